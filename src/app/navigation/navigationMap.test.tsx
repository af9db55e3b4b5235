import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { setAnalytics } from '../../services/analytics/index';
import { createRecordingAnalytics } from '../../services/analytics/recordingAnalytics';
import { setLoadingOverlay } from '../../state/actions/ui';
import { useServerWorld } from '../../testing/serverWorld';
import { AppFrame } from '../AppFrame';
import { NavigationService } from '../../navigation/NavigationService';
import { MAIN_ROUTES, TAB_ROUTES } from '../../navigation/routes';

const recorder = createRecordingAnalytics();

// Screens reached on the way open their services: a real server answers them, and its devices are
// closed after the file, so nothing keeps retrying once the tests are done.
const kit = useServerWorld();

async function startApp() {
  setAnalytics(recorder);
  recorder.clear();
  const bundle = kit.world.device().use();
  await render(<AppFrame {...bundle} />);
  // The splash sends a newcomer to sign-in.
  await screen.findByText('Track, analyze, and learn your childs behaviors');
  expect(screenViews()).toEqual(['Splash', 'Login']);
  recorder.clear();
  return bundle;
}

const screenViews = () => recorder.events.filter((e) => e.name === 'screen_view').map((e) => e.params?.screen_name);

test('every route of the map can be reached through NavigationService', async () => {
  await startApp();
  await act(async () => NavigationService.navigate('Main'));
  for (const tab of TAB_ROUTES) {
    await act(async () => NavigationService.navigate(tab));
    expect(screenViews().at(-1)).toBe(tab);
  }
  for (const route of MAIN_ROUTES.filter((r) => r !== 'NavigationTabs')) {
    await act(async () => NavigationService.navigate(route, route === 'Tracking' ? { trackingKey: 'k1' } : undefined));
    expect(screenViews().at(-1)).toBe(route);
    await act(async () => NavigationService.resetTo('NavigationTabs'));
  }
  // A reset brings fresh tabs, opened on their first tab.
  expect(screenViews().at(-1)).toBe('Feed');
  // Every screen of the app is drawn in turn: that can take a while on a busy machine, and the
  // world's own test timeout covers it.
});

test('screen views follow the deepest route; leaving and re-entering a group opens it afresh', async () => {
  await startApp();
  await act(async () => NavigationService.navigate('ChildProfileCreate'));
  expect(await screen.findByRole('header', { name: 'Add a Child' })).toBeTruthy();
  await act(async () => NavigationService.navigate('Main'));
  await act(async () => NavigationService.navigate('Goals'));
  await act(async () => NavigationService.navigate('Tracking', { trackingKey: 'k1' }));
  await act(async () => NavigationService.resetTo('NavigationTabs'));
  await act(async () => NavigationService.navigate('Login'));
  // A reset opens fresh tabs on Feed; the sign-in group reopens at its first route.
  expect(screenViews()).toEqual(['ChildProfileCreate', 'Feed', 'Goals', 'Tracking', 'Feed', 'Login']);
});

test('the header shows the child: account icon without a photo, title from first_name', async () => {
  const device = await startApp();
  const { store } = device;
  // A child the server knows: the feed's queries on an unknown one would be refused and leave it.
  await device.signInAnonymously();
  const childId = await device.addChild('Ada');
  await act(async () => {
    store.dispatch({ type: 'FETCH_CHILD_SUCCESS', data: { key: childId, first_name: 'Ada', photo: null, goals: [] } });
    NavigationService.navigate('Main');
  });
  expect(await screen.findByText('Ada')).toBeTruthy();
  expect(screen.queryByTestId('header-child-photo')).toBeNull();
  const stored = `${kit.world.server.url}/api/files/download/t0k3n`;
  await act(async () => {
    store.dispatch({ type: 'UPDATE_CHILD', data: { first_name: 'Grace', photo: stored } });
  });
  expect(await screen.findByText('Grace')).toBeTruthy();
  // The avatar loads the server's smallest copy of the photo, not the photo itself.
  expect((await screen.findByTestId('header-child-photo')).props.source).toEqual([
    expect.objectContaining({ uri: expect.stringMatching(/\?width=384&grant=/), cacheKey: `${stored}?width=384` }),
  ]);
});

test('the loading overlay shows the slice text, "Loading..." when none was given', async () => {
  const { store } = await startApp();
  await act(async () => store.dispatch(setLoadingOverlay(true)));
  expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  expect(screen.getByText('Loading...')).toBeTruthy();
  await act(async () => store.dispatch(setLoadingOverlay(false)));
  await act(async () => store.dispatch(setLoadingOverlay(true, { text: 'Signing In...' })));
  expect(screen.getByText('Signing In...')).toBeTruthy();
  await act(async () => store.dispatch(setLoadingOverlay(false)));
  await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
});

test('pressing the shown Feed tab scrolls to the top without a route change', async () => {
  await startApp();
  await act(async () => NavigationService.navigate('Main'));
  await screen.findByTestId('feed-list');
  recorder.clear();
  const tabButton = screen.getByRole('button', { name: /Feed/ });
  await fireEvent.press(tabButton);
  expect(screenViews()).toEqual([]);
  await fireEvent.press(screen.getByRole('button', { name: /Goals/ }));
  expect(screenViews()).toEqual(['Goals']);
});
