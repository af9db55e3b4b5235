import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Icon } from '../../../components/icons/Icon';
import { themedStyles, useTheme } from '../../../components/theme';
import type { KindId } from '../../../records';
import { formTimerDisplay } from '../../../records/durations';
import { analytics } from '../../../services/analytics/index';
import { holdScreenAwake } from '../../../services/device/keepAwake';
import { startBackgroundInterval } from './backgroundInterval';
import type { BackgroundInterval } from './types';
import {
  NO_INPUTS,
  TICK_MS,
  initialTimerState,
  inputsChanged,
  mainControl,
  pressResume,
  pressStart,
  pressStop,
  showsResume,
  tick,
  type TimerInputs,
  type TimerState,
  type TimerTransition,
} from './timerMachine';

/** A moment as the screen holds it: epoch milliseconds or a Date; none when absent. */
export type TimerTime = number | Date | null | undefined;

export interface TrackingTimerProps {
  /** The screen's start time. */
  startTime?: TimerTime;
  /** The screen's finish time. */
  endTime?: TimerTime;
  /** true while the screen's record runs, false once it stopped, absent before its first write. */
  inProgress?: boolean | null;
  /** Another record of the same kind runs: no timer is offered on this screen. */
  differentTrackingInProgress?: boolean;
  /** Hides the Resume control. */
  disableResume?: boolean;
  /** Shows the time alone, without controls. */
  hideButtons?: boolean;
  /** The user started the timer; given the start in epoch milliseconds. */
  onStart?: (startedMs: number) => void;
  /** The timer stopped. */
  onStop?: () => void;
  /** The user resumed the timer. */
  onResume?: () => void;
  /** The SAVE control was pressed. */
  onSave?: () => void;
  /** The kind whose colours the controls take; the app's accent when none. */
  kind?: KindId;
}

function toMs(time: TimerTime): number | null {
  if (time instanceof Date) {
    const ms = time.getTime();
    return Number.isFinite(ms) ? ms : null;
  }
  return typeof time === 'number' && Number.isFinite(time) ? time : null;
}

/**
 * The big clock of the timed forms, with its main button (START TIMER, STOP or SAVE) and Resume. It
 * mirrors the start, finish and running flag its screen holds and reports presses; writing the record
 * is the screen's job, so unmounting just stops the ticking.
 */
export function TrackingTimer(props: TrackingTimerProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const inputs: TimerInputs = {
    startTime: toMs(props.startTime),
    endTime: toMs(props.endTime),
    inProgress: props.inProgress ?? null,
    differentTrackingInProgress: !!props.differentTrackingInProgress,
  };

  const stateRef = useRef<TimerState | null>(null);
  if (stateRef.current === null) stateRef.current = initialTimerState(inputs.differentTrackingInProgress);
  const [shown, setShown] = useState<TimerState>(stateRef.current);
  const intervalRef = useRef<BackgroundInterval | null>(null);
  const propsRef = useRef(props);
  propsRef.current = props;
  const inputsRef = useRef(inputs);
  inputsRef.current = inputs;
  const seenInputsRef = useRef<TimerInputs>(NO_INPUTS);

  // One function for every transition, stable across renders so the interval can call it.
  const applyRef = useRef<(transition: TimerTransition) => void>(() => undefined);
  applyRef.current = (transition) => {
    stateRef.current = transition.state;
    setShown(transition.state);
    for (const effect of transition.effects) {
      switch (effect.kind) {
        case 'startInterval':
          intervalRef.current?.stop();
          intervalRef.current = startBackgroundInterval(
            () => applyRef.current(tick(stateRef.current as TimerState, Date.now())),
            TICK_MS,
          );
          break;
        case 'clearInterval':
          intervalRef.current?.stop();
          intervalRef.current = null;
          break;
        case 'notifyStart':
          propsRef.current.onStart?.(effect.started);
          break;
        case 'notifyStop':
          propsRef.current.onStop?.();
          break;
        case 'notifyResume':
          if (propsRef.current.onResume) {
            propsRef.current.onResume();
            analytics.logEvent('timer_resumed');
          }
          break;
      }
    }
  };

  // Before paint, so a loaded record never flashes as an idle timer.
  useLayoutEffect(() => {
    const previous = seenInputsRef.current;
    seenInputsRef.current = inputsRef.current;
    applyRef.current(inputsChanged(stateRef.current as TimerState, previous, inputsRef.current, Date.now()));
  }, [inputs.startTime, inputs.endTime, inputs.inProgress]);

  // While the count runs here the screen stays on: a caregiver with a baby in one arm cannot keep
  // tapping it. Stopping, or leaving the screen, lets it sleep again.
  useEffect(() => (shown.isActive ? holdScreenAwake() : undefined), [shown.isActive]);

  // The record is not touched on leaving; a running one stays running on the feed.
  useEffect(
    () => () => {
      intervalRef.current?.stop();
      intervalRef.current = null;
    },
    [],
  );

  const display = formTimerDisplay(shown.elapsed);
  const label = mainControl(shown);
  const shades = props.kind
    ? colors.kinds[props.kind]
    : { fill: colors.accent, onFill: colors.onAccent, text: colors.tintText, graphic: colors.tint };

  const onMainPress = () => {
    const state = stateRef.current as TimerState;
    const current = mainControl(state);
    if (current === 'STOP') applyRef.current(pressStop(state));
    else if (current === 'SAVE') propsRef.current.onSave?.();
    else applyRef.current(pressStart(state, inputsRef.current, Date.now()));
  };

  const onResumePress = () => {
    applyRef.current(pressResume(stateRef.current as TimerState, inputsRef.current, Date.now()));
  };

  return (
    <View style={styles.container}>
      <View
        style={styles.display}
        accessible
        accessibilityLabel={`Elapsed time ${display.hours}:${display.minutes}:${display.seconds}`}
        testID="tracking-timer-display"
      >
        <TimeColumn value={display.hours} caption="HOURS" testID="tracking-timer-hours" />
        <Text style={styles.separator}>:</Text>
        <TimeColumn value={display.minutes} caption="MIN" testID="tracking-timer-minutes" />
        <Text style={styles.separator}>:</Text>
        <TimeColumn value={display.seconds} caption="SEC" testID="tracking-timer-seconds" />
      </View>
      {!props.hideButtons && (
        <View style={styles.controls}>
          {showsResume(shown, !!props.disableResume) && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Resume"
              onPress={onResumePress}
              style={({ pressed }) => [styles.resume, { borderColor: shades.graphic }, pressed && styles.pressed]}
            >
              <Icon name="play-circle-outline" size={22} color={shades.text} />
              <Text style={[styles.resumeText, { color: shades.text }]}>Resume</Text>
            </Pressable>
          )}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={onMainPress}
            style={({ pressed }) => [styles.main, { backgroundColor: shades.fill }, pressed && styles.pressed]}
          >
            <Text style={[styles.mainText, { color: shades.onFill }]}>{label}</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

function TimeColumn({ value, caption, testID }: { value: string; caption: string; testID: string }) {
  const styles = useStyles();
  return (
    <View style={styles.column}>
      <Text style={styles.digits} testID={testID}>
        {value}
      </Text>
      <Text style={styles.caption}>{caption}</Text>
    </View>
  );
}

const MAIN_SIZE = 140;

const useStyles = themedStyles((colors) => ({
  container: { alignItems: 'center', paddingVertical: 24 },
  display: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'center' },
  column: { alignItems: 'center', minWidth: 72 },
  digits: { fontSize: 48, fontWeight: '300', color: colors.text, fontVariant: ['tabular-nums'] },
  caption: { fontSize: 12, letterSpacing: 1, color: colors.muted, marginTop: 2 },
  separator: { fontSize: 48, fontWeight: '300', color: colors.text, marginHorizontal: 4 },
  controls: { alignItems: 'center', marginTop: 24 },
  resume: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    borderWidth: 2,
    borderRadius: 22,
    paddingVertical: 6,
    paddingHorizontal: 14,
    marginBottom: 20,
  },
  resumeText: { fontSize: 16, marginLeft: 6 },
  main: {
    width: MAIN_SIZE,
    height: MAIN_SIZE,
    borderRadius: MAIN_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The fill's own word colour reaches 4.5:1 on it.
  mainText: { fontSize: 20, fontWeight: '700', letterSpacing: 1, textAlign: 'center' },
  pressed: { opacity: 0.6 },
}));
