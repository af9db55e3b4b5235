/*
 * Exercises the feed screen inside a stack navigator, with a device's store and a server world
 * that a second connection of the same owner also writes to. The tests start from one owner with a
 * loaded child, change records from either side, and check both what the screen shows and what the
 * stored document holds. Where a test is about live delivery, it waits for the empty feed before
 * the other phone writes. Where it is about silence, it writes, waits half a second and then looks
 * for what must not have arrived.
 */
import { NavigationContainer, createNavigationContainerRef, useRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { MenuProvider } from 'react-native-popup-menu';
import { RootSiblingParent } from 'react-native-root-siblings';
import { Provider } from 'react-redux';
import { dayjs, TRACKINGS_COLLECTION, trackingCreate, type TrackingDraft } from '../../records';
import type { DocumentStore } from '../../services/documentStore';
import { fetchUser, getCurrentChild } from '../../state/actions';
import { ownerWithCurrentChild, type Device } from '../../testing/world';
import { useServerWorld } from '../../testing/serverWorld';
import DiaperFormScreen from '../forms/DiaperFormScreen';
import FeedScreen from './FeedScreen';

/**
 * Analytics are recorded because several tests read `kit.events.events`, once even to learn the
 * key of a record the form created.
 */
const kit = useServerWorld({ recordAnalytics: true, quietActWarnings: true });

/** Stands in for the forms this suite does not open: shows which route opened with which record. */
function OpenedRoute() {
  // The key is part of the text, so a test matching `opened SleepFormCreate <id>` fails both for a
  // wrong route and for a right route opened without its record.
  const route = useRoute();
  const key = (route.params as { trackingKey?: string } | undefined)?.trackingKey;
  return <Text>{`opened ${route.name} ${key ?? ''}`}</Text>;
}

const Stack = createStackNavigator();
/**
 * Lets a test navigate from outside the rendered tree, which it needs for routes it opens without
 * pressing anything on the feed.
 */
const navigation = createNavigationContainerRef();

async function showFeed(device: Device) {
  await render(
    <Provider store={device.store}>
      <MenuProvider>
        <RootSiblingParent>
          <NavigationContainer ref={navigation}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Feed" component={FeedScreen} />
              <Stack.Screen name="DiaperFormCreate" component={DiaperFormScreen} />
              <Stack.Screen name="DiaperFormEdit" component={DiaperFormScreen} />
              <Stack.Screen name="SleepFormCreate" component={OpenedRoute} />
            </Stack.Navigator>
          </NavigationContainer>
        </RootSiblingParent>
      </MenuProvider>
    </Provider>,
  );
}

/** An owner's phone with a child loaded, and a second connection of the owner, as another phone would write. */
async function ownerAndOtherPhone(): Promise<{ device: Device; childId: string; uid: string; other: DocumentStore }> {
  const owner = await ownerWithCurrentChild(kit.world);
  // The second store has the same uid as the device, so its writes count as the owner's own and
  // need no invitation.
  return { ...owner, other: kit.world.storeAs(owner.uid) };
}

/** A record written on the owner's other phone, signed in with another name there. */
async function write(store: DocumentStore, uid: string, draft: TrackingDraft): Promise<string> {
  // Calling `doc()` without a path picks a fresh id before anything is written, which lets the
  // caller build test IDs such as `tracking-card-<id>` from the returned value.
  const ref = store.collection(TRACKINGS_COLLECTION).doc();
  // The uid matches the device's user but the name does not: a name kept from here would fail the
  // stop test, which expects `author_name` to be null.
  await ref.set(trackingCreate(draft, { key: uid, displayName: 'Bea', photoURL: '' }));
  return ref.id;
}

/**
 * Gives undefined while the document does not exist, so a caller can poll it until a write has
 * arrived.
 */
async function read(device: Device, id: string) {
  return (await device.services.documents.doc(`${TRACKINGS_COLLECTION}/${id}`).get()).data();
}

test("another phone's entry appears live with the summary; a diaper saved here is listed at once and written whole", async () => {
  const { device, childId, uid, other } = await ownerAndOtherPhone();
  await showFeed(device);
  // Waiting for the empty state first proves that the card below comes from a live delivery and
  // not from the first load.
  expect(await screen.findByText('Nothing logged')).toBeTruthy();

  const theirs = await write(other, uid, {
    tracking_type: 'diaper',
    childUid: childId,
    start_time: Date.now() - 60_000,
    meta: { diaper_type: 'wet' },
  });
  expect(await screen.findByTestId(`tracking-card-${theirs}`)).toBeTruthy();
  expect(screen.queryByText('Nothing logged')).toBeNull();
  // The summary starts collapsed, so the counts can be read only after this press. It is also the
  // single toggle that the last expectation of this test counts.
  await fireEvent.press(screen.getByTestId('feed-summary-toggle'));
  expect(screen.getByText('Diapers: 1')).toBeTruthy();
  expect(screen.getByText('1 Wet, 0 Dirty, 0 Mixed')).toBeTruthy();

  await act(async () => navigation.navigate('DiaperFormCreate' as never));
  await fireEvent.press(await screen.findByTestId('diaper-kind-dirty'));
  await fireEvent.press(screen.getByLabelText('Save'));

  // The form chooses the new record's key itself, so the test takes it from the event and uses it
  // to find both the card and the document.
  const created = kit.events.events.find((event) => event.name === 'diaper_tracking_created');
  const mine = String(created?.params?.tracking_key);
  expect(created?.params).toEqual({ tracking_key: mine, diaper_type: 'dirty' });
  expect(await screen.findByTestId(`tracking-card-${mine}`)).toBeTruthy();
  expect(screen.getByText('Diapers: 2')).toBeTruthy();
  // The card may show before the write can be read back, so the document is polled here and
  // checked in full only afterwards.
  await waitFor(async () => expect(await read(device, mine)).toBeDefined());
  const record = await read(device, mine);
  expect(record).toMatchObject({
    tracking_type: 'diaper',
    childUid: childId,
    meta: { diaper_type: 'dirty' },
    notes: null,
    author: uid,
  });
  // A diaper is a moment, not a span: start, end and date must all be the same instant.
  expect(record?.start_time).toBe(record?.end_time);
  expect(record?.date).toBe(record?.end_time);
  expect(kit.events.events.filter((event) => event.name === 'feed_stats_collapsed')).toHaveLength(1);
});

test('a running sleep shows a ticking banner and the flag; stop writes the stop, opens the sleep form, and the sleep joins the list', async () => {
  const { device, childId, uid, other } = await ownerAndOtherPhone();
  await showFeed(device);
  await screen.findByText('Nothing logged');

  // Started 65 seconds ago, the timer reads about `1m:5s` on arrival. The pattern below accepts
  // any seconds within that minute, which leaves some 55 seconds of slack for a slow run.
  const sleep = await write(other, uid, {
    tracking_type: 'sleep',
    childUid: childId,
    start_time: Date.now() - 65_000,
    inProgress: true,
    end_time: null,
    meta: {},
  });
  expect(await screen.findByTestId(`in-progress-banner-${sleep}`)).toBeTruthy();
  expect(screen.getByText('Sleeping')).toBeTruthy();
  await waitFor(() => expect(device.store.getState().inProgressTrackings.sleep).toBe(true));
  expect(await screen.findByText(/^1m:\d+s$/, {}, { timeout: 3000 })).toBeTruthy();
  // A running entry is neither listed nor counted.
  expect(screen.queryByTestId(`tracking-card-${sleep}`)).toBeNull();

  // Taken just before the press, this is the lower bound showing that the end time was set by the
  // stop and not earlier.
  const before = Date.now();
  await fireEvent.press(screen.getByTestId(`stop-banner-${sleep}`));
  expect(await screen.findByText(`opened SleepFormCreate ${sleep}`)).toBeTruthy();
  // Read once without polling: the opened form is taken as the sign that the stop has already been
  // written.
  const stopped = await read(device, sleep);
  expect(stopped).toMatchObject({ inProgress: false, author: uid, author_name: null, author_photo: null });
  expect(stopped?.end_time).toBeGreaterThanOrEqual(before);
  expect(stopped?.date).toBe(stopped?.end_time);
  // The record was created with an empty `meta`, so the end time found there was added by the
  // stop.
  expect(stopped?.meta).toEqual({ end_time: stopped?.end_time });
  await waitFor(() => expect(device.store.getState().inProgressTrackings.sleep).toBe(false));

  // The stop left the form on top of the feed. Back on the feed, the same record must have moved
  // from banner to card.
  await act(async () => navigation.goBack());
  expect(await screen.findByTestId(`tracking-card-${sleep}`)).toBeTruthy();
  expect(screen.queryByTestId(`in-progress-banner-${sleep}`)).toBeNull();
});

test("choosing yesterday shows yesterday's entries, and the diaper edit rewrites only its own fields", async () => {
  const { device, childId, uid, other } = await ownerAndOtherPhone();
  // Ten in the morning keeps the entry well away from midnight, so it belongs to yesterday beyond
  // doubt.
  const yesterday = dayjs().subtract(1, 'day').hour(10).minute(0).second(0).millisecond(0);
  const old = await write(other, uid, {
    tracking_type: 'diaper',
    childUid: childId,
    start_time: yesterday.valueOf(),
    notes: 'Rash',
    meta: { diaper_type: 'wet' },
  });
  // Likes are added after creation so that the edit has fields to preserve that the diaper form
  // does not set.
  await other.doc(`${TRACKINGS_COLLECTION}/${old}`).update({ likeCount: 1, likes: { someone: true } });
  const today = await write(other, uid, {
    tracking_type: 'diaper',
    childUid: childId,
    start_time: Date.now(),
    meta: { diaper_type: 'mixed' },
  });
  await showFeed(device);
  expect(await screen.findByTestId(`tracking-card-${today}`)).toBeTruthy();
  expect(screen.queryByTestId(`tracking-card-${old}`)).toBeNull();

  const dayButton = `week-day-${yesterday.format('YYYY-MM-DD')}`;
  // When today opens a new week, yesterday lies in the week before and its button is not on the
  // strip until the strip is moved back.
  if (!screen.queryByTestId(dayButton)) await fireEvent.press(screen.getByLabelText('Previous week'));
  await fireEvent.press(screen.getByTestId(dayButton));
  expect(await screen.findByTestId(`tracking-card-${old}`)).toBeTruthy();
  expect(screen.queryByTestId(`tracking-card-${today}`)).toBeNull();

  await act(async () => navigation.navigate(...(['DiaperFormEdit', { trackingKey: old }] as never as [never])));
  // The form loads the record after it opens. Pressing another kind before the stored one is
  // checked could be undone by that load.
  await waitFor(() =>
    expect(screen.getByTestId('diaper-kind-wet').props.accessibilityState).toMatchObject({ checked: true }),
  );
  await fireEvent.press(screen.getByTestId('diaper-kind-mixed'));
  // An emptied note must be stored as null, not as an empty string.
  await fireEvent.changeText(screen.getByDisplayValue('Rash'), '');
  await fireEvent.press(screen.getByLabelText('Save'));
  // Polling for the new kind marks the point where the save has landed; the remaining fields can
  // then be compared in one read.
  await waitFor(async () => expect((await read(device, old))?.meta).toEqual({ diaper_type: 'mixed' }));
  expect(await read(device, old)).toMatchObject({
    notes: null,
    author: uid,
    tracking_type: 'diaper',
    childUid: childId,
    start_time: yesterday.valueOf(),
    likeCount: 1,
    likes: { someone: true },
  });
  expect(kit.events.events.find((event) => event.name === 'diaper_tracking_updated')?.params).toEqual({
    tracking_key: old,
    diaper_type: 'mixed',
  });
});

test('the review prompt opens for a user of 14 days and "No Thanks" records the answer; once the child is gone no query delivers', async () => {
  const { device, childId, uid, other } = await ownerAndOtherPhone();
  await device.services.documents.doc(`users/${uid}`).update({ created_at: dayjs().subtract(15, 'day').valueOf() });
  // The feed decides about the prompt once, when it mounts, so the changed creation date must be
  // in the store before it is rendered.
  await device.store.dispatch(fetchUser());
  await showFeed(device);
  // The prompt opens only after a delay, hence the longer timeout.
  await fireEvent.press(await screen.findByText('No Thanks', {}, { timeout: 3000 }));
  await waitFor(async () =>
    expect((await device.services.documents.doc(`users/${uid}`).get()).data()).toMatchObject({ ratingStatus: 0 }),
  );
  expect(kit.events.events.some((event) => event.name === 'rate_no')).toBe(true);

  // The feed stays mounted while its child disappears from the store, which is what must end its
  // queries.
  await act(async () => {
    device.store.dispatch({ type: 'LOGOUT_USER' });
  });
  // One running sleep and one finished diaper cover both of the feed's sources, the banners and
  // the day's list.
  const sleep = await write(other, uid, {
    tracking_type: 'sleep',
    childUid: childId,
    start_time: Date.now() - 1000,
    inProgress: true,
    end_time: null,
    meta: {},
  });
  const diaper = await write(other, uid, {
    tracking_type: 'diaper',
    childUid: childId,
    start_time: Date.now(),
    meta: { diaper_type: 'wet' },
  });
  // Give the socket time to deliver anything it still would.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 500)));
  expect(screen.queryByTestId(`in-progress-banner-${sleep}`)).toBeNull();
  expect(screen.queryByTestId(`tracking-card-${diaper}`)).toBeNull();
});

test('after a switch to another child the old feed sets no running flag for its child', async () => {
  const { device, childId, uid, other } = await ownerAndOtherPhone();
  // The feed is still rendered for the first child; the second exists only to be switched to
  // later.
  const secondChild = await device.addChild('Bob');
  await device.store.dispatch(fetchUser());
  await showFeed(device);
  await screen.findByText('Nothing logged');

  // The switch loads the other child and resets the flags; the tabs are rebuilt only afterwards.
  await device.services.storage.setItem('currentChild', secondChild);
  await act(async () => {
    await device.store.dispatch(getCurrentChild());
  });
  // Without this check the test could pass with no switch having happened.
  expect(device.store.getState().child.data.key).toBe(secondChild);
  // This belongs to the old child, whose key the mounted feed still holds. A query left running
  // would deliver it and raise the flag under the new child.
  const sleep = await write(other, uid, {
    tracking_type: 'sleep',
    childUid: childId,
    start_time: Date.now() - 1000,
    inProgress: true,
    end_time: null,
    meta: {},
  });
  // Give the socket time to deliver anything it still would.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 500)));
  expect(screen.queryByTestId(`in-progress-banner-${sleep}`)).toBeNull();
  expect(device.store.getState().inProgressTrackings.sleep).toBe(false);
});

test('the date picker brings the week strip back to the picked day, also when that day is already chosen', async () => {
  const { device } = await ownerAndOtherPhone();
  await showFeed(device);
  await screen.findByText('Nothing logged');
  const todayButton = `week-day-${dayjs().format('YYYY-MM-DD')}`;
  // Two weeks back, today's button cannot be on the strip, whatever weekday the test runs on.
  await fireEvent.press(screen.getByLabelText('Previous week'));
  await fireEvent.press(screen.getByLabelText('Previous week'));
  expect(screen.queryByTestId(todayButton)).toBeNull();

  await fireEvent.press(screen.getByLabelText('Pick a date'));
  // Confirming without changing anything picks today, which is already the chosen day, so the
  // strip has to return even though the selection stays equal.
  await fireEvent.press(await screen.findByText('Confirm'));
  expect(await screen.findByTestId(todayButton)).toBeTruthy();
});
