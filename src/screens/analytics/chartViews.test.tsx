/*
 * Checks the chart views on two levels: the pure functions that make sentences, bars, ticks and
 * goal rows, and then whole views rendered from aggregated records. The records are built by entry
 * and aggregated by over with the real getAverages, so the expected figures depend on that
 * arithmetic as well as on the views. Both levels share one week, 8 to 14 January 2025, and its
 * filter name. Averages divide by seven days, including days with nothing logged.
 */
import { render, screen, within } from '@testing-library/react-native';
import { darkPalette, lightPalette } from '../../components/theme';
import {
  DATE_PATTERNS,
  emptyAggregates,
  enumerateDaysBetweenDates,
  formatDate,
  getAverages,
  Units,
  type DateFilter,
  type TrackingRecord,
} from '../../records';
import {
  comparisonSentence,
  dailyBars,
  diaperCountText,
  hoursText,
  stackedCountTicks,
  yTickValues,
} from './chartTexts';
import { diaperSeries } from './DiaperCharts';
import { BottleCharts, NursingCharts } from './FeedingCharts';
import { sleepGoalRow, SleepCharts } from './SleepCharts';

/**
 * A moment of January 2025 in local time; months count from 0, so day(10, 2, 30) is 10 January,
 * 02:30.
 */
const day = (d: number, h = 0, min = 0) => new Date(2025, 0, d, h, min).getTime();
/**
 * Ends one millisecond before 15 January, which gives seven keys: index 0 is 8 January and index 2
 * is 10 January. The bar assertions below rely on these positions.
 */
const dates = enumerateDaysBetweenDates(day(8), day(15) - 1);
const filter: DateFilter = 'Last 7';

/**
 * Fills in a finished record around the three fields a test must give. The spread comes last, so
 * any field passed in replaces its default, and date follows the end time unless set.
 */
function entry(
  fields: Partial<TrackingRecord> & Pick<TrackingRecord, 'tracking_type' | 'start_time' | 'end_time'>,
): TrackingRecord {
  return {
    childUid: 'c',
    date: fields.end_time,
    author: 'u',
    author_name: null,
    author_photo: null,
    inProgress: false,
    meta: {},
    ...fields,
  };
}
/**
 * Aggregates with a divisor of 7. The window opens on 7 January, a day ahead of the first bar.
 * Units gets just the volume setting, hence the cast.
 */
const over = (records: TrackingRecord[], unit: 'oz' | 'ml' = 'oz') =>
  getAverages(records, day(7), day(15) - 1, 7, new Units({ settings: { volume: unit } } as never));

describe('texts', () => {
  // The difference arrives as ready text and the averages only choose the word, so equal averages
  // read "more".
  test.each<[string, string, number, number, string]>([
    ['sleep 600 against 555', hoursText(45), 600, 555, 'That\'s 45min more than previous "last 7"'],
    ['sleep 555 against 600', hoursText(45), 555, 600, 'That\'s 45min less than previous "last 7"'],
    ['equal sleep', hoursText(0), 600, 600, 'That\'s 0min more than previous "last 7"'],
    ['diapers 5 against 7', '2', 5, 7, 'That\'s 2 less than previous "last 7"'],
    ['diapers 5 against 5', '0', 5, 5, 'That\'s 0 more than previous "last 7"'],
  ])('%s', (_name, difference, average, previous, sentence) => {
    expect(comparisonSentence(difference, average, previous, filter)).toBe(sentence);
  });

  test('durations, the diaper noun and the tick rule', () => {
    // 648 minutes are 10 hours and 48 minutes, while half a minute falls to the "0min" text.
    expect([hoursText(600), hoursText(95), hoursText(0.5), hoursText(648)]).toEqual([
      '10hr',
      '1hr35m',
      '0min',
      '10hr48m',
    ]);
    // The singular is for exactly 1; zero takes the plural.
    expect([diaperCountText(3), diaperCountText(1), diaperCountText(0)]).toEqual([
      '3 Diapers',
      '1 Diaper',
      '0 Diapers',
    ]);
    const bars = (values: number[]) => values.map((y) => ({ x: new Date(0), y, label: '' }));
    // The highest bar plus one is 2, so two ticks.
    expect(yTickValues(bars([0, 1]))).toEqual([0, 1]);
    // 3.5 plus one is 4.5, rounded up to five ticks, so the top tick of 4 lies above the bar.
    expect(yTickValues(bars([3.5]))).toEqual([0, 1, 2, 3, 4]);
    // 4.5 plus one is 5.5, past the limit of 5, and the choice passes to the kit.
    expect(yTickValues(bars([4.5]))).toBeUndefined();
  });

  test('every day of the range gets a labelled bar, flat on days with nothing logged', () => {
    // One sleep from 01:00 to 02:30, which makes 90 minutes on 10 January and nothing on the other
    // six days.
    const { stats } = over([entry({ tracking_type: 'sleep', start_time: day(10, 1), end_time: day(10, 2, 30) })]);
    const bars = dailyBars(dates, stats.sleep, (one) => one.sleepAmountTotalForDay, hoursText);
    expect(bars.map((bar) => bar.y)).toEqual([0, 0, 90, 0, 0, 0, 0]);
    expect(bars[2]).toEqual({ x: new Date(day(10)), y: 90, label: '01/10\n1hr30m' });
    expect(bars[0].label).toBe('01/08\n0min');
  });

  test("diapers stack wet, dirty and mixed from the bottom in the theme's first three series colours; a day without diapers is empty", () => {
    // Both diapers fall on 9 January, so index 1 holds the counts and index 0, 8 January, stays at
    // zero.
    const { stats } = over([
      entry({ tracking_type: 'diaper', start_time: day(9, 8), end_time: day(9, 8), meta: { diaper_type: 'wet' } }),
      entry({ tracking_type: 'diaper', start_time: day(9, 9), end_time: day(9, 9), meta: { diaper_type: 'mixed' } }),
    ]);
    const series = diaperSeries(dates, stats.diapers, lightPalette.chart.series);
    expect(series.map(({ name, color }) => [name, color])).toEqual([
      ['wet', lightPalette.chart.series[0]],
      ['dirty', lightPalette.chart.series[1]],
      ['mixed', lightPalette.chart.series[2]],
    ]);
    // The same figures with the other palette: the colours must come from the argument, not from a
    // fixed theme.
    const dark = diaperSeries(dates, stats.diapers, darkPalette.chart.series);
    expect(dark.map(({ color }) => color)).toEqual(darkPalette.chart.series.slice(0, 3));
    expect(series.map((one) => one.bars[1].y)).toEqual([1, 0, 1]);
    expect(series.map((one) => one.bars[1].label)).toEqual(['01/09\nWet: 1', '01/09\nDirty: 0', '01/09\nMixed: 1']);
    expect(series.every((one) => one.bars[0].y === 0)).toBe(true);
  });

  // The outer rows are the types and the inner numbers the days, so a stack is the sum of a
  // column. Two diapers on different days give columns of 1 and 1 and thus ticks 0 and 1; 2 and 1
  // on the same day make 3, where the rule returns undefined.
  test.each<[string, number[][], number[] | undefined]>([
    [
      'one diaper in the period',
      [
        [1, 0],
        [0, 0],
        [0, 0],
      ],
      [0, 1],
    ],
    [
      'a wet and a mixed one on the same day',
      [
        [1, 0],
        [0, 0],
        [1, 0],
      ],
      [0, 1, 2],
    ],
    [
      'two on different days',
      [
        [1, 0],
        [0, 1],
        [0, 0],
      ],
      [0, 1],
    ],
    [
      "three on a day: the kit's own whole steps",
      [
        [2, 0],
        [1, 0],
        [0, 0],
      ],
      undefined,
    ],
  ])('diaper ticks are whole with %s', (_name, perType, ticks) => {
    const series = perType.map((values) => ({ bars: values.map((y) => ({ x: new Date(0), y, label: '' })) }));
    expect(stackedCountTicks(series)).toEqual(ticks);
  });

  // A fixed present, five months after the birthdate, keeps the age-based goal from moving with
  // the real clock.
  const now = new Date(2025, 5, 1).getTime();
  const baby = { birthdate: '01/01/2025' };
  // Twelve hours are 720 minutes: 648 of them are exactly 90% and count as green, while 647 are
  // 89.9% and do not. A goal without a quantity falls back on the hours for the age, and goals of
  // another type give no row.
  test.each([
    [
      'a goal of 12 hours, 648 minutes',
      { ...baby, goals: [{ key: 'g', type: 'sleep', quantity: 12 }] },
      648,
      { text: '10hr48m of 12 hours', percentage: '90%', inTheGreen: true },
    ],
    [
      'a goal of 12 hours, 647 minutes',
      { ...baby, goals: [{ key: 'g', type: 'sleep', quantity: 12 }] },
      647,
      { text: '10hr47m of 12 hours', percentage: '89.9%', inTheGreen: false },
    ],
    [
      "a goal without hours: the age's lower bound",
      { ...baby, goals: [{ key: 'g', type: 'sleep' }] },
      720,
      { text: '12hr of 12 hours', percentage: '100%', inTheGreen: true },
    ],
    ['no sleep goal', { ...baby, goals: [{ key: 'g', type: 'reading', quantity: 3 }] }, 720, null],
  ])('the goal row with %s', (_name, child, minutes, row) => {
    expect(sleepGoalRow(child, minutes, now)).toEqual(row);
  });
});

describe('views', () => {
  test('when only one day has sleep it is both the top and the bottom day; no goal, no goal row', async () => {
    // 90 minutes over seven days are 12.86, shown below as 13min.
    const data = over([entry({ tracking_type: 'sleep', start_time: day(10, 1), end_time: day(10, 2, 30) })]);
    await render(
      <SleepCharts
        stats={data.stats.sleep}
        dates={dates}
        data={data.sleep}
        previousData={emptyAggregates().sleep}
        selectedDateFilter={filter}
        child={{}}
      />,
    );
    const name = formatDate(day(10), DATE_PATTERNS.chartDay);
    // The six days without sleep must not be picked as the shortest, so both rows name the same
    // day.
    expect(within(screen.getByTestId('analytics-row-longest-sleep-total')).getByText(name)).toBeTruthy();
    expect(within(screen.getByTestId('analytics-row-shortest-sleep-total')).getByText(name)).toBeTruthy();
    expect(screen.getByText('13min')).toBeTruthy();
    expect(screen.queryByTestId('analytics-row-goal-progress')).toBeNull();
  });

  test('bottle: 1.25 oz more, rows in the unit, a day of zero-length feedings is the shortest at 0min', async () => {
    // Minutes may be 0, which gives a feeding that ends as it starts but still counts as a record
    // of its day.
    const bottle = (d: number, minutes: number, quantity: number) =>
      entry({
        tracking_type: 'feeding',
        start_time: day(d, 9),
        end_time: day(d, 9, minutes),
        meta: { feeding_type: 'bottle', quantity, quantityMl: quantity * 29.574 },
      });
    const data = over([bottle(9, 20, 100), bottle(10, 0, 43.5)]);
    // An average of 19.25 against the 20.5 of this period makes the difference of 1.25 oz.
    const previous = { ...emptyAggregates().feedings.bottle, average: 19.25 };
    // (100 + 43.5) / 7 = 20.5
    await render(
      <BottleCharts
        stats={data.stats.bottle}
        dates={dates}
        data={data.feedings.bottle}
        previousData={previous}
        selectedDateFilter={filter}
        volumeUnit="oz"
      />,
    );
    expect(screen.getByText('20.5 oz')).toBeTruthy();
    expect(screen.getByText('That\'s 1.25 oz more than previous "last 7"')).toBeTruthy();
    expect(within(screen.getByTestId('analytics-row-highest-amount-fed')).getByText('100 oz')).toBeTruthy();
    // 10 January has a feeding of no length and so wins with 0min; days without any feeding are
    // not candidates.
    const shortest = screen.getByTestId('analytics-row-shortest-duration-fed');
    expect(within(shortest).getByText(formatDate(day(10), DATE_PATTERNS.chartDay))).toBeTruthy();
    expect(within(shortest).getByText('0min')).toBeTruthy();
    // 20 minutes over seven days are 2.86, and this row cuts the fraction off instead of rounding
    // it.
    expect(within(screen.getByTestId('analytics-row-time-feeding-per-day')).getByText('2min')).toBeTruthy();
  });

  test('nursing: 1hr35m, 25min less, the right side at 0min when every feeding began on the left; empty: two cards', async () => {
    // Adds the length in milliseconds to 09:00; even 365 minutes end at 15:05, within the same
    // day.
    const nursing = (d: number, minutes: number) =>
      entry({
        tracking_type: 'feeding',
        start_time: day(d, 9),
        end_time: day(d, 9) + minutes * 60_000,
        meta: { feeding_type: 'nursing', start_side: 'left' },
      });
    // 300 and 365 minutes over seven days average 95, that is 1hr35m, which is 25 below the
    // previous 120.
    const data = over([nursing(9, 300), nursing(10, 365)]);
    const previous = { ...emptyAggregates().feedings.nursing, average: 120 };
    await render(
      <NursingCharts
        stats={data.stats.nursing}
        dates={dates}
        data={data.feedings.nursing}
        previousData={previous}
        selectedDateFilter={filter}
      />,
    );
    // Read by test id because the row for the left side shows the same text, and a search by text
    // would find two matches.
    expect(screen.getByTestId('analytics-average').props.children).toBe('1hr35m');
    expect(screen.getByText('That\'s 25min less than previous "last 7"')).toBeTruthy();
    expect(within(screen.getByTestId('analytics-row-time-spent-on-right-side')).getByText('0min')).toBeTruthy();
    expect(within(screen.getByTestId('analytics-row-time-spent-on-left-side')).getByText('1hr35m')).toBeTruthy();

    // From here screen refers to this second render. A previous average above zero must not keep
    // the cards from showing NO DATA.
    await render(
      <NursingCharts
        stats={{}}
        dates={dates}
        data={emptyAggregates().feedings.nursing}
        previousData={previous}
        selectedDateFilter={filter}
      />,
    );
    expect(screen.getAllByText('NO DATA')).toHaveLength(2);
    // An empty card still carries its title.
    expect(screen.getByText('Duration')).toBeTruthy();
  });
});
