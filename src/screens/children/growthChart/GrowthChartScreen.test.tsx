/*
 * Runs the real growth chart screen against a simulated server and reads what a user would see:
 * points, rows, percentiles and empty states. The tests share one order of steps: set up the
 * child, log entries, show the screen, then give the chart a layout before counting its points.
 * Expected percentiles come from the same record functions the app uses, so the tests check that
 * the right age and figure are looked up, not the standards' own numbers.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import {
  CHILDREN_COLLECTION,
  DATE_PATTERNS,
  dayjs,
  growthMeasurement,
  OUNCES_PER_KILOGRAM,
  percentileText,
  standingOf,
  USERS_COLLECTION,
} from '../../../records';
import { fetchUser, getCurrentChild } from '../../../state/actions';
import { useServerWorld } from '../../../testing/serverWorld';
import { ownerWithCurrentChild, type Device } from '../../../testing/world';
import GrowthChartScreen from './GrowthChartScreen';

const kit = useServerWorld({ quietActWarnings: true });
const Stack = createStackNavigator();

/**
 * The dates hang on the day the tests run, so the child born six months ago stays six months old
 * whenever that is.
 */
const today = dayjs().startOf('day');
const born = today.subtract(6, 'month');
/**
 * Eleven in the morning, not midnight: an entry made during day 30 must still be read as day 30,
 * which is the age `girlWeight(30, 148)` expects.
 */
const dayOf = (days: number) => born.add(days, 'day').hour(11).valueOf();

/**
 * Changes the child's document and then loads it again, because the screen reads the child from
 * the state and would otherwise still see the old fields.
 */
async function childBorn(device: Device, childId: string, fields: Record<string, unknown>) {
  await device.services.documents.doc(`${CHILDREN_COLLECTION}/${childId}`).update(fields);
  await device.store.dispatch(getCurrentChild());
}

/**
 * Numbers here, where the form holds text. An amount left out stays undefined, which is how a test
 * makes an entry with no weight or no height.
 */
type Typed = { pounds?: number; ounces?: number; inches?: number };

/**
 * Logs an entry on a date of the test's choosing, which `growthDetailsSave` cannot do since it
 * stamps the present time. The key it resolves to is the one found in the row's `growth-row-` test
 * id.
 */
async function logGrowth(device: Device, childId: string, date: number, { pounds, ounces, inches }: Typed) {
  return device.addTracking(childId, {
    tracking_type: 'growth',
    date,
    start_time: date,
    end_time: date,
    notes: null,
    meta: growthMeasurement({ pounds, ounces, inches }),
  });
}

/**
 * The navigator's own header is switched off, so the title bar under test is the screen's.
 */
async function showChart(device: Device) {
  await render(
    <Provider store={device.store}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="GrowthChart" component={GrowthChartScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
}

/** Gives the chart a width, as a phone's layout would, so it draws. */
async function drawChart() {
  // The test renderer does no layout, so this event has to be fired by hand.
  await fireEvent(screen.getByTestId('growth-chart'), 'layout', {
    nativeEvent: { layout: { width: 360, height: 320 } },
  });
}

/** The points a finger can tap, left to right, with where each is drawn. */
function tapTargets() {
  // A responder handler tells the tappable points from the curves, which are paths too. Nothing is
  // sorted here: the nodes come in tree order, and the first test checks that this runs left to
  // right.
  return screen
    .root!.queryAll((node) => node.type === 'RNSVGPath' && typeof node.props.onResponderGrant === 'function')
    .map((node) => {
      // Reads the path's opening move: "M 40.5,120" gives x 40.5 and y 120. A path that starts
      // otherwise leaves both undefined.
      const [x, y] = (/^M\s*([\d.]+),?\s*([\d.]+)/.exec(String(node.props.d)) ?? []).slice(1).map(Number);
      return { node, x, y };
    });
}
/**
 * The percentile text expected for a girl of that many days. The weight is given in total ounces
 * and divided into kilograms, the unit `standingOf` is given.
 */
const girlWeight = (days: number, ounces: number) =>
  percentileText(standingOf('weight', 'girl', days, ounces / OUNCES_PER_KILOGRAM)!.percentile);

test('a six-month-old girl: her weights on the chart oldest first, each with its percentile, and one tapped', async () => {
  const { device, childId } = await ownerWithCurrentChild(kit.world, 'Ada');
  await childBorn(device, childId, { birthdate: born.format(DATE_PATTERNS.day), gender: 'girl' });
  const first = await logGrowth(device, childId, dayOf(30), { pounds: 9, ounces: 4, inches: 21.5 });
  const second = await logGrowth(device, childId, dayOf(120), { pounds: 13, ounces: 8, inches: 24.75 });
  const latest = await logGrowth(device, childId, today.hour(9).valueOf(), { pounds: 16, ounces: 1, inches: 26 });
  await showChart(device);
  expect(await screen.findByText('Weight for age')).toBeTruthy();
  await drawChart();

  // Three points, older ones further left and lower down (she grew).
  const targets = tapTargets();
  expect(targets).toHaveLength(3);
  // Equal to its own sorted copy means the points were already in ascending order.
  expect(targets.map(({ x }) => x)).toEqual([...targets.map(({ x }) => x)].sort((a, b) => a - b));
  // The y of an SVG grows downwards, so the lighter weight has the larger y.
  expect(targets[0].y).toBeGreaterThan(targets[1].y);
  expect(targets[1].y).toBeGreaterThan(targets[2].y);
  expect(screen.getByText('lb')).toBeTruthy();

  // The newest row first, with its age and its percentile on the day measured.
  const ageNow = today.diff(born, 'day');
  const rows = screen.getAllByTestId(/^growth-row-/);
  // Rows run opposite to the points: newest first here, oldest first on the chart.
  expect(rows.map((row) => row.props.testID)).toEqual([latest, second, first].map((key) => `growth-row-${key}`));
  const latestRow = within(screen.getByTestId(`growth-row-${latest}`));
  expect(latestRow.getByText('16 lb 1 oz')).toBeTruthy();
  // 16 lb 1 oz is 16 × 16 + 1 = 257 oz.
  expect(latestRow.getByText(girlWeight(ageNow, 257))).toBeTruthy();
  expect(latestRow.getByText(/^6 months/)).toBeTruthy();
  // 9 lb 4 oz is 9 × 16 + 4 = 148 oz, judged at 30 days and not at the child's present age.
  expect(within(screen.getByTestId(`growth-row-${first}`)).getByText(girlWeight(30, 148))).toBeTruthy();
  expect(screen.getByText('Tap a point to see its percentile.')).toBeTruthy();

  // Tapping the middle point names it below the chart and rings it.
  await fireEvent(targets[1].node, 'pressIn', {});
  // The start of the touch has to be enough, as no full press follows.
  const detail = within(await screen.findByTestId('growth-selected'));
  expect(detail.getByText(`13 lb 8 oz: ${girlWeight(120, 216)}`)).toBeTruthy();
  // The chart and the list share one selection, so a tapped point marks its row as well.
  expect(screen.getByTestId(`growth-row-${second}`).props.accessibilityState).toMatchObject({ selected: true });

  // The length tab keeps the chosen entry; before two years it is lying length only.
  await fireEvent.press(screen.getByRole('tab', { name: 'Length/height' }));
  expect(await screen.findByText('Length for age')).toBeTruthy();
  expect(
    within(screen.getByTestId('growth-selected')).getByText(/^24\.75 in: \d+(st|nd|rd|th) percentile$/),
  ).toBeTruthy();
  expect(screen.queryByText(/standing/)).toBeNull();
  // A row chooses its point too.
  await fireEvent.press(screen.getByTestId(`growth-row-${first}`));
  expect(within(screen.getByTestId('growth-selected')).getByText(/^21\.5 in: /)).toBeTruthy();
});

test('entries that cannot stand on the chart are listed with the reason and drawn nowhere', async () => {
  const { device, childId } = await ownerWithCurrentChild(kit.world, 'Ada');
  await childBorn(device, childId, { birthdate: born.format(DATE_PATTERNS.day), gender: 'girl' });
  const good = await logGrowth(device, childId, dayOf(60), { pounds: 11, inches: 23 });
  const early = await logGrowth(device, childId, born.subtract(2, 'day').valueOf(), { pounds: 7, inches: 19 });
  const ahead = await logGrowth(device, childId, today.add(3, 'day').valueOf(), { pounds: 17, inches: 26 });
  // Written without `logGrowth` so that both figures can be absurd: 80 kg and 5 cm at 90 days.
  // With both out of range the entry has to stay off the chart under either tab.
  const slip = await device.addTracking(childId, {
    tracking_type: 'growth',
    date: dayOf(90),
    start_time: dayOf(90),
    end_time: dayOf(90),
    meta: { weightKg: 80, weightOz: 80 * OUNCES_PER_KILOGRAM, heightCm: 5, heightIn: 5 / 2.54 },
  });
  const heightOnly = await logGrowth(device, childId, dayOf(100), { inches: 24 });
  await showChart(device);
  await screen.findByText('Weight for age');
  await drawChart();

  // Of the five entries only `good` has a weight that can be drawn.
  expect(tapTargets()).toHaveLength(1);
  // A charted row is a button because it can choose its point; the rows left off the chart are
  // plain views.
  expect(screen.getByTestId(`growth-row-${good}`).props.accessibilityRole).toBe('button');
  for (const [key, reason] of [
    [early, 'Not on the chart: dated before the birth date'],
    [ahead, 'Not on the chart: dated after today'],
    [slip, 'Not on the chart: too far from the standards to be likely, check the entry'],
  ])
    expect(within(screen.getByTestId(`growth-row-${key}`)).getByText(reason)).toBeTruthy();
  // An entry without the shown measure gets no row at all and is only counted in the note below
  // the list.
  expect(screen.queryByTestId(`growth-row-${heightOnly}`)).toBeNull();
  expect(screen.getByTestId('growth-unmeasured')).toHaveTextContent('1 entry has no weight.');
  expect(screen.queryByText(/NaN|Infinity|undefined/)).toBeNull();

  await fireEvent.press(screen.getByRole('tab', { name: 'Length/height' }));
  await screen.findByText('Length for age');
  // The entry with a height alone now joins `good`, while the early, future and unlikely ones stay
  // off.
  expect(tapTargets()).toHaveLength(2);
  expect(within(screen.getByTestId(`growth-row-${slip}`)).getByText(/too far from the standards/)).toBeTruthy();
});

test('kilograms and centimetres for a millilitre user; past two, lying length and standing height apart', async () => {
  const { device, childId, uid } = await ownerWithCurrentChild(kit.world, 'Ben');
  // The setting must be stored and fetched before the screen is shown, because the screen picks
  // its units once, when it mounts.
  await device.services.documents.doc(`${USERS_COLLECTION}/${uid}`).update({ 'settings.volume': 'ml' });
  await device.store.dispatch(fetchUser());
  const threeYears = today.subtract(3, 'year');
  await childBorn(device, childId, { birthdate: threeYears.format(DATE_PATTERNS.day), gender: 'boy' });
  // 400 days is one year and about 35 days, hence the 13 months expected below.
  const entry = await logGrowth(device, childId, threeYears.add(400, 'day').valueOf(), { pounds: 22, inches: 30 });
  await showChart(device);

  const row = within(await screen.findByTestId(`growth-row-${entry}`));
  // 22 lb × 0.45359237 is 9.979 kg, shown with two decimals.
  expect(row.getByText('9.98 kg')).toBeTruthy();
  expect(row.getByText(/^13 months/)).toBeTruthy();
  expect(screen.getByText('kg')).toBeTruthy();
  expect(screen.getByText('Curves: WHO Child Growth Standards (2006), for boys.')).toBeTruthy();

  await fireEvent.press(screen.getByRole('tab', { name: 'Length/height' }));
  // The title follows the child's present age of three years, though the only entry dates from 13
  // months.
  expect(await screen.findByText('Length/height for age')).toBeTruthy();
  // 30 in × 2.54 is 76.2 cm.
  expect(within(screen.getByTestId(`growth-row-${entry}`)).getByText('76.2 cm')).toBeTruthy();
  expect(screen.getByText('cm')).toBeTruthy();
  expect(screen.getByText('Length lying down up to 2 years, height standing from 2 years.')).toBeTruthy();
});

// Each case gives the words for the test's name, the fields that differ from a valid six-month-old
// girl, and the title expected.
test.each([
  ['no birth date', { birthdate: '' }, 'No birth date'],
  ['no sex recorded', { gender: null }, 'Boy or girl?'],
  [
    'a birth date after today',
    { birthdate: today.add(1, 'month').format(DATE_PATTERNS.day) },
    'Birth date after today',
  ],
  ['more than five years', { birthdate: today.subtract(6, 'year').format(DATE_PATTERNS.day) }, 'Older than 5 years'],
  ['no entries', {}, 'No growth entries yet'],
])('a child with %s gets an empty state and no chart', async (_name, fields, title) => {
  const { device, childId } = await ownerWithCurrentChild(kit.world, 'Ada');
  // `fields` is spread last so that it overrides the valid defaults; the last case changes
  // nothing.
  await childBorn(device, childId, { birthdate: born.format(DATE_PATTERNS.day), gender: 'girl', ...fields });
  // The blocked children do have an entry, which shows that the empty state comes from the child's
  // data and not from an empty list.
  if (title !== 'No growth entries yet') await logGrowth(device, childId, dayOf(30), { pounds: 9 });
  await showChart(device);
  expect(await screen.findByRole('header', { name: title })).toBeTruthy();
  expect(screen.queryByTestId('growth-chart')).toBeNull();
});

test("another caregiver's entry joins the chart while it is open", async () => {
  const { device, childId } = await ownerWithCurrentChild(kit.world, 'Ada');
  await childBorn(device, childId, { birthdate: born.format(DATE_PATTERNS.day), gender: 'girl' });
  await logGrowth(device, childId, dayOf(30), { pounds: 9 });
  await showChart(device);
  await screen.findByText('Weight for age');
  await drawChart();
  expect(tapTargets()).toHaveLength(1);

  // A separate store on the same world, so the entry does not pass through the device that shows
  // the screen.
  const other = kit.world.storeAs(device.account().uid);
  const ref = other.collection('trackings').doc();
  await ref.set({
    tracking_type: 'growth',
    childUid: childId,
    date: dayOf(60),
    start_time: dayOf(60),
    end_time: dayOf(60),
    notes: null,
    author: device.account().uid,
    author_name: null,
    author_photo: null,
    meta: growthMeasurement({ pounds: 11, ounces: 2, inches: 23 }),
  });
  // Nothing is rendered again or reloaded by the test: the row has to arrive through the live
  // query.
  expect(await screen.findByTestId(`growth-row-${ref.id}`)).toBeTruthy();
  await drawChart();
  expect(tapTargets()).toHaveLength(2);
});
