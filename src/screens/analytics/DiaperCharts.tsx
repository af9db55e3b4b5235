/*
 * Draws the diaper view: a stacked bar chart of counts per day, then a card with averages, a
 * comparison with the previous period and the highest and lowest days. When countsAny finds
 * nothing in the stats, a single empty card replaces both. TYPES drives the series, and that one
 * list supplies the bars, the tick values and the legend, so order and colour agree among them.
 * The chart reads the per-day "Times" fields, while the rows of the card read the "Total" fields.
 */
import { Text, View } from 'react-native';
import { Icon } from '../../components/icons/Icon';
import type { DateFilter, DayMap, DiaperAggregate, DiaperDay } from '../../records';
import { KINDS } from '../feed/kinds';
import { comparisonSentence, countsAny, dailyBars, diaperCountText, stackedCountTicks } from './chartTexts';
import { AverageHead, BarChartCard, ChartCard, DayRow, NoDataCard } from './chartPieces';
import { themedStyles, useTheme } from '../../components/theme';

/**
 * stats holds the days and feeds the chart; data and previousData are ready aggregates for the
 * averages card. Of previousData only the overall average is read.
 */
export interface DiaperChartsProps {
  stats: DayMap<DiaperDay>;
  dates: readonly string[];
  data: DiaperAggregate;
  previousData: DiaperAggregate;
  selectedDateFilter: DateFilter;
}

/**
 * The order matters, because the position picks the colour and the place in the stack. name is the
 * legend text and its React key, so it must stay unique; word opens the label of a bar.
 */
const TYPES = [
  { name: 'wet', word: 'Wet', value: (day: DiaperDay) => day.wetDiapersTimesForDay },
  { name: 'dirty', word: 'Dirty', value: (day: DiaperDay) => day.dirtyDiapersTimesForDay },
  { name: 'mixed', word: 'Mixed', value: (day: DiaperDay) => day.mixedDiapersTimesForDay },
] as const;

/** Wet, dirty and mixed per day, stacked from the bottom up in the theme's first three series colours. */
export function diaperSeries(dates: readonly string[], stats: DayMap<DiaperDay>, colors: readonly string[]) {
  // A day with three wet diapers gets the label "Wet: 3" in the first series, drawn in colors[0].
  // The palette therefore needs an entry for each type, or a series ends up without a colour.
  return TYPES.map(({ name, word, value }, index) => ({
    name,
    color: colors[index],
    bars: dailyBars(dates, stats, value, (count) => `${word}: ${count}`),
  }));
}

/**
 * Takes the finished series and not TYPES, so each swatch shows the very colour its bars were
 * given.
 */
function Legend({ series }: { series: { name: string; color: string }[] }) {
  const styles = useStyles();
  return (
    <View style={styles.legend} testID="analytics-diaper-legend">
      {series.map(({ name, color }) => (
        <View key={name} style={styles.legendItem}>
          <View style={[styles.swatch, { backgroundColor: color }]} />
          <Text style={styles.legendText}>{name}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Icons are keyed by name, so one column cannot hold the same icon twice. The average is printed
 * as it arrives, without rounding or a unit, and word also forms the test id.
 */
function Column({ icons, average, word }: { icons: { name: string; color: string }[]; average: number; word: string }) {
  const styles = useStyles();
  return (
    <View style={styles.column} testID={`analytics-column-${word}`}>
      <View style={styles.columnIcons}>
        {icons.map((icon) => (
          <Icon key={icon.name} name={icon.name} size={24} color={icon.color} />
        ))}
      </View>
      <Text style={styles.columnFigure}>{average}</Text>
      <Text style={styles.columnWord}>{word}</Text>
    </View>
  );
}

export function DiaperCharts({ stats, dates, data, previousData, selectedDateFilter }: DiaperChartsProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  // The hooks above must stay before this return: React needs the same hooks in the same order on
  // each render, whether or not there is anything to draw.
  if (!countsAny(stats, (day) => day.allDiapersTimesForDay)) return <NoDataCard title="Times" />;
  const series = diaperSeries(dates, stats, colors.chart.series);
  // These two icons are shared: wet and dirty show one each, and mixed shows both, which keeps
  // glyph and colour the same across the columns.
  const water = { name: 'water', color: colors.details.wet };
  const poop = { name: 'emoticon-poop', color: colors.details.dirty };
  // Builds a reader for one field, so that a row only has to name it:
  // count('wetDiapersTotalForDay') returns a function giving the wet total of the day it receives.
  const count = (field: keyof DiaperDay) => (day: DiaperDay) => day[field];
  // The comparison receives the difference without its sign, plus both averages to tell the
  // direction: 6 now against 8 before passes "2", 6 and 8. The tick values come from the whole
  // series list because the bars are stacked, so the axis has to fit the sum of a day and not its
  // largest part.
  return (
    <View>
      <BarChartCard
        title="Times"
        height={320}
        dates={dates}
        series={series}
        yTickFormat={String}
        yTickCount={3}
        yTickValues={stackedCountTicks(series)}
        duration={1000}
        onLoadDuration={500}
        legend={<Legend series={series} />}
      />
      <ChartCard title="Averages per day">
        <AverageHead
          kind={KINDS.diaper}
          average={diaperCountText(data.average)}
          sentence={comparisonSentence(
            String(Math.abs(data.average - previousData.average)),
            data.average,
            previousData.average,
            selectedDateFilter,
          )}
        />
        <View style={styles.columns}>
          <Column icons={[water]} average={data.wet.average} word="wet" />
          <Column icons={[poop]} average={data.dirty.average} word="dirty" />
          <Column icons={[water, poop]} average={data.mixed.average} word="mixed" />
        </View>
        <DayRow caption="Highest amount of total diapers" pair={data.max} value={count('allDiapersTotalForDay')} />
        <DayRow caption="Lowest amount of total diapers" pair={data.min} value={count('allDiapersTotalForDay')} />
        <DayRow caption="Highest amount of wet diapers" pair={data.wet.max} value={count('wetDiapersTotalForDay')} />
        <DayRow caption="Lowest amount of wet diapers" pair={data.wet.min} value={count('wetDiapersTotalForDay')} />
        <DayRow
          caption="Highest amount of dirty diapers"
          pair={data.dirty.max}
          value={count('dirtyDiapersTotalForDay')}
        />
        <DayRow
          caption="Lowest amount of dirty diapers"
          pair={data.dirty.min}
          value={count('dirtyDiapersTotalForDay')}
        />
        <DayRow
          caption="Highest amount of mixed diapers"
          pair={data.mixed.max}
          value={count('mixedDiapersTotalForDay')}
        />
        <DayRow
          caption="Lowest amount of mixed diapers"
          pair={data.mixed.min}
          value={count('mixedDiapersTotalForDay')}
        />
      </ChartCard>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  legend: { flexDirection: 'row', justifyContent: 'center', paddingTop: 4 },
  legendItem: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 10 },
  swatch: { width: 12, height: 12, borderRadius: 2, marginRight: 6 },
  legendText: { fontSize: 13, color: colors.text },
  columns: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 10 },
  column: { alignItems: 'center', minWidth: 70 },
  columnIcons: { flexDirection: 'row' },
  columnFigure: { fontSize: 20, fontWeight: '700', color: colors.text, marginTop: 4 },
  columnWord: { fontSize: 13, color: colors.muted },
}));
