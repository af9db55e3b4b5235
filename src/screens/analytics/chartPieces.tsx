/** Building blocks shared by the chart views: card frames, the no-data card, a bar chart card and day rows. */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { DailyBarChart, type BarSeries } from '../../components/charts/DailyBarChart';
import { themedStyles, useTheme } from '../../components/theme';
import type { DayPair } from '../../records';
import { GlyphIcon } from '../feed/card/GlyphIcon';
import type { KindInfo } from '../feed/kinds';
import { dayOfKey, pairDayText, tickText, yTickValues } from './chartTexts';
import { heading } from '../../components/landmarks';

/**
 * Builds the test id suffix. Each run of characters outside a-z becomes one hyphen, so digits go
 * as well as spaces: "Goal 12 Progress" gives "goal-progress". Two titles that differ only in
 * digits or punctuation therefore share a test id. The view tests find their rows by these ids, so
 * rewording a caption changes what they must look up.
 */
const slug = (title: string) => title.toLowerCase().replace(/[^a-z]+/g, '-');

/**
 * Draws the title as a level 2 heading and the children below it. The card clips its content, so
 * whatever a child paints stays within the rounded corners.
 */
export function ChartCard({ title, children }: { title: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.card} testID={`analytics-card-${slug(title)}`}>
      <Text style={styles.header} {...heading(2)}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * Goes through ChartCard, so an empty card keeps the title and test id that a filled card of the
 * same title has; the fixed height comes from the noData style.
 */
export function NoDataCard({ title }: { title: string }) {
  const styles = useStyles();
  return (
    <ChartCard title={title}>
      <View style={styles.noData}>
        <Text style={styles.noDataText}>NO DATA</Text>
      </View>
    </ChartCard>
  );
}

export interface BarChartCardProps {
  /**
   * Serves as the heading and, through slug, as the source of the test ids of both the card and
   * the chart.
   */
  title: string;
  height: number;
  /**
   * Day keys that Date.parse can read; dayOfKey turns them into the dates handed to the chart.
   */
  dates: readonly string[];
  series: BarSeries[];
  yTickFormat: (value: number) => string;
  /** A tick count for the kit to aim at; otherwise the tick rule on the bars. */
  yTickCount?: number;
  /** Ticks at exactly these values, before any count. */
  yTickValues?: number[];
  duration?: number;
  onLoadDuration?: number;
  legend?: ReactNode;
}

export function BarChartCard({
  title,
  height,
  dates,
  series,
  yTickFormat,
  yTickCount,
  yTickValues: givenTicks,
  duration = 2000,
  onLoadDuration = 1000,
  legend,
}: BarChartCardProps) {
  // Given values win. With a count and no values this stays undefined, so that the count reaches
  // the kit unopposed. Otherwise the rule runs over the bars of all series together: a highest bar
  // of 3.5 gives ticks 0 to 4, one of 4.5 gives undefined. It looks at single bars, not at a day's
  // sum, so stacked series need ticks or a count from the caller.
  const ticks = givenTicks ?? (yTickCount === undefined ? yTickValues(series.flatMap((one) => one.bars)) : undefined);
  return (
    <ChartCard title={title}>
      {legend}
      <DailyBarChart
        height={height}
        series={series}
        days={dates.map(dayOfKey)}
        xTickFormat={tickText}
        yTickFormat={yTickFormat}
        yTickValues={ticks}
        yTickCount={yTickCount}
        duration={duration}
        onLoadDuration={onLoadDuration}
        testID={`analytics-chart-${slug(title)}`}
      />
    </ChartCard>
  );
}

export interface AverageHeadProps {
  kind: KindInfo;
  iconSize?: number;
  /**
   * Shown as it comes, like the sentence: the caller has already formatted the number and its
   * unit.
   */
  average: string;
  sentence: string;
}

/** The kind's icon with the period's average in bold, and the comparison with the period before. */
export function AverageHead({ kind, iconSize = 30, average, sentence }: AverageHeadProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.head}>
      <View style={styles.headLine}>
        <GlyphIcon icon={kind.icon} size={iconSize} color={colors.kinds[kind.id].graphic} />
        <Text style={styles.average} testID="analytics-average">
          {average}
        </Text>
      </View>
      <Text style={styles.sentence} testID="analytics-comparison">
        {sentence}
      </Text>
    </View>
  );
}

/** A caption with a day of a day pair under it and the value on the right; nothing for an empty pair. */
export function DayRow<T>({
  caption,
  pair,
  value,
}: {
  caption: string;
  /**
   * Either empty or a day key followed by that day's figures.
   */
  pair: DayPair<T>;
  /**
   * Called only once the pair is known to be full, so it need not handle a missing day.
   */
  value: (day: T) => string | number;
}) {
  // Stays above the early return: a hook has to run on every render, also when the row turns out
  // empty.
  const styles = useStyles();
  const dayText = pairDayText(pair);
  // pairDayText already gives null for an empty pair; the length check is repeated so that the
  // compiler knows pair[1] exists below.
  if (pair.length !== 2 || !dayText) return null;
  return (
    <View style={styles.row} testID={`analytics-row-${slug(caption)}`}>
      <View style={styles.rowText}>
        <Text style={styles.caption}>{caption}</Text>
        <Text style={styles.rowMain}>{dayText}</Text>
      </View>
      <Text style={styles.rowValue}>{String(value(pair[1]))}</Text>
    </View>
  );
}

/** A caption with a figure under it and nothing on the right. */
export function FigureRow({ caption, figure }: { caption: string; figure: string }) {
  const styles = useStyles();
  return (
    <View style={styles.row} testID={`analytics-row-${slug(caption)}`}>
      <View style={styles.rowText}>
        <Text style={styles.caption}>{caption}</Text>
        <Text style={styles.rowMain}>{figure}</Text>
      </View>
    </View>
  );
}

/** Green for a figure on target, red for one short of it. */
export const useChartStyles = themedStyles((colors) => ({
  goodText: { color: colors.success, fontWeight: '700' },
  badText: { color: colors.error, fontWeight: '700' },
}));

/**
 * Declared after the components that use it, which works because they call it while rendering,
 * when the whole module has been evaluated.
 */
const useStyles = themedStyles((colors) => ({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 8,
    marginHorizontal: 10,
    marginTop: 10,
    paddingBottom: 8,
    overflow: 'hidden',
  },
  header: {
    fontSize: 16,
    fontWeight: '700',
    color: colors.text,
    paddingHorizontal: 14,
    paddingTop: 12,
    paddingBottom: 6,
  },
  noData: { height: 180, alignItems: 'center', justifyContent: 'center' },
  noDataText: { fontSize: 18, fontWeight: '600', color: colors.muted, letterSpacing: 1 },
  head: { alignItems: 'center', paddingHorizontal: 14, paddingVertical: 8 },
  headLine: { flexDirection: 'row', alignItems: 'center' },
  average: { fontSize: 24, fontWeight: '700', color: colors.text, marginLeft: 8 },
  sentence: { fontSize: 14, color: colors.muted, marginTop: 6, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    minHeight: 44,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  rowText: { flex: 1 },
  caption: { fontSize: 12, color: colors.muted },
  rowMain: { fontSize: 15, color: colors.text, marginTop: 2 },
  rowValue: { fontSize: 15, fontWeight: '600', color: colors.text, marginLeft: 8 },
}));
