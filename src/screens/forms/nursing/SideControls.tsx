/*
 * Draws the left and right controls and turns a press into a call on the timed entry.
 * `sideControl` decides what a side shows and `sidePress` what a press means, both from the chosen
 * side and the current record. In manual layout a press only sets the form's `startSide`; in timer
 * layout it goes through `toggleTimer` to the entry, which holds the record. The surrounding field
 * also supplies the error shown under the row.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { Pressable, Text, View } from 'react-native';
import { Field } from 'react-final-form';
import { Icon } from '../../../components/icons/Icon';
import { themedStyles, useTheme } from '../../../components/theme';
import type { Side } from '../../../records';
import { analytics } from '../../../services/analytics/index';
import { errorWhenTouched, FieldError } from '../fields/fieldParts';
import type { TimedControls, TimedLayout } from '../timed';
import type { NursingValues } from './nursingEntry';
import { SIDES, sideControl, sidePress } from './sideControls';

/** The two side controls: in manual layout they choose the side; otherwise each starts, stops, resumes or switches to its side. */
export function SideControls({ entry, layout }: { entry: TimedControls<NursingValues>; layout: TimedLayout }) {
  const navigation = useNavigation();
  const styles = useStyles();
  const { colors } = useTheme();
  const { state } = entry;

  // Used in timer layout only. With the left side chosen and its record running, a press on left
  // gives 'stop' and a press on right gives 'switch'.
  const toggleTimer = (side: Side) => {
    const press = sidePress(side, { chosen: state.values.startSide, record: state.data });
    switch (press.kind) {
      case 'resume':
        entry.resumeTimer();
        // The timer here is a display only, so it reports no resume of its own.
        analytics.logEvent('timer_resumed');
        break;
      case 'choose':
        // Rewrites the stopped record with the other side; its timer stays stopped.
        entry.writeWith({ startSide: side });
        break;
      case 'stop':
        entry.stopTimer();
        break;
      case 'switch':
        // The side timed so far ends now; a fresh screen, in this one's place, times the other side.
        entry.stopTimer();
        // The stop has to be issued first, since replacing the route takes this screen away.
        navigation.dispatch(StackActions.replace('NursingFormCreate', { startTimer: side }));
        break;
      case 'start':
        // No side is chosen at this point, so the pressed one is handed over with the start time
        // for the first write to name it.
        entry.startTimer(Date.now(), { startSide: side });
        break;
    }
  };

  return (
    <Field<Side | undefined> name="startSide">
      {({ input, meta }) => (
        <View style={styles.block}>
          <View style={styles.row}>
            {SIDES.map((side) => {
              const control = sideControl(side, {
                manual: layout.manual,
                chosen: state.values.startSide,
                record: state.data,
              });
              // The chosen side is filled with the nursing color, so its text and icon need the
              // color meant for that fill.
              const textColor = control.chosen ? colors.kinds.nursing.onFill : colors.text;
              return (
                <Pressable
                  key={side}
                  accessibilityRole="radio"
                  accessibilityLabel={control.accessibilityLabel}
                  accessibilityState={{ checked: control.chosen }}
                  aria-checked={control.chosen}
                  testID={`nursing-side-${side}`}
                  onPress={() => (layout.manual ? input.onChange(side) : toggleTimer(side))}
                  style={({ pressed }) => [styles.side, control.chosen && styles.chosen, pressed && styles.pressed]}
                >
                  {control.icon ? <Icon name={control.icon} size={24} color={textColor} /> : null}
                  <Text style={[styles.text, { color: textColor }]}>{control.text}</Text>
                </Pressable>
              );
            })}
          </View>
          <FieldError message={errorWhenTouched(meta)} />
        </View>
      )}
    </Field>
  );
}

/**
 * The row's margin of -6 cancels the outer margins of the two sides, which leaves 12 between them
 * and lines their edges up with the block. The chosen side keeps its border, in the fill's color,
 * so choosing it does not change its size.
 */
const useStyles = themedStyles((colors) => ({
  block: { marginBottom: 16 },
  row: { flexDirection: 'row', marginHorizontal: -6 },
  side: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 56,
    marginHorizontal: 6,
    borderWidth: 2,
    borderColor: colors.kinds.nursing.graphic,
    borderRadius: 28,
  },
  chosen: { backgroundColor: colors.kinds.nursing.fill, borderColor: colors.kinds.nursing.fill },
  text: { fontSize: 19, fontWeight: '700', marginLeft: 6 },
  pressed: { opacity: 0.6 },
}));
