import { useNavigation } from '@react-navigation/native';
import { Pressable, Text, View } from 'react-native';
import { Field } from 'react-final-form';
import { IconButton } from '../../../components/icons/IconButton';
import { themedStyles, useTheme } from '../../../components/theme';
import { EntryForm, NOTES_FIELD, renderDateTimeInputNew, renderTextarea, timeValueMillis } from '../fields';
import { EntryHeader, EntryPage, MissingEntryNote } from '../frame';
import { TrackingTimer } from '../timer/TrackingTimer';
import { isManualLayout, validateTimes } from './timedState';
import type { TimedEntryKind, TimedLayout, TimedValues } from './types';
import { useTimedEntry } from './useTimedEntry';

export interface TimedEntryScreenProps<Values extends TimedValues> {
  kind: TimedEntryKind<Values>;
  /** The record to edit or to go on timing; none for a new one. */
  trackingKey?: string;
  /** A new screen that starts timing at once with these values (a switch of nursing sides). */
  autoStart?: Partial<Values>;
  /** Told the key of a record this screen started timing, after its route names it. */
  onTimerStarted?: (key: string) => void;
}

/**
 * The frame of every timed entry screen: header with "plus", "timer" and save, the Start and Finish
 * row, the kind's own fields, Notes, and the timer below, in one of five modes (timer entry, manual
 * entry, running, stopped, finished without timer).
 */
export function TimedEntryScreen<Values extends TimedValues>({
  kind,
  trackingKey,
  autoStart,
  onTimerStarted,
}: TimedEntryScreenProps<Values>) {
  const { colors } = useTheme();
  const styles = useStyles();
  const navigation = useNavigation();
  // The route names a record once this screen starts timing it: reopening the route (a reload of its
  // page address, back and forward) goes on with that record instead of offering a fresh one.
  const timerStarted = (key: string) => {
    (navigation.setParams as (params: object) => void)({ trackingKey: key });
    onTimerStarted?.(key);
  };
  const entry = useTimedEntry(kind, trackingKey, autoStart, timerStarted);
  const { state, header } = entry;
  const prefix = kind.title.toLowerCase();

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  const validate = (values: Values) =>
    ({ ...(kind.validate?.(values) ?? {}), ...validateTimes(values, kind.timesMessage) }) as Partial<
      Record<keyof Values, string>
    >;
  const manual = isManualLayout(state);
  const layout: TimedLayout = { manual, showKindFields: manual || !state.hideKindFields };

  if (entry.load !== 'none' && entry.load !== 'loaded') {
    return (
      <EntryPage header={<EntryHeader title={kind.title} />} scrolls={false}>
        {entry.load === 'missing' ? <MissingEntryNote /> : null}
      </EntryPage>
    );
  }

  return (
    <EntryForm<Values>
      initialValues={state.values}
      onSubmit={(values) => entry.save(values, goBack)}
      validate={validate}
      onChange={entry.handleOnChange}
    >
      {({ submit, reset, invalid, values }) => (
        <EntryPage
          header={
            <EntryHeader
              title={kind.title}
              onSave={header.save ? submit : undefined}
              controls={
                <>
                  {header.plus ? (
                    <IconButton
                      name="plus"
                      size={28}
                      color={colors.headerText}
                      accessibilityLabel="Enter start and finish"
                      testID={`${prefix}-manual-entry`}
                      onPress={entry.plusClicked}
                    />
                  ) : null}
                  {header.timer ? (
                    <IconButton
                      name="timer"
                      size={26}
                      color={colors.headerText}
                      accessibilityLabel="Use the timer"
                      testID={`${prefix}-timer-entry`}
                      onPress={() => entry.setPristineTimer(reset)}
                    />
                  ) : null}
                </>
              }
            />
          }
        >
          {kind.renderControls?.(entry, layout)}
          {state.hideStartDate && state.hideEndDate ? null : (
            <View style={styles.times}>
              {state.hideStartDate ? null : (
                <View style={styles.time}>
                  <Field
                    name="startDateTime"
                    label="Start"
                    component={renderDateTimeInputNew}
                    testID={`${prefix}-start`}
                  />
                </View>
              )}
              {state.hideEndDate ? null : (
                <View style={styles.time}>
                  <Field
                    name="endDateTime"
                    label="Finish"
                    component={renderDateTimeInputNew}
                    testID={`${prefix}-finish`}
                  />
                </View>
              )}
            </View>
          )}
          {kind.renderFields?.(values, layout, state.data)}
          <Field name="notes" label="Notes" component={renderTextarea} {...NOTES_FIELD} testID={`${prefix}-notes`} />
          <TrackingTimer
            startTime={timeValueMillis(state.values.startDateTime)}
            endTime={timeValueMillis(state.values.endDateTime)}
            inProgress={state.data?.inProgress ?? null}
            differentTrackingInProgress={entry.otherRunning}
            disableResume={invalid || !state.timerAvailable}
            hideButtons={kind.hideTimerButtons}
            kind={kind.colorKind}
            {...(kind.hideTimerButtons
              ? {} // A display only reports nothing: its count stopping is the kind's own stop, already written.
              : { onStart: entry.startTimer, onStop: entry.stopTimer, onResume: entry.resumeTimer, onSave: submit })}
          />
          {kind.hideTimerButtons && header.save ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="SAVE"
              onPress={submit}
              style={({ pressed }) => [
                styles.save,
                { backgroundColor: colors.kinds[kind.colorKind].fill },
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.saveText, { color: colors.kinds[kind.colorKind].onFill }]}>SAVE</Text>
            </Pressable>
          ) : null}
        </EntryPage>
      )}
    </EntryForm>
  );
}

const useStyles = themedStyles((colors) => ({
  times: { flexDirection: 'row', marginHorizontal: -6 },
  time: { flex: 1, marginHorizontal: 6 },
  save: {
    alignSelf: 'center',
    width: 140,
    height: 140,
    borderRadius: 70,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveText: { fontSize: 20, fontWeight: '700', letterSpacing: 1 },
  pressed: { opacity: 0.6 },
}));
