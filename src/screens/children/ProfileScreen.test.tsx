/*
 * Checks the profile screen inside the running app: logging growth, the percentiles beside it,
 * what owners and caregivers are offered, and switching children. `anonymousOwner` seeds a device
 * with children and fills its store, and `openProfile` then renders the app and goes to the
 * screen. From there the tests press what a user would press and compare the screen with the
 * documents, the store and the recorded events. A test that changes a record directly has to call
 * `load` before opening the profile, and one that moves to a second device unmounts the first app.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-root-toast';
import { AppFrame } from '../../app/AppFrame';
import { NavigationService } from '../../navigation/NavigationService';
import {
  CHILDREN_COLLECTION,
  DATE_PATTERNS,
  dayjs,
  OUNCES_PER_KILOGRAM,
  percentileText,
  standingOf,
  TRACKINGS_COLLECTION,
} from '../../records';
import { fetchUser, getCurrentChild, linkUserToChild, setInProgressTrackingType } from '../../state/actions';
import { readyDevice, type Device } from '../../testing/world';
import { useServerWorld } from '../../testing/serverWorld';
import { growthStartValues } from './growth/growthValues';

const kit = useServerWorld({ recordAnalytics: true, quietActWarnings: true });

/**
 * Copies the signed-in user and then the current child from the server into the store. Call it
 * again after writing to a document behind the app's back.
 */
async function load(device: Device) {
  await device.store.dispatch(fetchUser());
  await device.store.dispatch(getCurrentChild());
}

async function openProfile(device: Device) {
  device.use();
  await render(<AppFrame store={device.store} persistor={device.persistor} />);
  // The feed list shows that the tabs are up. Navigating before that could find no mounted
  // navigator to take the route.
  await screen.findByTestId('feed-list', {}, { timeout: 20_000 });
  await act(async () => NavigationService.navigate('Profile'));
  return screen.findByRole('header', { name: 'Child Profile' });
}

async function anonymousOwner(...names: string[]): Promise<{ device: Device; ids: string[] }> {
  const device = await readyDevice(kit.world);
  await device.signInAnonymously();
  const ids: string[] = [];
  // Children are added one after another, not in parallel, so `ids` follows the order of `names`
  // and the last name ends up as the current child.
  for (const name of names) ids.push(await device.addChild(name));
  await load(device);
  return { device, ids };
}

// Pounds are split off above 16 oz: 17 oz gives 1 lb 1 oz and 32 oz gives 2 lb 0 oz, while exactly
// 16 oz stays 0 lb 16 oz. With nothing stored, the three fields start at "0".
test.each([
  [16, '0', '16'],
  [17, '1', '1'],
  [32, '2', '0'],
  [undefined, '0', '0'],
])('a stored weight of %p oz starts the growth form at %s lb %s oz', (weightOz, pounds, ounces) => {
  expect(growthStartValues(weightOz, weightOz === undefined ? undefined : 20)).toEqual({
    weightLb: pounds,
    weight: ounces,
    height: weightOz === undefined ? '0' : '20',
  });
});

test('logging growth stores the entry and the child, shows it on the profile with a toast and an event', async () => {
  const { device, ids } = await anonymousOwner('Ada');
  await openProfile(device);
  // Two placeholders, one for the weight and one for the height, as nothing has been measured yet.
  expect(screen.getAllByText('---')).toHaveLength(2);
  expect(screen.getByText('01/15/2024')).toBeTruthy();

  await fireEvent.press(screen.getByTestId('profile-weight'));
  expect(await screen.findByText('Growth Details')).toBeTruthy();
  await fireEvent.changeText(screen.getByTestId('growth-weight-lb'), '7');
  await fireEvent.changeText(screen.getByTestId('growth-weight-oz'), '8');
  // A negative height is refused first, and the same open form is then corrected. The single entry
  // counted below thus also shows that the refused press wrote nothing.
  await fireEvent.changeText(screen.getByTestId('growth-height'), '-1');
  await fireEvent.press(screen.getByTestId('growth-save'));
  expect(await screen.findByText('Must be at least 0')).toBeTruthy();
  // Typed with a decimal comma, as many numeric keyboards do.
  await fireEvent.changeText(screen.getByTestId('growth-height'), '20,5');
  const toast = jest.spyOn(Toast, 'show');
  await fireEvent.press(screen.getByTestId('growth-save'));

  expect(await screen.findByText('20.5 in')).toBeTruthy();
  expect(screen.getByText('7 lb 8 oz')).toBeTruthy();
  expect(screen.queryByText('Growth Details')).toBeNull();
  expect(toast).toHaveBeenCalledWith('Growth logged.', { duration: 1000 });
  // 7 lb 8 oz is 7 × 16 + 8 = 120 oz, about 3.4 kg after rounding, and 20.5 in × 2.54 is 52.07 cm.
  // The same four figures must be on the child and in the entry's `meta`, so the profile and the
  // history agree.
  const measured = { weightOz: 120, weightKg: 3.4, heightIn: 20.5, heightCm: 52.07 };
  const child = (await device.services.documents.doc(`${CHILDREN_COLLECTION}/${ids[0]}`).get()).data();
  expect(child).toMatchObject(measured);
  const entries = await device.services.documents
    .collection(TRACKINGS_COLLECTION)
    .where('childUid', '==', ids[0])
    .get();
  expect(entries.docs).toHaveLength(1);
  const entry = entries.docs[0];
  expect(entry.data()).toMatchObject({
    tracking_type: 'growth',
    notes: null,
    meta: measured,
    author: device.account().uid,
  });
  // An entry for growth has no duration of its own to record: its date and start time are the same
  // moment.
  expect(entry.data().date).toBe(entry.data().start_time);
  // The event carries the id of the stored entry, so it can't be sent before that id is known.
  expect(kit.events.events).toContainEqual({ name: 'growth_tracking_created', params: { tracking_key: entry.id } });

  // Opened again, the form starts from the stored weight.
  await fireEvent.press(screen.getByTestId('profile-height'));
  expect(screen.getByTestId('growth-weight-lb').props.value).toBe('7');
  expect(screen.getByTestId('growth-weight-oz').props.value).toBe('8');
  await fireEvent.press(screen.getByRole('button', { name: 'Close growth details' }));
});

test('a measure beyond a young child is refused by its field with the limit: no toast, nothing written, the dialog stays', async () => {
  const { device, ids } = await anonymousOwner('Ada');
  await openProfile(device);
  const toast = jest.spyOn(Toast, 'show');
  // Each value is past its limit in its own way. 1e308 is still a finite number, but times 16 it
  // overflows to Infinity, so the pounds need a check of their own. 1761 oz is one over 1760,
  // which equals 110 lb. "60,5" must be read as 60.5 before it is compared, and "tall" is no
  // number at all.
  for (const [field, typed, message] of [
    ['growth-weight-lb', '1e308', 'Must be at most 110 lb'],
    ['growth-weight-oz', '1761', 'Must be at most 1760 oz'],
    ['growth-height', '60,5', 'Must be at most 60 in'],
    ['growth-height', 'tall', 'Must be a number'],
  ] as const) {
    // The dialog is opened and closed in each round, so the other fields are back at their
    // starting values and the message found belongs to the field just typed in.
    await fireEvent.press(screen.getByTestId('profile-weight'));
    await fireEvent.changeText(screen.getByTestId(field), typed);
    await fireEvent.press(screen.getByTestId('growth-save'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Growth Details')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Close growth details' }));
  }
  // Looks for the success toast by its text, so another toast would not fail the test.
  expect(toast).not.toHaveBeenCalledWith('Growth logged.', expect.anything());
  const entries = await device.services.documents
    .collection(TRACKINGS_COLLECTION)
    .where('childUid', '==', ids[0])
    .get();
  expect(entries.docs).toHaveLength(0);
  expect(screen.getAllByText('---')).toHaveLength(2);
});

test('a six-month-old girl: the percentile of each new measurement under it, the chart a row away', async () => {
  const { device, ids } = await anonymousOwner('Ada');
  // Counted from the start of today, so the age in days has no part of a day in it.
  const born = dayjs().startOf('day').subtract(6, 'month');
  await device.services.documents
    .doc(`${CHILDREN_COLLECTION}/${ids[0]}`)
    .update({ birthdate: born.format(DATE_PATTERNS.day), gender: 'girl' });
  // `anonymousOwner` filled the store before the birthdate and gender were changed, so it is
  // loaded again.
  await load(device);
  await openProfile(device);
  expect(screen.queryByTestId('profile-weight-percentile')).toBeNull();

  const logGrowth = async (pounds: string, ounces: string, inches: string) => {
    await fireEvent.press(screen.getByTestId('profile-weight'));
    await fireEvent.changeText(screen.getByTestId('growth-weight-lb'), pounds);
    await fireEvent.changeText(screen.getByTestId('growth-weight-oz'), ounces);
    await fireEvent.changeText(screen.getByTestId('growth-height'), inches);
    await fireEvent.press(screen.getByTestId('growth-save'));
  };
  // The expected texts come from the same `standingOf` and `percentileText` the records module
  // offers. What is tested is that the screen passes in the right gender, age and metric units,
  // not the growth tables themselves.
  const age = dayjs().startOf('day').diff(born, 'day');
  const expected = (measure: 'weight' | 'length', value: number) =>
    percentileText(standingOf(measure, 'girl', age, value)!.percentile);

  // 16 lb 1 oz is 257 oz, roughly 7.29 kg, and 26 in is 66.04 cm.
  await logGrowth('16', '1', '26');
  expect(await screen.findByText(expected('weight', 257 / OUNCES_PER_KILOGRAM))).toBeTruthy();
  expect(screen.getByTestId('profile-height-percentile')).toHaveTextContent(expected('length', 26 * 2.54));
  // The percentile is also part of the button's accessible name, so a screen reader gives it
  // together with the weight.
  expect(
    screen.getByRole('button', {
      name: `Log growth, weight 16 lb 1 oz, ${expected('weight', 257 / OUNCES_PER_KILOGRAM)}`,
    }),
  ).toBeTruthy();

  // A slip of the finger far off the standards shows its figure, with no percentile beside it.
  await logGrowth('100', '0', '26');
  expect(await screen.findByText('100 lb')).toBeTruthy();
  // The new figure may be drawn before the old percentile is taken away, hence the wait. The
  // height keeps its own percentile whatever happens to the weight.
  await waitFor(() => expect(screen.queryByTestId('profile-weight-percentile')).toBeNull());
  expect(screen.getByTestId('profile-height-percentile')).toHaveTextContent(expected('length', 26 * 2.54));

  await fireEvent.press(screen.getByRole('button', { name: 'Growth chart' }));
  expect(await screen.findByRole('header', { name: 'Growth Chart' })).toBeTruthy();
  expect(await screen.findByText('Weight for age')).toBeTruthy();
});

describe('what the list offers', () => {
  test('a guest owner sees the sign-in prompt instead of invitations, and the one child ticked in the switch', async () => {
    const { device, ids } = await anonymousOwner('Ada');
    await openProfile(device);
    expect(screen.getByRole('button', { name: 'Sign in to share access with a caregiver' })).toBeTruthy();
    expect(screen.queryByText('Invite Caregivers')).toBeNull();
    // The switch is offered with a single child too, and that child is the ticked one.
    await fireEvent.press(await screen.findByRole('button', { name: 'Switch Baby' }));
    expect(screen.getByRole('radio', { name: 'Switch to Ada' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(screen.getByTestId(`switch-child-${ids[0]}`)).toBeTruthy();
  });

  test('an owner signed in with a provider can invite; a caregiver gets neither invitations nor the sign-in prompt', async () => {
    const owner = await readyDevice(kit.world);
    await owner.signInWithProvider('Olive Owner', 'olive@example.test');
    const childId = await owner.addChild('Bea');
    await load(owner);
    await openProfile(owner);
    expect(screen.getByText('Invite Caregivers')).toBeTruthy();
    expect(screen.getByPlaceholderText("Add caregiver's email")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign in to share access with a caregiver' })).toBeNull();
    // The first app is taken down before the caregiver's is rendered, otherwise the queries below
    // would search both.
    screen.unmount();

    const invitation = await owner.invite(childId, 'nana@example.test');
    const caregiver = await readyDevice(kit.world);
    await caregiver.signInWithProvider('Nana', 'nana@example.test');
    // The caregiver joins with the invitation's key, the child's id and the matching value fetched
    // from the server world.
    await caregiver.store.dispatch(
      linkUserToChild({ key: invitation, child: childId, secret: await kit.world.secretOf(invitation) }),
    );
    await openProfile(caregiver);
    expect(screen.getByText('Bea')).toBeTruthy();
    expect(screen.queryByText('Invite Caregivers')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sign in to share access with a caregiver' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Add another baby' })).toBeTruthy();
    screen.unmount();

    // A guest caregiver has to sign in before the child can be edited.
    const second = await owner.invite(childId, 'pop@example.test');
    const anonymous = await readyDevice(kit.world);
    await anonymous.store.dispatch(
      linkUserToChild({ key: second, child: childId, secret: await kit.world.secretOf(second) }),
    );
    await openProfile(anonymous);
    // The edit button is still shown to a guest caregiver; pressing it leads to the sign-in screen
    // in place of the form.
    await fireEvent.press(screen.getByRole('button', { name: "Edit Bea's profile" }));
    expect(await screen.findByRole('header', { name: 'Sign in to continue' })).toBeTruthy();
  });
});

test('switching child reopens the tabs on it with no photos or timers left over from the last one', async () => {
  const { device, ids } = await anonymousOwner('Ada', 'Bea');
  expect(device.store.getState().child.data.key).toBe(ids[1]);
  // A running sleep timer is set on Bea so that there is something for the switch to clear.
  await device.store.dispatch(setInProgressTrackingType({ sleep: true }));
  await openProfile(device);
  await fireEvent.press(await screen.findByRole('button', { name: 'Switch Baby' }));
  await fireEvent.press(await screen.findByRole('radio', { name: 'Switch to Ada' }));
  await waitFor(() => expect(device.store.getState().child.data.key).toBe(ids[0]));
  // The choice is kept in device storage as well as in the store, so it outlasts the running app.
  expect(await device.storage.getItem('currentChild')).toBe(ids[0]);
  expect(device.store.getState().inProgressTrackings.sleep).toBe(false);
  expect(device.store.getState().memoriesPage.data).toEqual([]);
  // Finding the feed again and no profile header shows that the tabs were started afresh, not
  // merely covered by another screen.
  await screen.findByTestId('feed-list');
  expect(screen.queryByRole('header', { name: 'Child Profile' })).toBeNull();
});
