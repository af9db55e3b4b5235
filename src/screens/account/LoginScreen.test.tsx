/*
 * Presses the buttons of the sign-in screen inside the whole `AppFrame`, against a test server,
 * and checks what the account, the user record, the store and the screen hold afterwards. `phone`
 * makes a device whose provider dialogs are answered by `person.current`, so a test sets that
 * person before it presses. `startApp` draws the app on the device, while `existingGoogleUser` and
 * `anonymousOwnerInTabs` prepare the accounts that a sign-in can run into. The closing table calls
 * `appleSignInOffered` directly, without drawing anything.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';
import Toast from 'react-native-root-toast';
import { AppFrame } from '../../app/AppFrame';
import { NavigationService } from '../../navigation/NavigationService';
import { userRef } from '../../records';
import { readyDevice, type Device } from '../../testing/world';
import { useServerWorld } from '../../testing/serverWorld';
import { appleSignInOffered } from './LoginScreen';
import { providersAnsweredBy, type PersonAtPage } from './login/testing/signInPage';

const kit = useServerWorld({ recordAnalytics: true, quietActWarnings: true });

/**
 * Finding it tells a test that the sign-in screen is up. The query matches the whole string, so a
 * change to `LOGIN_TEXTS.subtitle` has to be made here too.
 */
const SIGN_IN_SUBTITLE = 'Track, analyze, and learn your childs behaviors';
/**
 * Separates people made within the same millisecond, where `Date.now()` alone would give equal
 * addresses.
 */
let people = 0;
/** A person at the provider's page with an address nobody else in this run uses. */
const newPerson = (name: string): PersonAtPage => ({
  name,
  email: `person${(people += 1)}.${Date.now()}@example.test`,
});

/** A phone whose provider dialogs are answered by `person.current`; every overlay shown is noted. */
async function phone() {
  const device = await readyDevice(kit.world);
  const providers = providersAnsweredBy(kit.world.server.url);
  device.services.signIn = providers.signIn;
  const overlays: string[] = [];
  // Several store updates can carry the same overlay text, so a repeat of the last one is not
  // noted. Loading states reading 'A', 'A', 'B' leave ['A', 'B'], and an overlay that closes and
  // reopens with its last text adds nothing.
  device.store.subscribe(() => {
    const { loading, text } = device.store.getState().loadingOverlay;
    if (loading && overlays.at(-1) !== text) overlays.push(text);
  });
  return { device, person: providers.person, overlays };
}

async function startApp(device: Device) {
  device.use();
  await render(<AppFrame store={device.store} persistor={device.persistor} />);
}

/** A provider account that already exists, with a record and a child, made on another phone. */
async function existingGoogleUser(person: PersonAtPage): Promise<{ uid: string; childId: string }> {
  // Works through the services without drawing the screen, so the user record has to be written by
  // hand further down.
  const { device, person: answering } = await phone();
  answering.current = person;
  await device.services.signIn.google.signIn();
  const { idToken, accessToken } = await device.services.signIn.google.getTokens();
  const { user } = await device.services.identity.signInWithCredential({
    providerId: 'google.com',
    idToken,
    accessToken,
  });
  // Comes before `addChild`: this value has no children in it, and the hand-over test expects the
  // added child in the record.
  await userRef(device.services.documents, user.uid).set({
    displayName: person.name,
    photoURL: '',
    email: person.email,
    isAnonymous: false,
  });
  return { uid: user.uid, childId: await device.addChild('Existing') };
}

async function anonymousOwnerInTabs(childName: string) {
  const made = await phone();
  const account = await made.device.signInAnonymously();
  const childId = await made.device.addChild(childName);
  await startApp(made.device);
  // Waits until the child is on screen, so the link screen is opened over an app that has finished
  // starting.
  expect(await screen.findByText(childName)).toBeTruthy();
  await act(async () => NavigationService.navigate('LinkAccount', { signedInAnonymously: true }));
  expect(await screen.findByRole('header', { name: 'Sign in to continue' })).toBeTruthy();
  return { ...made, account, childId };
}

/**
 * Reads the stored document through the services, so the tests see what was saved and not the
 * store's copy.
 */
const recordOf = async (device: Device, uid: string) => (await userRef(device.services.documents, uid).get()).data();

test('a guest owner who links Google keeps the uid and the child, and the record takes on the Google profile', async () => {
  const { device, person, overlays, account, childId } = await anonymousOwnerInTabs('Ada');
  // A user with children is not offered to add a first one.
  expect(screen.queryByRole('button', { name: 'Add a Child' })).toBeNull();
  person.current = newPerson('Ada Lovelace');
  const toast = jest.spyOn(Toast, 'show');
  const resetTo = jest.spyOn(NavigationService, 'resetTo');

  await fireEvent.press(screen.getByRole('button', { name: 'Connect with Google' }));
  await waitFor(() => expect(toast).toHaveBeenCalledWith('Successfully Signed In!', { duration: 1500 }), {
    timeout: 20_000,
  });

  // The same uid with `isAnonymous` now false is what shows linking; a switch to another account
  // would bring another uid.
  expect(device.account()).toMatchObject({ uid: account.uid, isAnonymous: false });
  expect(await recordOf(device, account.uid)).toMatchObject({
    isAnonymous: false,
    displayName: 'Ada Lovelace',
    email: person.current.email,
    lastTimeLoggedIn: expect.any(Number),
    children: { [childId]: true },
  });
  expect(resetTo).toHaveBeenCalledWith('NavigationTabs');
  expect(device.store.getState().child.data.key).toBe(childId);
  // The whole list is compared, so an overlay with a different text along the way would fail the
  // test.
  expect(overlays).toEqual(['Signing In...']);
  expect(device.store.getState().loadingOverlay.loading).toBe(false);
  expect(await screen.findByText('Ada')).toBeTruthy();
});

test('an anonymous owner whose Google account exists switches to it and hands over the children', async () => {
  const person = newPerson('Bea Existing');
  const existing = await existingGoogleUser(person);
  const { device, person: answering, account: anonymous, childId } = await anonymousOwnerInTabs('Anon');
  // The same person answers on both phones, which is what makes the Google account already taken
  // when the guest tries to link it.
  answering.current = person;
  const merge = jest.spyOn(device.services.functions, 'mergeUser');
  const toast = jest.spyOn(Toast, 'show');

  await fireEvent.press(screen.getByRole('button', { name: 'Connect with Google' }));
  await waitFor(() => expect(toast).toHaveBeenCalledWith('Successfully Signed In!', { duration: 1500 }), {
    timeout: 20_000,
  });
  expect(device.store.getState().user.data.key).toBe(existing.uid);

  expect(merge).toHaveBeenCalledWith({ userFromUid: anonymous.uid, userToUid: existing.uid });
  expect(device.account().uid).toBe(existing.uid);
  const record = await recordOf(device, existing.uid);
  // Both sides are sorted because key order does not matter here. A missing record counts as no
  // children and fails the comparison instead of throwing.
  expect(Object.keys(record?.children ?? {}).sort()).toEqual([existing.childId, childId].sort());
  expect(device.store.getState().loadingOverlay.loading).toBe(false);
});

test('a first-time Google user gets a record, nothing refreshed, and lands on "Add a Child" with the overlay gone first', async () => {
  const { device, person } = await phone();
  person.current = newPerson('Cal First');
  await startApp(device);
  expect(await screen.findByText(SIGN_IN_SUBTITLE)).toBeTruthy();
  // Whether the overlay was up at each reach for a user record: first the registration check, then the record.
  const overlayAtUserReads: boolean[] = [];
  // Keeps the unspied method, bound to its owner. Calling `documents.collection` from inside the
  // mock would reach the mock again without end.
  const collection = device.services.documents.collection.bind(device.services.documents);
  jest.spyOn(device.services.documents, 'collection').mockImplementation((path: string) => {
    if (path === 'users') overlayAtUserReads.push(device.store.getState().loadingOverlay.loading);
    return collection(path);
  });

  await fireEvent.press(screen.getByRole('button', { name: 'Connect with Google' }));
  expect(await screen.findByRole('header', { name: 'Add a Child' }, { timeout: 20_000 })).toBeTruthy();

  const account = device.account();
  const record = await recordOf(device, account.uid);
  expect(record).toMatchObject({ isAnonymous: false, displayName: 'Cal First', email: person.current.email });
  // Linking the guest in the first test sets this field; its absence here shows that the record
  // was created and not refreshed.
  expect(record?.lastTimeLoggedIn).toBeUndefined();
  expect(device.store.getState().user.data.key).toBe(account.uid);
  expect(overlayAtUserReads[0]).toBe(true);
  // The first reach is checked above and cut off here. [true, false, false] passes; [true, true,
  // false] fails, as the overlay was still up at the second.
  expect(overlayAtUserReads.slice(1)).not.toContain(true);
  expect(device.store.getState().loadingOverlay.loading).toBe(false);
});

test('"Continue with e-mail" links a guest owner by address alone; the same address at Google is then refused with the service message', async () => {
  const { device, person, account } = await anonymousOwnerInTabs('Eli');
  person.current = newPerson('Eve Mail');
  const toast = jest.spyOn(Toast, 'show');
  await fireEvent.press(screen.getByRole('button', { name: 'Continue with e-mail' }));
  await waitFor(() => expect(toast).toHaveBeenCalledWith('Successfully Signed In!', { duration: 1500 }), {
    timeout: 20_000,
  });
  expect(device.account()).toMatchObject({ uid: account.uid, isAnonymous: false, email: person.current.email });
  expect(device.account().providerData[0]?.providerId).toBe('password');

  const { device: other, person: answering } = await phone();
  answering.current = person.current;
  // `screen` follows the latest render, so the queries from here on look at the second phone.
  await startApp(other);
  await fireEvent.press(await screen.findByRole('button', { name: 'Connect with Google' }));
  const message = await screen.findByTestId('message-text', {}, { timeout: 20_000 });
  // Anchored at the end: the message must point to e-mail, the way this address was first linked.
  expect(message.props.children).toMatch(/different sign-in credentials\. Sign in using e-mail\.$/);
});

test('an e-mail already used with another provider shows the service message, which the dialog clears on close', async () => {
  const person = newPerson('Dee Twice');
  await existingGoogleUser(person);
  const { device, person: answering } = await phone();
  answering.current = person;
  await startApp(device);
  expect(await screen.findByText(SIGN_IN_SUBTITLE)).toBeTruthy();

  await fireEvent.press(screen.getByRole('button', { name: 'Connect with Facebook' }));
  const message = await screen.findByTestId('message-text', {}, { timeout: 20_000 });
  expect(message.props.children).toMatch(
    /^An account already exists with the same e-mail address but different sign-in credentials/,
  );
  expect(device.store.getState().loadingOverlay.loading).toBe(false);
  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(screen.queryByTestId('message-text')).toBeNull();
  expect(screen.getByText(SIGN_IN_SUBTITLE)).toBeTruthy();
  expect(device.services.identity.currentAccount()).toBeNull();
});

test.each(['Connect with Google', 'Connect with Facebook'])(
  'cancelling the dialog of "%s" shows nothing and signs nobody in',
  async (button) => {
    const { device, person, overlays } = await phone();
    person.current = { ...newPerson('Eve Cancels'), cancel: true };
    await startApp(device);
    expect(await screen.findByText(SIGN_IN_SUBTITLE)).toBeTruthy();
    const navigate = jest.spyOn(NavigationService, 'navigate');
    await fireEvent.press(screen.getByRole('button', { name: button }));
    // Nothing is expected to happen, so there is no event to wait for. The pause gives a wrong
    // overlay, message or navigation half a second to turn up before the checks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(overlays).toEqual([]);
    expect(navigate).not.toHaveBeenCalled();
    expect(screen.queryByTestId('message-text')).toBeNull();
    expect(device.services.identity.currentAccount()).toBeNull();
  },
);

test('an Apple sign-in that returns no identity token says so and shows no overlay', async () => {
  const { device, overlays } = await phone();
  // Set before `startApp`, because the screen asks for `isAvailable` while rendering. The button
  // also needs the platform to be iOS, which this test leaves as the environment reports it.
  Object.defineProperty(device.services.signIn.apple, 'isAvailable', { value: true });
  jest.spyOn(device.services.signIn.apple, 'performRequest').mockResolvedValue({ identityToken: null, nonce: 'n' });
  await startApp(device);
  await fireEvent.press(await screen.findByRole('button', { name: 'Sign in with Apple' }));
  expect((await screen.findByTestId('message-text')).props.children).toBe(
    'Apple Sign-In failed - no identify token returned',
  );
  expect(overlays).toEqual([]);
});

// On iOS the client decides, so both answers are tried. On the other platforms the client is said
// to be available, so that only the platform can be the reason for a refusal.
describe('the Apple button is offered on iOS only', () => {
  test.each([
    ['ios', true, true],
    ['ios', false, false],
    ['android', true, false],
    ['web', true, false],
  ] as const)('%s with the client available: %s -> %s', async (os, available, offered) => {
    const device = await readyDevice(kit.world);
    Object.defineProperty(device.services.signIn.apple, 'isAvailable', { value: available });
    jest.replaceProperty(Platform, 'OS', os);
    expect(appleSignInOffered()).toBe(offered);
  });
});
