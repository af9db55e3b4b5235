/*
 * Drives the whole app, from pressed buttons to stored records, through adding a child and editing
 * one. A test takes a device from `phone()`, may sign in and seed children on it, and hands it to
 * `startApp`; the app then works against the test server held in `kit`. Results are read back from
 * the documents service, the store, the device storage and the `uploaded` list, so a save has to
 * agree in these places. Spies go on before the press they watch, and slow saves are awaited
 * through something visible or a store change before records are read.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-root-toast';
import { AppFrame } from '../../app/AppFrame';
import { NavigationService } from '../../navigation/NavigationService';
import { CHILDREN_COLLECTION, dayText, userRef } from '../../records';
import { fetchUser, getCurrentChild } from '../../state/actions';
import { nodeFetch } from '../../testing/nodeFetch';
import { signedPhotoAddress } from '../../testing/signedPhotoAddress';
import { readyDevice, type Device } from '../../testing/world';
import { useServerWorld } from '../../testing/serverWorld';
import { photoDevice } from '../../testing/devices/imagePicker';
import { createChild } from './profileForm/childWrites';
import { uploadProfilePhoto } from './profileForm/photoUpload';
import { testPhotoStorage } from './profileForm/testing/photoStorage';

// The factory has to `require` its module because Jest lifts this call above the imports, where
// imported names are not ready yet. It returns the module that `photoDevice` is imported from, so
// the picker the form opens is the one the tests reset.
jest.mock('../forms/fields/imagePicker', () => require('../../testing/devices/imagePicker'));

const kit = useServerWorld({ recordAnalytics: true, quietActWarnings: true });
// `photoDevice` lives at module level and is shared by the tests here, so what one test picked
// must not reach the next.
beforeEach(() => {
  photoDevice.reset();
});

/** A phone whose picked photos are sent to the real server; `uploaded` lists the local files sent. */
async function phone(): Promise<{ device: Device; uploaded: string[] }> {
  // The files service is swapped before the app starts. The right-hand side is evaluated before
  // the assignment, so `viewerGrants` still comes from the service being replaced. The token is
  // passed as a function because a newcomer has no account at this point; it is asked for later,
  // when a photo is sent.
  const device = await readyDevice(kit.world);
  const uploaded: string[] = [];
  device.services.files = {
    ...testPhotoStorage(kit.world.server.url, () => device.services.identity.getIdToken(), uploaded),
    viewerGrants: device.services.files.viewerGrants,
  };
  // `uploaded` is the very array the storage appends to. Callers may empty it in place but must
  // not swap it for a new one, or later uploads would go unseen.
  return { device, uploaded };
}

async function startApp(device: Device) {
  // The device is chosen before the first render, since screens look up their services while
  // drawing.
  device.use();
  await render(<AppFrame store={device.store} persistor={device.persistor} />);
}

/**
 * Needs a form without a photo, as it starts from the "Add photo" button. Waiting for "Remove
 * photo" proves the picked photo has reached the form; a Save pressed sooner could go out without
 * it.
 */
async function pickLibraryPhoto() {
  await fireEvent.press(screen.getByRole('button', { name: 'Add photo' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Choose from Library...' }));
  await screen.findByRole('button', { name: 'Remove photo' });
}

const read = async (device: Device, path: string) => (await device.services.documents.doc(path).get()).data();

test('a newcomer adds a child with a photo: anonymous account, record, owner entries, current child, tabs and toast', async () => {
  const { device, uploaded } = await phone();
  await startApp(device);
  await fireEvent.press(await screen.findByRole('button', { name: 'Add a Child' }));
  expect(await screen.findByRole('header', { name: 'Add a Child' })).toBeTruthy();
  // Neither field is touched in this test: the form opens on today and "boy", and the record
  // checked further down must hold the same two values.
  expect(screen.getByText(dayText(Date.now()))).toBeTruthy();
  expect(screen.getByText('boy')).toBeTruthy();

  await fireEvent.changeText(screen.getByTestId('child-first-name'), 'Ada');
  await pickLibraryPhoto();
  // Both spies still call through, so the toast and the move to the tabs really happen. Set up
  // here, they record what follows Save and not the steps before it.
  const toast = jest.spyOn(Toast, 'show');
  const navigate = jest.spyOn(NavigationService, 'navigate');
  await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  // The toast marks the end of the save: the reads below are not retried, so the child and user
  // records must be written before it shows. Twenty seconds leave room for the account, the upload
  // and the writes on a real server.
  await waitFor(() => expect(toast).toHaveBeenCalledWith('Child added!', { duration: 1500 }), { timeout: 20_000 });

  const account = device.account();
  expect(account.isAnonymous).toBe(true);
  // The new id is not returned to the screen's user, so it is taken from the `currentChild` entry
  // that the save leaves in device storage.
  const childId = String(await device.storage.getItem('currentChild'));
  const child = await read(device, `${CHILDREN_COLLECTION}/${childId}`);
  expect(child).toMatchObject({
    first_name: 'Ada',
    birthdate: dayText(Date.now()),
    gender: 'boy',
    author: account.uid,
    members: { [account.uid]: 20 },
    created_at: expect.any(Number),
  });
  expect(typeof child?.birthdate).toBe('string');
  // The record holds a download address on the server, while the upload list holds the resized
  // local file. Fetching the signed form of that address with status 200 shows that the stored
  // photo can really be read back.
  expect(child?.photo).toMatch(new RegExp(`^${kit.world.server.url}/api/files/download/`));
  expect(uploaded).toEqual(['file:///cache/resized/IMG_0001.jpg']);
  expect((await nodeFetch(await signedPhotoAddress(device.services.files, String(child?.photo)))).status).toBe(200);

  const user = await read(device, `users/${account.uid}`);
  // `toEqual` leaves no room for further children. The cached copy must carry the same
  // `created_at` and `photo` as the child's own record, not values made separately.
  expect(user?.children).toEqual({ [childId]: true });
  expect(user?.cachedChildren).toEqual({
    [childId]: { first_name: 'Ada', created_at: child?.created_at, photo: child?.photo },
  });
  expect(device.store.getState().child.data).toMatchObject({ key: childId, first_name: 'Ada' });
  // A first child leads to "Main" by `navigate`; a child added from inside the tabs goes through
  // `resetTo` instead, as the next test shows.
  expect(navigate).toHaveBeenCalledWith('Main');
  expect(await screen.findByText('Ada')).toBeTruthy();
});

test('a second child added from inside the tabs has no photo anywhere and opens on fresh tabs', async () => {
  const { device, uploaded } = await phone();
  const { uid } = await device.signInAnonymously();
  const first = await device.addChild('Ada');
  await startApp(device);
  expect(await screen.findByText('Ada')).toBeTruthy();
  await act(async () => NavigationService.navigate('ChildProfileCreate'));
  // Spaces around a name are not kept.
  await fireEvent.changeText(await screen.findByTestId('child-first-name'), '  Bea ');
  const resetTo = jest.spyOn(NavigationService, 'resetTo');
  await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  await waitFor(() => expect(device.store.getState().child.data.first_name).toBe('Bea'), { timeout: 20_000 });

  const second = String(device.store.getState().child.data.key);
  // Without a photo the field is stored as null, not left out, both here and in the cached copy
  // below.
  expect(await read(device, `${CHILDREN_COLLECTION}/${second}`)).toMatchObject({ first_name: 'Bea', photo: null });
  const user = await read(device, `users/${uid}`);
  expect(user?.cachedChildren?.[second]?.first_name).toBe('Bea');
  // Compared as a list, the keys show that the first child survived the write and that the second
  // was added after it.
  expect(Object.keys(user?.children ?? {})).toEqual([first, second]);
  expect(user?.cachedChildren?.[second]?.photo).toBeNull();
  expect(uploaded).toEqual([]);
  // The store changes before the tabs are necessarily reset, so this call is waited for
  // separately.
  await waitFor(() => expect(resetTo).toHaveBeenCalledWith('NavigationTabs'));
  expect(await screen.findByText('Bea')).toBeTruthy();
});

test('a user whose record is not in the store yet keeps its children when adding one', async () => {
  const { device } = await phone();
  const { uid } = await device.signInAnonymously();
  const first = await device.addChild('Ada');
  // No app is rendered in this test, so there is no navigator to take the route and the call is
  // stubbed.
  jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
  // `createChild` is called directly with a store into which no user was fetched. It therefore
  // can't build the new children maps from the store alone: doing so would write maps holding just
  // Bea and lose Ada.
  const ctx = { services: device.services, dispatch: device.store.dispatch, getState: device.store.getState };
  const second = await createChild(
    ctx,
    { first_name: 'Bea', birthdate: '02/01/2025', gender: 'girl', image: null },
    { shownInsideMain: false },
  );
  const user = await read(device, `users/${uid}`);
  expect(Object.keys(user?.children ?? {})).toEqual([first, second]);
  expect(Object.keys(user?.cachedChildren ?? {})).toEqual([first, second]);
});

// Spaces are trimmed before the check, so three of them count as no name. The last case is one
// character over the limit of 50.
test.each([
  ['an empty name', '', 'Required'],
  ['a name of spaces only', '   ', 'Required'],
  ['a name of 51 characters', 'J'.repeat(51), 'Must be at most 50 characters'],
])('%s is refused with its message and nothing is created', async (_case, typed, message) => {
  const { device } = await phone();
  await startApp(device);
  await fireEvent.press(await screen.findByRole('button', { name: 'Add a Child' }));
  // For the empty case the field is left untouched, so Save is pressed on the form as it opened.
  if (typed) await fireEvent.changeText(await screen.findByTestId('child-first-name'), typed);
  await fireEvent.press(await screen.findByRole('button', { name: 'Save' }));
  expect(await screen.findByText(message)).toBeTruthy();
  // Nothing visible would announce an unwanted save, so it gets 300 ms to show itself. Saving is
  // what creates a newcomer's anonymous account, so a null account means the save never got that
  // far.
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  expect(device.services.identity.currentAccount()).toBeNull();
  expect(screen.getByRole('header', { name: 'Add a Child' })).toBeTruthy();
});

describe('Edit Profile', () => {
  /** An owner in the tabs whose child already has a stored photo, with the edit form open. */
  async function editingOwner() {
    const made = await phone();
    const { device } = made;
    const { uid } = await device.signInAnonymously();
    const childId = await device.addChild('Ada');
    // The photo goes through the real uploader, so the record points at a file the server holds.
    const photo = await uploadProfilePhoto(
      device.services,
      childId,
      { uri: 'file:///cache/first.jpg', name: 'first.jpg' },
      uid,
    );
    await device.services.documents.doc(`${CHILDREN_COLLECTION}/${childId}`).update({ photo });
    // Drops the upload made by this setup, so that the tests count just what the edit form sends.
    made.uploaded.length = 0;
    // The store is loaded after the photo is written to the record; the other way round, the form
    // would open on a child without it.
    await device.store.dispatch(fetchUser());
    await device.store.dispatch(getCurrentChild());
    await startApp(device);
    expect(await screen.findByText('Ada')).toBeTruthy();
    await act(async () => NavigationService.navigate('ChildProfileEdit'));
    expect(await screen.findByRole('header', { name: 'Edit Profile' })).toBeTruthy();
    expect(screen.getByTestId('child-first-name').props.value).toBe('Ada');
    // Snapshots from before the edit, against which the tests compare the fields that must not
    // move.
    const before = await read(device, `${CHILDREN_COLLECTION}/${childId}`);
    const cachedBefore = (await userRef(device.services.documents, uid).get()).data()?.cachedChildren;
    return { ...made, uid, childId, photo, before, cachedBefore };
  }

  test('a birthdate after today, stored before the rule, is refused and the form stays open', async () => {
    const { device, childId } = await editingOwner();
    // Three days ahead stays in the future even if midnight passes during the test. The day is
    // written straight to the record because the form refuses to save it.
    const future = dayText(Date.now() + 3 * 24 * 60 * 60 * 1000);
    await device.services.documents.doc(`${CHILDREN_COLLECTION}/${childId}`).update({ birthdate: future });
    // The form was opened with the old birthdate, so it is left, the store reloaded and the form
    // opened again to start from the future day.
    await act(async () => NavigationService.navigate('Profile'));
    await device.store.dispatch(getCurrentChild());
    await act(async () => NavigationService.navigate('ChildProfileEdit'));
    await fireEvent.press(await screen.findByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Must not be in the future')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Edit Profile' })).toBeTruthy();
    expect((await read(device, `${CHILDREN_COLLECTION}/${childId}`))?.birthdate).toBe(future);
  });

  // Each row gives the name of the case, the step done in the form and what should become of the
  // stored address: the same, null or a new one.
  test.each([
    ['kept', async (): Promise<void> => undefined, 'same'],
    [
      'removed',
      async (): Promise<void> => {
        await fireEvent.press(screen.getByRole('button', { name: 'Remove photo' }));
      },
      'none',
    ],
    [
      'replaced',
      async (): Promise<void> => {
        // The stored photo has to go first, because `pickLibraryPhoto` begins at the "Add photo"
        // button.
        await fireEvent.press(screen.getByRole('button', { name: 'Remove photo' }));
        await pickLibraryPhoto();
      },
      'new',
    ],
  ] as const)(
    'a photo %s: the record, the store and the upload follow; owner fields stay',
    async (_case, changePhoto, expected) => {
      const { device, uploaded, uid, childId, photo, before, cachedBefore } = await editingOwner();
      await fireEvent.changeText(screen.getByTestId('child-first-name'), 'Ada Grace');
      await changePhoto();
      await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(screen.queryByRole('header', { name: 'Edit Profile' })).toBeNull(), {
        timeout: 20_000,
      });

      const after = await read(device, `${CHILDREN_COLLECTION}/${childId}`);
      expect(after).toMatchObject({
        first_name: 'Ada Grace',
        birthdate: before?.birthdate,
        author: uid,
        members: before?.members,
      });
      // Equality is allowed, since two writes can fall in the same millisecond, and 0 stands in
      // when the record had no `updated_at` before.
      expect(after?.updated_at).toBeGreaterThanOrEqual(before?.updated_at ?? 0);
      if (expected === 'same') expect(after?.photo).toBe(photo);
      if (expected === 'none') expect(after?.photo).toBeNull();
      if (expected === 'new') {
        expect(after?.photo).toMatch(new RegExp(`^${kit.world.server.url}/api/files/download/`));
        expect(after?.photo).not.toBe(photo);
      }
      expect(uploaded).toEqual(expected === 'new' ? ['file:///cache/resized/IMG_0001.jpg'] : []);
      expect(device.store.getState().child.data).toMatchObject({ first_name: 'Ada Grace', photo: after?.photo });
      // Renaming the child leaves the owner's `cachedChildren` exactly as it was; the new name is
      // in the child's record and the store.
      expect((await userRef(device.services.documents, uid).get()).data()?.cachedChildren).toEqual(cachedBefore);
      expect(await screen.findByText('Ada Grace')).toBeTruthy();
    },
  );
});
