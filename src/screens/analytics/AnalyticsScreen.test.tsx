/*
 * Renders the analytics screen for a device of a server-backed test world and reads its cards by
 * text and test id. Each test stores what it needs first, such as trackings, a setting or the last
 * chosen kind, and shows the screen afterwards. Record times count back from today's midnight, so
 * they fall into the same seven-day windows on whatever day the tests run.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { dayjs, DATE_PATTERNS } from '../../records';
import { fetchUser } from '../../state/actions';
import { ownerWithCurrentChild, type Device } from '../../testing/world';
import { useServerWorld } from '../../testing/serverWorld';
import AnalyticsScreen from './AnalyticsScreen';

const kit = useServerWorld({ recordAnalytics: true, quietActWarnings: true });
const Stack = createStackNavigator();

/**
 * Uses the device's own store, so whatever a test fetched into it beforehand is what the screen
 * starts from.
 */
async function showAnalytics(device: Device) {
  await render(
    <Provider store={device.store}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Analytics" component={AnalyticsScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
}

/**
 * The hour is set after stepping back the days, so daysAgo(2, 8) is 08:00 local time even across a
 * clock change.
 */
const daysAgo = (days: number, hour: number, minute = 0) =>
  dayjs().startOf('day').subtract(days, 'day').hour(hour).minute(minute).valueOf();
/**
 * Formats with the shared chart pattern, so the expected day names follow it if it changes.
 */
const dayName = (days: number) => dayjs().startOf('day').subtract(days, 'day').format(DATE_PATTERNS.chartDay);

test('the last seven days of sleep: average, comparison, day rows; a running sleep and today count nowhere', async () => {
  const { device, childId } = await ownerWithCurrentChild(kit.world);
  // `extra` is spread last so that a call can override a default, as the running sleep does with
  // inProgress.
  const sleep = (from: number, to: number, extra = {}) =>
    device.addTracking(childId, {
      tracking_type: 'sleep',
      start_time: from,
      end_time: to,
      date: to,
      inProgress: false,
      meta: {},
      ...extra,
    });
  // 600 minutes two days ago, 660 three days ago (the longest); 70 in the week before.
  await sleep(daysAgo(2, 8), daysAgo(2, 18));
  await sleep(daysAgo(3, 8), daysAgo(3, 19));
  // Nine days back lies in the previous window: 08:00 to 09:10 is 70 minutes.
  await sleep(daysAgo(9, 8), daysAgo(9, 9, 10));
  // Neither this sleep of 240 minutes nor today's 60 may count; either one would replace 10hr as
  // the shortest total below.
  await sleep(daysAgo(1, 1), daysAgo(1, 5), { inProgress: true });
  await sleep(daysAgo(0, 1), daysAgo(0, 2));
  await showAnalytics(device);

  // (600 + 660) / 7 = 180; (70) / 7 = 10.
  expect(await screen.findByText('3hr')).toBeTruthy();
  // 180 - 10 = 170 minutes, which reads 2hr50m.
  expect(screen.getByText('That\'s 2hr50m more than previous "last 7"')).toBeTruthy();
  const longest = screen.getByTestId('analytics-row-longest-sleep-total');
  expect(within(longest).getByText(dayName(3))).toBeTruthy();
  expect(within(longest).getByText('11hr')).toBeTruthy();
  expect(within(screen.getByTestId('analytics-row-shortest-sleep-total')).getByText('10hr')).toBeTruthy();
  // A tie of one sleep each: the earlier day is named both times.
  expect(within(screen.getByTestId('analytics-row-highest-times-slept')).getByText(dayName(3))).toBeTruthy();
  expect(within(screen.getByTestId('analytics-row-lowest-times-slept')).getByText(dayName(3))).toBeTruthy();
  expect(screen.queryByTestId('analytics-row-goal-progress')).toBeNull();
});

test('switching kinds shows the empty cards, keeps the choice and logs the change; the current kind changes nothing', async () => {
  const { device } = await ownerWithCurrentChild(kit.world);
  await showAnalytics(device);
  // Nothing was tracked, so the sleep view has two empty cards; the bottle view below has three.
  expect(await screen.findAllByText('NO DATA')).toHaveLength(2);

  await fireEvent.press(screen.getByTestId('analytics-kind-button'));
  await fireEvent.press(screen.getByTestId('analytics-kind-Bottle'));
  expect(await screen.findByTestId('analytics-view-Bottle')).toBeTruthy();
  expect(screen.getAllByText('NO DATA')).toHaveLength(3);
  // The choice is kept in device storage under this key, which the next test fills directly to
  // start on another kind.
  expect(await device.storage.getItem('analytics.visibilityFilter')).toBe('Bottle');
  expect(
    kit.events.events.filter((event) => event.name === 'analytics_filter_click').map((event) => event.params),
  ).toEqual([{ filter: 'Bottle', previousFilter: 'Sleep' }]);

  await fireEvent.press(screen.getByTestId('analytics-kind-button'));
  await fireEvent.press(screen.getByTestId('analytics-kind-Bottle'));
  // Choosing the kind already shown adds no second event, and the picker's text is gone
  // afterwards.
  expect(kit.events.events.filter((event) => event.name === 'analytics_filter_click')).toHaveLength(1);
  expect(screen.queryByText('Switch Activity')).toBeNull();
});

test('the stored kind is shown again, with every amount in millilitres for a millilitre user', async () => {
  const { device, childId, uid } = await ownerWithCurrentChild(kit.world);
  await device.services.documents.doc(`users/${uid}`).update({ 'settings.volume': 'ml' });
  // The unit was changed on the stored record, so the store has to fetch the user before the
  // screen is shown.
  await device.store.dispatch(fetchUser());
  await device.storage.setItem('analytics.visibilityFilter', 'Pumping');
  // Each amount is stored twice, in millilitres and divided by 29.574. The right side stays 0 in
  // both sessions.
  const pump = (days: number, ml: number, left: number) =>
    device.addTracking(childId, {
      tracking_type: 'pumping',
      start_time: daysAgo(days, 7),
      end_time: daysAgo(days, 7, 20),
      date: daysAgo(days, 7, 20),
      inProgress: false,
      meta: {
        quantity: ml / 29.574,
        quantityMl: ml,
        leftQuantity: left / 29.574,
        leftQuantityMl: left,
        rightQuantity: 0,
        rightQuantityMl: 0,
      },
    });
  await pump(1, 140, 140);
  // This session has a total but nothing on either side, so it adds to the overall average and not
  // to the left one.
  await pump(2, 70, 0);
  await showAnalytics(device);

  // (140 + 70) / 7 = 30. The week before is empty, so the difference is the same 30.
  expect(await screen.findByText('30 ml')).toBeTruthy();
  expect(screen.getByText('That\'s 30 ml more than previous "last 7"')).toBeTruthy();
  expect(within(screen.getByTestId('analytics-row-highest-amount-expressed')).getByText('140 ml')).toBeTruthy();
  // Days without an amount still count in the divisor: 140 / 7 = 20 on the left.
  expect(
    within(screen.getByTestId('analytics-row-average-amount-expressed-on-left-side')).getByText('20 ml'),
  ).toBeTruthy();
  expect(
    within(screen.getByTestId('analytics-row-average-amount-expressed-on-right-side')).getByText('0 ml'),
  ).toBeTruthy();
});
