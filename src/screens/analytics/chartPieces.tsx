/** Building blocks shared by the chart views: card frames, the no-data card, a bar chart card and day rows. */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { DailyBarChart, type BarSeries } from '../../components/charts/DailyBarChart';
import { colors } from '../../components/theme';
import type { DayPair } from '../../records';
import { GlyphIcon } from '../feed/card/GlyphIcon';
import type { KindInfo } from '../feed/kinds';
import { dayOfKey, pairDayText, tickText, yTickValues } from './chartTexts';

const slug = (title: string) => title.toLowerCase().replace(/[^a-z]+/g, '-');

export function ChartCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.card} testID={`analytics-card-${slug(title)}`}>
      <Text style={styles.header} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

export function NoDataCard({ title }: { title: string }) {
  return (
    <ChartCard title={title}>
      <View style={styles.noData}>
        <Text style={styles.noDataText}>NO DATA</Text>
      </View>
    </ChartCard>
  );
}

export interface BarChartCardProps {
  title: string;
  height: number;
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
  average: string;
  sentence: string;
}

/** The kind's icon with the period's average in bold, and the comparison with the period before. */
export function AverageHead({ kind, iconSize = 30, average, sentence }: AverageHeadProps) {
  return (
    <View style={styles.head}>
      <View style={styles.headLine}>
        <GlyphIcon icon={kind.icon} size={iconSize} color={kind.color} />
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
  pair: DayPair<T>;
  value: (day: T) => string | number;
}) {
  const dayText = pairDayText(pair);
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
  return (
    <View style={styles.row} testID={`analytics-row-${slug(caption)}`}>
      <View style={styles.rowText}>
        <Text style={styles.caption}>{caption}</Text>
        <Text style={styles.rowMain}>{figure}</Text>
      </View>
    </View>
  );
}

export const chartStyles = StyleSheet.create({
  goodText: { color: '#1e7b34', fontWeight: '700' },
  badText: { color: '#c0392b', fontWeight: '700' },
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#ffffff',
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
  noDataText: { fontSize: 18, fontWeight: '600', color: '#5f6b7a', letterSpacing: 1 },
  head: { alignItems: 'center', paddingHorizontal: 14, paddingVertical: 8 },
  headLine: { flexDirection: 'row', alignItems: 'center' },
  average: { fontSize: 24, fontWeight: '700', color: colors.text, marginLeft: 8 },
  sentence: { fontSize: 14, color: '#4a5563', marginTop: 6, textAlign: 'center' },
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
  caption: { fontSize: 12, color: '#5f6b7a' },
  rowMain: { fontSize: 15, color: colors.text, marginTop: 2 },
  rowValue: { fontSize: 15, fontWeight: '600', color: colors.text, marginLeft: 8 },
});
