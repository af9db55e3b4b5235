/** The bottle, pumping and nursing views: amount, duration and times per day, and their averages. */
import type { ReactNode } from 'react';
import { View } from 'react-native';
import {
  roundTwoPlaces,
  type BottleAggregate,
  type BottleDay,
  type DateFilter,
  type DayMap,
  type NursingAggregate,
  type NursingDay,
  type PumpingAggregate,
  type PumpingDay,
  type VolumeUnit,
} from '../../records';
import { KINDS, type KindInfo } from '../feed/kinds';
import { comparisonSentence, countsAny, dailyBars, hoursText } from './chartTexts';
import { AverageHead, BarChartCard, ChartCard, DayRow, FigureRow, NoDataCard } from './chartPieces';
import { useTheme } from '../../components/theme';

/**
 * Shared by the three views, generic over the record of one day and the aggregate of a period.
 * stats and dates feed the charts, data feeds the averages card, and of previousData only the
 * average is read, for the comparison sentence.
 */
interface ViewProps<Day, Aggregate> {
  stats: DayMap<Day>;
  dates: readonly string[];
  data: Aggregate;
  previousData: Aggregate;
  selectedDateFilter: DateFilter;
}

/**
 * Kept apart from ViewProps because nursing is measured in time and has no volume to label.
 */
interface AmountProps {
  volumeUnit: VolumeUnit;
}

/** Which per-day fields the charts draw; amount is absent for nursing. */
interface ChartFields<Day> {
  amount?: (day: Day) => number;
  duration: (day: Day) => number;
  times: (day: Day) => number;
}

/**
 * The titles double as React keys, so they must differ within one view.
 */
function EmptyCards({ titles }: { titles: string[] }) {
  return (
    <View>
      {titles.map((title) => (
        <NoDataCard key={title} title={title} />
      ))}
    </View>
  );
}

/**
 * Draws up to three charts for one kind. The amount chart needs both a reader for the amount and a
 * unit; nursing passes neither and gets duration and times only. The readers in fields keep this
 * component free of the field names of any one kind.
 */
function DayCharts<Day>({
  kind,
  dates,
  stats,
  fields,
  unit,
}: {
  kind: KindInfo;
  dates: readonly string[];
  stats: DayMap<Day>;
  fields: ChartFields<Day>;
  unit?: VolumeUnit;
}) {
  const { colors } = useTheme();
  // Wraps a list of bars as the chart's only series, named after the kind and in its theme colour,
  // so the charts of one view share their colour.
  const series = (bars: ReturnType<typeof dailyBars>) => [
    { name: kind.id, color: colors.kinds[kind.id].graphic, bars },
  ];
  // With amounts in ounces, a day of 4.5 gets the bar label "Amount: 4.5oz". Durations use
  // hoursText for both the bars and the axis, so the two read alike.
  const { amount } = fields;
  return (
    <>
      {amount && unit ? (
        <BarChartCard
          title="Amount"
          height={280}
          dates={dates}
          series={series(dailyBars(dates, stats, amount, (value) => `Amount: ${value}${unit}`))}
          yTickFormat={(value) => `${value} ${unit}`}
        />
      ) : null}
      <BarChartCard
        title="Duration"
        height={280}
        dates={dates}
        series={series(dailyBars(dates, stats, fields.duration, hoursText))}
        yTickFormat={hoursText}
      />
      <BarChartCard
        title="Times"
        height={320}
        dates={dates}
        series={series(dailyBars(dates, stats, fields.times, (value) => `Times: ${value}`))}
        yTickFormat={String}
      />
    </>
  );
}

/**
 * average and sentence arrive as finished text, because bottle and pumping show a volume there and
 * nursing a duration. That way the shared view needs no knowledge of what is measured.
 */
interface FeedingViewProps<Day> {
  kind: KindInfo;
  stats: DayMap<Day>;
  dates: readonly string[];
  fields: ChartFields<Day>;
  unit?: VolumeUnit;
  emptyTitles: string[];
  iconSize?: number;
  average: string;
  sentence: string;
  /** The rows of the averages card. */
  children: ReactNode;
}

/** The empty cards, or the charts and the averages card with the view's own rows. */
function FeedingView<Day>({
  kind,
  stats,
  dates,
  fields,
  unit,
  emptyTitles,
  iconSize,
  average,
  sentence,
  children,
}: FeedingViewProps<Day>) {
  // Emptiness is judged by the times field and not by amount or duration, so a period whose
  // durations are all zero still gets its charts as long as times are counted. This component
  // calls no hooks itself, which is why it may return early.
  if (!countsAny(stats, fields.times)) return <EmptyCards titles={emptyTitles} />;
  return (
    <View>
      <DayCharts kind={kind} dates={dates} stats={stats} fields={fields} unit={unit} />
      <ChartCard title="Averages per day">
        <AverageHead kind={kind} iconSize={iconSize} average={average} sentence={sentence} />
        {children}
      </ChartCard>
    </View>
  );
}

/** "That's 1.25 oz more than previous …" */
function amountSentence(average: number, previous: number, unit: VolumeUnit, filter: DateFilter): string {
  // Averages of 4.5 and 3.25 in ounces give "1.25 oz". Rounding comes after the subtraction
  // because decimal fractions rarely subtract exactly: 4.3 minus 4.1 would otherwise print a long
  // tail instead of 0.2. The averages themselves are passed on unrounded, to tell the direction.
  return comparisonSentence(`${roundTwoPlaces(Math.abs(average - previous))} ${unit}`, average, previous, filter);
}

/**
 * Shared by bottle and pumping; nursing lists its own titles, as it has no amount.
 */
const AMOUNT_EMPTY_TITLES = ['Duration', 'Amount', 'Times'];

/**
 * Plain numbers for the charts. Defined once outside the component, and times is used again for
 * the rows with the highest and lowest times.
 */
const bottleFields: ChartFields<BottleDay> = {
  amount: (day) => day.bottleFeedingsTotalForDay,
  duration: (day) => day.bottleFeedingsDurationForDay,
  times: (day) => day.bottleFeedingsTimesForDay,
};

export function BottleCharts({
  stats,
  dates,
  data,
  previousData,
  selectedDateFilter,
  volumeUnit,
}: ViewProps<BottleDay, BottleAggregate> & AmountProps) {
  // Same field as bottleFields.amount, but as text with the unit for the rows, where the chart
  // needs the bare number. A change of field has to be made in both places.
  const amount = (day: BottleDay) => `${day.bottleFeedingsTotalForDay} ${volumeUnit}`;
  const duration = (day: BottleDay) => hoursText(day.bottleFeedingsDurationForDay);
  // Most rows take a pair from the aggregate and a function that reads the figure from its day.
  // The time feeding per day is an average and belongs to no single day, so it goes to FigureRow
  // as finished text.
  return (
    <FeedingView
      kind={KINDS.bottle}
      stats={stats}
      dates={dates}
      fields={bottleFields}
      unit={volumeUnit}
      emptyTitles={AMOUNT_EMPTY_TITLES}
      average={`${data.average} ${volumeUnit}`}
      sentence={amountSentence(data.average, previousData.average, volumeUnit, selectedDateFilter)}
    >
      <DayRow caption="Highest amount fed" pair={data.max} value={amount} />
      <DayRow caption="Lowest amount fed" pair={data.min} value={amount} />
      <DayRow caption="Longest duration fed" pair={data.maxDuration} value={duration} />
      <DayRow caption="Shortest duration fed" pair={data.minDuration} value={duration} />
      <FigureRow caption="Time feeding per day" figure={hoursText(data.averageDuration)} />
      <DayRow caption="Highest times fed" pair={data.maxTimes} value={bottleFields.times} />
      <DayRow caption="Lowest times fed" pair={data.minTimes} value={bottleFields.times} />
    </FeedingView>
  );
}

/**
 * Here amount and duration have fields of their own, so all three charts are drawn.
 */
const pumpingFields: ChartFields<PumpingDay> = {
  amount: (day) => day.pumpingAmountTotalForDay,
  duration: (day) => day.pumpingDurationForDay,
  times: (day) => day.pumpingTimesForDay,
};

export function PumpingCharts({
  stats,
  dates,
  data,
  previousData,
  selectedDateFilter,
  volumeUnit,
}: ViewProps<PumpingDay, PumpingAggregate> & AmountProps) {
  // Row text with the unit, such as "12 oz"; the chart uses the bare number from pumpingFields.
  const amount = (day: PumpingDay) => `${day.pumpingAmountTotalForDay} ${volumeUnit}`;
  const duration = (day: PumpingDay) => hoursText(day.pumpingDurationForDay);
  // Left and right averages belong to pumping alone among the views with an amount. They are
  // printed as the aggregate gives them, with only the unit added, and have no day attached.
  return (
    <FeedingView
      kind={KINDS.pumping}
      stats={stats}
      dates={dates}
      fields={pumpingFields}
      unit={volumeUnit}
      emptyTitles={AMOUNT_EMPTY_TITLES}
      average={`${data.average} ${volumeUnit}`}
      sentence={amountSentence(data.average, previousData.average, volumeUnit, selectedDateFilter)}
    >
      <DayRow caption="Highest amount expressed" pair={data.max} value={amount} />
      <DayRow caption="Lowest amount expressed" pair={data.min} value={amount} />
      <FigureRow caption="Average amount expressed on left side" figure={`${data.averageLeft} ${volumeUnit}`} />
      <FigureRow caption="Average amount expressed on right side" figure={`${data.averageRight} ${volumeUnit}`} />
      <DayRow caption="Longest duration pumped" pair={data.maxDuration} value={duration} />
      <DayRow caption="Shortest duration pumped" pair={data.minDuration} value={duration} />
      <DayRow caption="Highest times pumped" pair={data.maxTimes} value={pumpingFields.times} />
      <DayRow caption="Lowest times pumped" pair={data.minTimes} value={pumpingFields.times} />
    </FeedingView>
  );
}

/**
 * For nursing the total of a day is a duration, unlike the bottle total, which is an amount.
 * Leaving amount out is what keeps the amount chart from being drawn.
 */
const nursingFields: ChartFields<NursingDay> = {
  duration: (day) => day.nursingFeedingsTotalForDay,
  times: (day) => day.nursingFeedingsTimesForDay,
};

/**
 * The aggregate follows the same meaning: average, max and min are durations here, while in the
 * bottle and pumping views they are amounts. Rows copied from those views would therefore need
 * another formatter.
 */
export function NursingCharts({
  stats,
  dates,
  data,
  previousData,
  selectedDateFilter,
}: ViewProps<NursingDay, NursingAggregate>) {
  const duration = (day: NursingDay) => hoursText(day.nursingFeedingsTotalForDay);
  // The comparison formats the difference with hoursText and not with amountSentence. Averages of
  // 90 and 75 differ by 15, and so do 75 and 90: the sign is dropped, and the two averages passed
  // next to the text tell the direction.
  return (
    <FeedingView
      kind={KINDS.nursing}
      stats={stats}
      dates={dates}
      fields={nursingFields}
      emptyTitles={['Duration', 'Times']}
      iconSize={40}
      average={hoursText(data.average)}
      sentence={comparisonSentence(
        hoursText(Math.abs(data.average - previousData.average)),
        data.average,
        previousData.average,
        selectedDateFilter,
      )}
    >
      <DayRow caption="Longest duration nursed" pair={data.max} value={duration} />
      <DayRow caption="Shortest duration nursed" pair={data.min} value={duration} />
      <DayRow caption="Highest times nursed" pair={data.maxTimes} value={nursingFields.times} />
      <DayRow caption="Lowest times nursed" pair={data.minTimes} value={nursingFields.times} />
      <FigureRow caption="Time spent on right side" figure={hoursText(data.averageRight)} />
      <FigureRow caption="Time spent on left side" figure={hoursText(data.averageLeft)} />
    </FeedingView>
  );
}
