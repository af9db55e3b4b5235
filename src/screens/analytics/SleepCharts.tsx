/*
 * Draws the sleep view: duration and times per day, then a card with the average, its comparison
 * with the previous period, an optional goal row and the highest and lowest days. The bars are
 * built from the per-day stats, while the card reads the ready aggregate. sleepGoalRow works out
 * the goal row apart from the component, and its null simply leaves the row out.
 */
import { Text, View } from 'react-native';
import {
  forSleep,
  getSleepPercentage,
  type DateFilter,
  type DayMap,
  type SleepAggregate,
  type SleepDay,
} from '../../records';
import type { ChildData } from '../../state/types';
import { KINDS } from '../feed/kinds';
import { comparisonSentence, countsAny, dailyBars, hoursText } from './chartTexts';
import { AverageHead, BarChartCard, ChartCard, DayRow, NoDataCard, useChartStyles } from './chartPieces';
import { themedStyles, useTheme } from '../../components/theme';

/**
 * child is needed only for the goal row, and of previousData only the average is read.
 */
export interface SleepChartsProps {
  stats: DayMap<SleepDay>;
  dates: readonly string[];
  data: SleepAggregate;
  previousData: SleepAggregate;
  selectedDateFilter: DateFilter;
  child: ChildData;
}

/**
 * Derived from the first parameter of forSleep, so it follows that signature; NonNullable takes
 * out null and undefined.
 */
type SleepChild = NonNullable<Parameters<typeof forSleep>[0]>;

/**
 * percentage is already text, so the decision made on the number travels separately as inTheGreen.
 */
export interface SleepGoalRow {
  text: string;
  percentage: string;
  inTheGreen: boolean;
}

/** The goal row of a child with a sleep goal: null without a goal or a target to measure against. */
export function sleepGoalRow(child: ChildData, averageMinutes: number, now: number = Date.now()): SleepGoalRow | null {
  // A missing goals list counts as no goal, just like an empty one or one without a sleep goal.
  if (!child.goals?.some((goal) => goal.type === 'sleep')) return null;
  const sleepChild = child as unknown as SleepChild;
  // Only the first entry is used, shown below as hours. An empty result makes it undefined, which
  // hides the row.
  const target = forSleep(sleepChild, now)[0];
  if (target === undefined) return null;
  // Gets the same now as forSleep above, so target and percentage refer to one moment. Passing a
  // fixed now makes the result repeatable.
  const percentage = getSleepPercentage(sleepChild, averageMinutes, now);
  // The limit is inclusive: 90 gives "90%" in the green, 89 gives "89%" outside it. The percentage
  // is not capped here.
  return {
    text: `${hoursText(averageMinutes)} of ${target} hours`,
    percentage: `${percentage}%`,
    inTheGreen: percentage >= 90,
  };
}

/**
 * Labels the bars of the times chart: three sleeps give "Times: 3".
 */
const timesLabel = (times: number) => `Times: ${times}`;

export function SleepCharts({ stats, dates, data, previousData, selectedDateFilter, child }: SleepChartsProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  const chartTextStyles = useChartStyles();
  // Stays below the hooks, which must run on each render even when there is nothing to draw. The
  // two empty cards stand in for the two charts, and the averages card is left out.
  if (!countsAny(stats, (day) => day.sleepTimesForDay)) {
    return (
      <View>
        <NoDataCard title="Duration" />
        <NoDataCard title="Times" />
      </View>
    );
  }
  const color = colors.kinds.sleep.graphic;
  const duration = dailyBars(dates, stats, (day) => day.sleepAmountTotalForDay, hoursText);
  const times = dailyBars(dates, stats, (day) => day.sleepTimesForDay, timesLabel);
  // data.average is passed as minutes, the unit sleepGoalRow takes. No time is given, so the goal
  // is measured against the moment of this render.
  const goal = sleepGoalRow(child, data.average);
  return (
    <View>
      <BarChartCard
        title="Duration"
        height={280}
        dates={dates}
        series={[{ name: 'sleep', color, bars: duration }]}
        yTickFormat={hoursText}
      />
      <BarChartCard
        title="Times"
        height={320}
        dates={dates}
        series={[{ name: 'sleep', color, bars: times }]}
        yTickFormat={String}
      />
      <ChartCard title="Averages per day">
        <AverageHead
          kind={KINDS.sleep}
          average={hoursText(data.average)}
          sentence={comparisonSentence(
            hoursText(Math.abs(data.average - previousData.average)),
            data.average,
            previousData.average,
            selectedDateFilter,
          )}
        />
        {goal ? (
          <View style={styles.goal} testID="analytics-row-goal-progress">
            <View style={styles.goalText}>
              <Text style={styles.caption}>Goal progress</Text>
              <Text style={styles.main}>{goal.text}</Text>
            </View>
            <Text
              style={goal.inTheGreen ? chartTextStyles.goodText : chartTextStyles.badText}
              testID="analytics-goal-percentage"
            >
              {goal.percentage}
            </Text>
          </View>
        ) : null}
        <DayRow caption="Longest sleep total" pair={data.max} value={(day) => hoursText(day.sleepAmountTotalForDay)} />
        <DayRow caption="Shortest sleep total" pair={data.min} value={(day) => hoursText(day.sleepAmountTotalForDay)} />
        <DayRow caption="Highest times slept" pair={data.maxTimes} value={(day) => day.sleepTimesForDay} />
        <DayRow caption="Lowest times slept" pair={data.minTimes} value={(day) => day.sleepTimesForDay} />
      </ChartCard>
    </View>
  );
}

/**
 * goalText takes the free width, which pushes the percentage to the right edge of the row.
 */
const useStyles = themedStyles((colors) => ({
  goal: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 8, minHeight: 44 },
  goalText: { flex: 1 },
  caption: { fontSize: 12, color: colors.muted },
  main: { fontSize: 15, color: colors.text, marginTop: 2 },
}));
