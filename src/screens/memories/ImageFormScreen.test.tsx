/*
 * Drives the memory form through its buttons and fields, with uploads going over HTTP, then checks
 * the screen, the documents and the store. Most form tests start with openForm, which swaps in a
 * file service whose bytes, address and stall limit the test may choose, and go on with pickPhoto
 * before pressing Save. photoRecords and ownTotal read back what was written. The closing table
 * calls storageRefusal directly and renders nothing.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-root-toast';
import { TRACKINGS_COLLECTION, type TrackingRecord } from '../../records';
import { photoDevice } from '../../testing/devices/imagePicker';
import { jpegDeclaringSize } from '../../testing/jpegBytes';
import { nodeFetch } from '../../testing/nodeFetch';
import { signedPhotoAddress } from '../../testing/signedPhotoAddress';
import { renderStackScreen } from '../../testing/renderStackScreen';
import { useServerWorld } from '../../testing/serverWorld';
import { ownerWithCurrentChild, type Device } from '../../testing/world';
import { testPhotoStorage } from '../children/profileForm/testing/photoStorage';
import ImageFormScreen from './ImageFormScreen';
import { STORAGE_LIMIT_BYTES } from '../../records';
import { storageRefusal } from './imageForm/storageLimit';
import { MEMORY_JPEG } from './testing/memoryPhoto';

// Jest hoists this call above the imports, so the factory has to require the fake itself instead
// of using an imported name. The photoDevice imported above comes from that same module, which is
// how a size set in a test reaches the form.
jest.mock('../forms/fields/imagePicker', () => require('../../testing/devices/imagePicker'));

const kit = useServerWorld({ recordAnalytics: true, quietActWarnings: true });
// photoDevice is one object shared by all tests here, and the storage test changes its
// resizedSize, so it is reset before each test.
beforeEach(() => photoDevice.reset());

/** An owner's phone on the memory form, whose picked photos send a real JPEG to the server. */
async function openForm(bytes = MEMORY_JPEG, files?: { serverUrl: string; stallLimitMs: number }) {
  // The service is replaced before the screen is rendered, and the form asks for its services only
  // on submit, so the upload goes through the replacement. The right-hand side is evaluated before
  // the assignment takes place, so viewerGrants is still taken from the service the world made.
  const made = await ownerWithCurrentChild(kit.world);
  const uploaded: string[] = [];
  made.device.services.files = {
    ...testPhotoStorage(
      files?.serverUrl ?? kit.world.server.url,
      () => made.device.services.identity.getIdToken(),
      uploaded,
      bytes,
      files?.stallLimitMs,
    ),
    viewerGrants: made.device.services.files.viewerGrants,
  };
  // The wait for the header means callers can query the form's controls at once. The uploaded
  // array is the same one the storage was given, so it can be checked after later steps.
  await renderStackScreen(made.device, 'ImageForm', ImageFormScreen);
  expect(await screen.findByRole('header', { name: 'Memory' })).toBeTruthy();
  return { ...made, uploaded };
}

/**
 * Needs an open form with no photo in it, since it starts from the "Add photo" button. The closing
 * wait for "Remove photo" matters: pressing Save earlier could meet a field that is still empty.
 */
async function pickPhoto() {
  await fireEvent.press(screen.getByRole('button', { name: 'Add photo' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Choose from Library...' }));
  await screen.findByRole('button', { name: 'Remove photo' });
}

/**
 * Reads image records of one child straight from the documents, not from the store, so it shows
 * what was really written. The document id is spread in last and wins over any stored field called
 * key.
 */
async function photoRecords(device: Device, childId: string) {
  const result = await device.services.documents
    .collection<TrackingRecord>(TRACKINGS_COLLECTION)
    .where('childUid', '==', childId)
    .where('tracking_type', '==', 'image')
    .get();
  return result.docs.map((doc) => ({ ...doc.data(), key: doc.id }));
}

/**
 * Gives undefined when the user document, or the field in it, does not exist.
 */
const ownTotal = async (device: Device, uid: string) =>
  (await device.services.documents.doc(`users/${uid}`).get()).data()?.storageTotalInBytes;

// The successful path from end to end: pick, caption, save, then each place that should know about
// the new memory.
test('a memory is stored beside its new record: record fields, gallery first, toast, event and the photo served', async () => {
  const { device, childId, uid } = await openForm();
  await pickPhoto();
  await fireEvent.changeText(screen.getByTestId('memory-notes'), 'First smile');
  // Spied on before Save so that the call is caught; without a mock implementation the real method
  // still runs.
  const toast = jest.spyOn(Toast, 'show');
  const before = Date.now();
  await fireEvent.press(screen.getByLabelText('Save'));
  // Seeing "home" means the form has been left, which the failing outcomes do not do. The long
  // timeout leaves room for the upload.
  expect(await screen.findByText('home', {}, { timeout: 20_000 })).toBeTruthy();

  const [record] = await photoRecords(device, childId);
  expect(record).toMatchObject({
    tracking_type: 'image',
    childUid: childId,
    notes: 'First smile',
    author: uid,
    meta: { url: expect.stringMatching(new RegExp(`^${kit.world.server.url}/api/files/download/`)) },
    created_at: expect.any(Number),
  });
  // toMatchObject tolerates extra properties, so the keys are compared separately to prove that
  // meta holds the address and nothing else.
  expect(Object.keys(record.meta ?? {})).toEqual(['url']);
  // No date picked: the time the upload finished, the same for all three.
  expect(record.date).toBeGreaterThanOrEqual(before);
  expect(record.date).toBeLessThanOrEqual(Date.now());
  expect([record.start_time, record.end_time]).toEqual([record.date, record.date]);

  // The new photo is expected at index 0 because the gallery is ordered newest first.
  expect(device.store.getState().memoriesPage.data[0]).toEqual({ key: record.key, uri: record.meta?.url });
  expect(toast).toHaveBeenCalledWith('Moment added.', { duration: 1000 });
  expect(kit.events.events).toContainEqual(
    expect.objectContaining({ name: 'image_tracking_created', params: { tracking_key: record.key } }),
  );
  // The stored address is signed before it is fetched; status 200 shows that the record points at
  // a file the server can deliver.
  expect((await nodeFetch(await signedPhotoAddress(device.services.files, String(record.meta?.url)))).status).toBe(200);
  // Polled, so the test does not depend on the total being updated before the form closes. The
  // expected figure is the length of the JPEG that was sent.
  await waitFor(async () => expect(await ownTotal(device, uid)).toBe(MEMORY_JPEG.length));
});

test('without a photo the form shows "Required" and starts nothing', async () => {
  const { device, childId, uploaded } = await openForm();
  // No photo was picked, so the validator on the image field stops the submit before the screen's
  // own handler runs.
  await fireEvent.press(screen.getByLabelText('Save'));
  expect(await screen.findByText('Required')).toBeTruthy();
  expect(uploaded).toEqual([]);
  expect(await photoRecords(device, childId)).toEqual([]);
});

test('a photo exactly filling the storage is sent; one byte more is refused in the modal and nothing is stored', async () => {
  const { device, childId, uploaded } = await openForm();
  // Sets the size reported for the picked photo, not the bytes sent, which stay MEMORY_JPEG. With
  // nothing stored yet, the limit plus one byte is refused, and exactly the limit passes further
  // down.
  photoDevice.resizedSize = STORAGE_LIMIT_BYTES + 1;
  await pickPhoto();
  await fireEvent.press(screen.getByLabelText('Save'));
  expect(await screen.findByText("Uh oh. You're out of storage space.")).toBeTruthy();
  // An empty list shows that the size is checked before any upload begins.
  expect(uploaded).toEqual([]);
  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await waitFor(() => expect(screen.queryByText("Uh oh. You're out of storage space.")).toBeNull());
  // The picked photo stays for another try.
  expect(screen.getByRole('button', { name: 'Remove photo' })).toBeTruthy();

  // The refused photo still fills the field, and pickPhoto starts from "Add photo", so it has to
  // be removed first. The new size is set before picking again.
  await fireEvent.press(screen.getByRole('button', { name: 'Remove photo' }));
  photoDevice.resizedSize = STORAGE_LIMIT_BYTES;
  await pickPhoto();
  await fireEvent.press(screen.getByLabelText('Save'));
  expect(await screen.findByText('home', {}, { timeout: 20_000 })).toBeTruthy();
  expect(await photoRecords(device, childId)).toHaveLength(1);
});

// Each row holds a name for the title, the bytes to send and the full message expected. The second
// row is a JPEG whose declared size is 7000 x 7000, above the 2000 x 2000 allowed.
test.each([
  [
    'not a picture',
    new TextEncoder().encode('<html>not a photo</html>') as Uint8Array<ArrayBuffer>,
    'The photo was not added: The file is not a JPEG picture.',
  ],
  [
    'far more pixels than the app sends',
    jpegDeclaringSize(MEMORY_JPEG, 7000, 7000),
    'The photo was not added: A photo may be at most 2000 x 2000 pixels; this one is 7000 x 7000.',
  ],
])(
  'a photo the server refuses (%s) ends the spinner with its reason, keeps the values and writes no record',
  async (_why, bytes, message) => {
    const { device, childId } = await openForm(bytes);
    await pickPhoto();
    await fireEvent.changeText(screen.getByTestId('memory-notes'), 'Keep me');
    await fireEvent.press(screen.getByLabelText('Save'));
    expect(await screen.findByText(message, {}, { timeout: 20_000 })).toBeTruthy();
    // Save must be usable again after a refusal, which shows that the loading state was cleared,
    // and the typed notes must still be there for another try.
    expect(screen.getByLabelText('Save').props.accessibilityState.disabled).toBe(false);
    expect(screen.queryByLabelText('Saving')).toBeNull();
    expect(screen.getByDisplayValue('Keep me')).toBeTruthy();
    // The file goes up before the record is written, so a refused file leaves no record behind.
    expect(await photoRecords(device, childId)).toEqual([]);
  },
);

test('an upload whose server stops answering ends the spinner with "stalled", keeps the values and writes no record', async () => {
  // Takes the upload and never answers, as a connection that dies without an error.
  const silent = http.createServer((request) => request.resume());
  // Port 0 lets the system choose a free port. The promise resolves once the server listens; only
  // then does address() give the port used below.
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  try {
    // A stall limit of 300 ms makes the upload give up quickly, well inside the 10 seconds allowed
    // for the message to appear.
    const { device, childId } = await openForm(MEMORY_JPEG, {
      serverUrl: `http://127.0.0.1:${(silent.address() as AddressInfo).port}`,
      stallLimitMs: 300,
    });
    await pickPhoto();
    await fireEvent.changeText(screen.getByTestId('memory-notes'), 'Keep me');
    await fireEvent.press(screen.getByLabelText('Save'));
    expect(
      await screen.findByText('The upload stalled. Check the connection and try again.', {}, { timeout: 10_000 }),
    ).toBeTruthy();
    expect(screen.getByLabelText('Save').props.accessibilityState.disabled).toBe(false);
    expect(screen.queryByLabelText('Saving')).toBeNull();
    expect(screen.getByDisplayValue('Keep me')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Remove photo' })).toBeTruthy();
    expect(await photoRecords(device, childId)).toEqual([]);
  } finally {
    // close() calls back only after every connection has ended, and the unanswered upload may
    // still hold one open, so the connections are cut first. Being in finally, this also runs when
    // an assertion fails and leaves no server listening.
    silent.closeAllConnections();
    await new Promise<void>((resolve) => silent.close(() => resolve()));
  }
});

test('an invited caregiver without an account is asked to sign in instead of seeing the form', async () => {
  const { device } = await ownerWithCurrentChild(kit.world, 'Bea');
  // Makes the current user anonymous, with a key that is not the child's author. It happens before
  // rendering, so the form is not drawn first.
  await act(async () => {
    device.store.dispatch({ type: 'UPDATE_USER', data: { isAnonymous: true, key: 'someone-else' } });
  });
  await renderStackScreen(device, 'ImageForm', ImageFormScreen);
  expect(await screen.findByText('Almost there!')).toBeTruthy();
  expect(screen.getByText("To begin adding awesome memories of Bea, you'll need to sign in.")).toBeTruthy();
  expect(screen.queryByLabelText('Save')).toBeNull();
});

// The limit itself is allowed: limit - 10 plus 10 bytes fills it exactly and gives null, while 11
// bytes goes one over and gives a message. That message speaks to the user when userKey equals
// childAuthor and names the child otherwise. A total that is undefined or the text 'lots' counts
// as 0.
test.each([
  ['nothing stored yet, a photo of the whole limit', undefined, STORAGE_LIMIT_BYTES, 'owner', null],
  ['exactly full', STORAGE_LIMIT_BYTES - 10, 10, 'owner', null],
  ['one byte over, for the owner', STORAGE_LIMIT_BYTES - 10, 11, 'owner', "Uh oh. You're out of storage space."],
  ['one byte over, for another caregiver', STORAGE_LIMIT_BYTES, 1, 'caregiver', "Uh oh. Ada's out of storage space."],
  ['a total that is not a number counts as nothing', 'lots', 5, 'owner', null],
] as const)('storage check: %s', (_name, usedBytes, photoBytes, who, expected) => {
  expect(storageRefusal({ usedBytes, photoBytes, childAuthor: 'owner', childFirstName: 'Ada', userKey: who })).toBe(
    expected,
  );
});
