/*
 * Draws the heading row of a goal card: a progress bar above a line of text, with a badge beside
 * them. The sleep and the reading version each turn a goal entry, or its absence, into a fraction,
 * a text and a badge, and hand these to one shared row. Without a goal both show a dimmed sample
 * with a fixed fraction instead of the child's own figures. Callers may pass a fraction above 1,
 * since it is clamped just before it is drawn.
 */
import type { ReactElement } from 'react';
import { Text, View } from 'react-native';
import * as Progress from 'react-native-progress';
import { forSleep, getHoursWithMinutes, getSleepPercentage, type LoadedChild } from '../../records';
import type { ChildData, GoalEntry } from '../../state/types';
import { themedStyles, useTheme } from '../../components/theme';

/** A share drawn on a bar: never past full, nothing for a share that is no number. */
export function barShare(fraction: number): number {
  // The finite test is needed because Math.min and Math.max pass NaN through. Infinity gives 0 as
  // well, not a full bar, so a caller has to settle a division by zero itself. 38 books of 10 is
  // 3.8 and draws as 1.
  return Number.isFinite(fraction) ? Math.min(Math.max(fraction, 0), 1) : 0;
}

function GoalBar({ fraction, color, label }: { fraction: number; color: string; label: string }) {
  const { colors } = useTheme();
  // The spoken value uses the same clamped share as the drawn one and keeps one decimal: 0.875 *
  // 1000 is 875, and / 10 gives 87.5.
  return (
    <Progress.Bar
      progress={barShare(fraction)}
      width={null}
      height={10}
      color={color}
      borderColor={color}
      unfilledColor={colors.track}
      animated={false}
      accessibilityLabel={label}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(barShare(fraction) * 1000) / 10 }}
    />
  );
}

/** "START" or "started" on the card's right, filled in the kind's colour with words that read on it. */
function GoalBadge({ started, kind }: { started: boolean; kind: 'sleep' | 'book' }) {
  const styles = useStyles();
  const shades = useTheme().colors.kinds[kind];
  return (
    <View style={[styles.badge, { backgroundColor: shades.fill }]}>
      <Text style={[styles.badgeText, { color: shades.onFill }]}>{started ? 'started' : 'START'}</Text>
    </View>
  );
}

function ProgressRow({
  bar,
  text,
  badge,
  dimmed,
  testID,
}: {
  bar: ReactElement;
  text: string;
  badge: ReactElement;
  dimmed: boolean;
  testID: string;
}) {
  const styles = useStyles();
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.progress}>
        {/* A sample is dimmed in its bar and its colour only, so its text stays readable. */}
        <View style={dimmed && styles.dimmed}>{bar}</View>
        <Text style={[styles.text, dimmed && styles.sampleText]}>{text}</Text>
      </View>
      {badge}
    </View>
  );
}

export function SleepGoalProgress({
  goal,
  child,
  sleepAverage,
}: {
  goal: GoalEntry | undefined;
  child: ChildData;
  sleepAverage: number;
}) {
  const { colors } = useTheme();
  // The cast is for the compiler alone; nothing is checked or converted at run time.
  const sleepChild = child as unknown as Pick<LoadedChild, 'birthdate' | 'goals'>;
  // Undefined when the goal has no hours of its own and the age has no recommendation, so both
  // texts below need a wording without a target.
  const [target] = forSleep(sleepChild);
  const badge = <GoalBadge started={!!goal} kind="sleep" />;
  if (!goal) {
    // The sample text stays three hours short of the target: 12 reads "9hr of 12hr". The bar's
    // 0.75 is a constant, not worked out from this text.
    const text =
      target === undefined
        ? 'No sleep recommendation for this age yet'
        : `${target - 3}hr of ${target}hr (average last 7 days)`;
    return (
      <ProgressRow
        testID="sleep-goal-progress"
        dimmed
        bar={<GoalBar fraction={0.75} color={colors.sample} label="Sleep goal sample" />}
        text={text}
        badge={badge}
      />
    );
  }
  const average = getHoursWithMinutes(sleepAverage) ?? '0hr';
  const text =
    target === undefined ? `${average} a day (average last 7 days)` : `${average} of ${target}hr (average last 7 days)`;
  // The percentage becomes a share of 1 for the bar: 630 minutes against 12 hours (720 minutes) is
  // 87.5, so 0.875.
  const fraction = getSleepPercentage(sleepChild, sleepAverage) / 100;
  return (
    <ProgressRow
      testID="sleep-goal-progress"
      dimmed={false}
      bar={<GoalBar fraction={fraction} color={colors.kinds.sleep.graphic} label="Sleep goal progress" />}
      text={text}
      badge={badge}
    />
  );
}

export function ReadingGoalProgress({ goal }: { goal: GoalEntry | undefined }) {
  const { colors } = useTheme();
  const badge = <GoalBadge started={!!goal} kind="book" />;
  if (!goal) {
    return (
      <ProgressRow
        testID="reading-goal-progress"
        dimmed
        bar={<GoalBar fraction={0.5} color={colors.sample} label="Reading goal sample" />}
        text="500 of 1000 books read"
        badge={badge}
      />
    );
  }
  const total = typeof goal.currentTotal === 'number' ? goal.currentTotal : 0;
  // The quantity is saved as the typed text, so "1000" must become a number before it is compared
  // and divided.
  const target = Number(goal.quantity);
  // A target of 0 is reached from the start.
  const fraction = target > 0 ? total / target : 1;
  const text = `${total} of ${String(goal.quantity ?? '')} books read`;
  return (
    <ProgressRow
      testID="reading-goal-progress"
      dimmed={false}
      bar={<GoalBar fraction={fraction} color={colors.kinds.book.graphic} label="Reading goal progress" />}
      text={text}
      badge={badge}
    />
  );
}

const useStyles = themedStyles((colors) => ({
  row: { flexDirection: 'row', alignItems: 'center' },
  progress: { flex: 1, marginRight: 12 },
  dimmed: { opacity: 0.55 },
  text: { marginTop: 8, fontSize: 14, color: colors.text },
  sampleText: { color: colors.muted },
  badge: {
    minHeight: 32,
    minWidth: 72,
    borderRadius: 16,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 14, fontWeight: '700' },
}));
