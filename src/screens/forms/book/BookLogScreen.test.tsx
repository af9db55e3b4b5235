/*
 * Drives the book log screen with a fake camera and a local book upstream, then checks what
 * reached the document store, the phone's own state and the recorded analytics events. The main
 * path runs from a shown code through the lookup to a filled form, and from SAVE to the book
 * record and the reading goal's total. One upstream serves all the tests here, so its behaviour
 * and the camera are reset before each. The later groups mostly call the lookup and invitation
 * helpers directly with fixed input.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { Image } from 'react-native';
import { config } from '../../../services/config';
import { CHILDREN_COLLECTION, GOALS_COLLECTION, TRACKINGS_COLLECTION, type TrackingRecord } from '../../../records';
import {
  createHttpBookLookup,
  bookFromReply,
  isServerHost,
  lookupAddress,
} from '../../../services/local/books/httpBookLookup';
import { deleteTracking, getCurrentChild } from '../../../state/actions';
import { startBookUpstream, type BookUpstream } from '../../../testing/bookUpstream';
import { cameraDevice } from '../../../testing/devices/barcodeScanner';
import { nodeFetch } from '../../../testing/nodeFetch';
import { renderStackScreen } from '../../../testing/renderStackScreen';
import { useServerWorld } from '../../../testing/serverWorld';
import { ownerWithCurrentChild, type Device } from '../../../testing/world';
import BookLogScreen, { BOOK_LOOKUP_FAILED, BOOK_NOT_FOUND } from '../BookLogScreen';
import { scannedInvitation } from './scannedInvitation';

// Jest hoists this call above the imports, so the factory has to `require` the fake scanner
// itself. It is the same module that exports `cameraDevice`, which is how a test can show a code
// to the screen.
jest.mock('./scanner/BarcodeScanner', () => require('../../../testing/devices/barcodeScanner'));

/**
 * The upstream knows these two codes: the first with a title and a cover, the second with a title
 * alone. Other codes used below stand for books it cannot find.
 */
const FOX = '9780140328721';
const MOON = '9780064430173';
const FOX_COVER = 'http://covers.example/fox.jpg';

let upstream: BookUpstream;
beforeAll(async () => {
  upstream = await startBookUpstream({
    [FOX]: { title: 'Fantastic Mr Fox', thumbnail: FOX_COVER },
    [MOON]: { title: 'Goodnight Moon' },
  });
});
afterAll(() => upstream.close());
const kit = useServerWorld({
  recordAnalytics: true,
  quietActWarnings: true,
  // A function, because `upstream` is assigned only in `beforeAll` and has no address yet when
  // this call is evaluated.
  serverEnv: () => ({ CRADLEWISP_BOOKS_UPSTREAM: upstream.url, CRADLEWISP_BOOKS_TIMEOUT_MS: '500' }),
});
// Tests switch the upstream to `html` or `hang` and make the camera unavailable; without this
// reset those settings would leak into the next test.
beforeEach(() => {
  cameraDevice.reset();
  upstream.behave('answer');
  // The test environment's image loader answers in a form the platform code does not read: every cover measures 320 x 240.
  jest.spyOn(Image, 'getSize').mockImplementation(((
    _uri: string,
    success?: (width: number, height: number) => void,
  ) => {
    // Both the callback and the promise deliver the size, so either way of calling `getSize`
    // works.
    success?.(320, 240);
    return Promise.resolve({ width: 320, height: 240 });
  }) as typeof Image.getSize);
});

/**
 * Reads the stored documents rather than the phone's state, so the assertions see what was really
 * written. The document id is added as `key` because reopening or deleting a book needs it.
 */
async function records(device: Device, childId: string): Promise<(TrackingRecord & { key: string })[]> {
  const snapshot = await device.services.documents
    .collection<TrackingRecord>(TRACKINGS_COLLECTION)
    .where('childUid', '==', childId)
    .get();
  return snapshot.docs.map((doc) => ({ ...doc.data(), key: doc.id }));
}

async function goalTotal(device: Device, childId: string, goalId: string) {
  return (
    await device.services.documents.doc(`${CHILDREN_COLLECTION}/${childId}/${GOALS_COLLECTION}/${goalId}`).get()
  ).data()?.currentTotal;
}

/**
 * The phone's loaded copy of the total, to be compared with the stored one from `goalTotal`;
 * undefined when no reading goal is loaded.
 */
const sliceTotal = (device: Device) =>
  device.store.getState().child.data.goals?.find((goal) => goal.type === 'reading')?.currentTotal;

/**
 * The child is loaded again after the goal is added, so the phone's state knows the goal before
 * the screen opens.
 */
async function phoneWithReadingGoal(total: number) {
  const owner = await ownerWithCurrentChild(kit.world);
  const goalId = await owner.device.addGoal(owner.childId, { type: 'reading', quantity: '1000', currentTotal: total });
  await owner.device.store.dispatch(getCurrentChild());
  return { ...owner, goalId };
}

const openBookLog = (device: Device, params?: object) => renderStackScreen(device, 'BookLog', BookLogScreen, params);

/**
 * Waiting for the home text proves that the form closed. A save refused by validation stays on the
 * form and would fail here, so those tests press SAVE themselves.
 */
async function saveAndLeave() {
  await fireEvent.press(screen.getByLabelText('SAVE'));
  expect(await screen.findByText('home')).toBeTruthy();
}

// Follows one book through the goal: 37 before, 38 once logged, still 38 after its title is
// edited, and 37 again once it is deleted.
test('a scan that finds the book fills the title and cover; saving logs it and raises the reading goal by one in the same commit', async () => {
  const { device, childId, goalId } = await phoneWithReadingGoal(37);
  await openBookLog(device);
  expect(screen.getByText("Scan book's ISBN number")).toBeTruthy();
  expect(screen.queryByLabelText('Save')).toBeNull();

  await cameraDevice.show(FOX);
  expect(await screen.findByDisplayValue('Fantastic Mr Fox')).toBeTruthy();
  // The picture's own size, as the platform measured it.
  expect(screen.getByTestId('book-cover').props.style).toMatchObject({ width: 320, height: 240 });
  await saveAndLeave();
  expect(await screen.findByText('Book logged.')).toBeTruthy();

  const [book] = await records(device, childId);
  expect(book).toMatchObject({
    tracking_type: 'book',
    childUid: childId,
    meta: { isbn: FOX, title: 'Fantastic Mr Fox', imageUri: FOX_COVER },
    author: device.account().uid,
  });
  // `toMatchObject` ignores extra properties, so the absence of `notes` needs its own check: with
  // nothing typed, the field is left out rather than stored empty.
  expect(book).not.toHaveProperty('notes');
  // A book has a single moment, written under both names.
  expect(book?.date).toBe(book?.start_time);
  expect(await goalTotal(device, childId, goalId)).toBe(38);
  expect(sliceTotal(device)).toBe(38);
  expect(kit.events.events).toContainEqual({
    name: 'tracking_created',
    params: { tracking_type: 'book', tracking_key: book?.key },
  });

  // Editing leaves the count; deleting the book takes it back down.
  await openBookLog(device, { trackingKey: book?.key });
  expect(await screen.findByDisplayValue('Fantastic Mr Fox')).toBeTruthy();
  // An existing book opens straight in the form, with no way back to the scanner.
  expect(screen.queryByLabelText('Scan a barcode')).toBeNull();
  await fireEvent.changeText(screen.getByTestId('book-title'), 'Fantastic Mr. Fox');
  await saveAndLeave();
  expect(await screen.findByText('Book updated.')).toBeTruthy();
  expect((await records(device, childId))[0]?.meta).toEqual({
    isbn: FOX,
    title: 'Fantastic Mr. Fox',
    imageUri: FOX_COVER,
  });
  expect(await goalTotal(device, childId, goalId)).toBe(38);
  expect(kit.events.events).toContainEqual({
    name: 'tracking_updated',
    params: { tracking_type: 'book', tracking_key: book?.key },
  });

  const { done } = await device.store.dispatch(deleteTracking({ key: String(book?.key), tracking_type: 'book' }));
  // The dispatch hands back a separate `done` promise, which is awaited before the totals are
  // read.
  await done;
  expect(await goalTotal(device, childId, goalId)).toBe(37);
  expect(sliceTotal(device)).toBe(37);
});

describe('the reading goal as stored, not as this phone last loaded it', () => {
  test('a goal stopped on another phone does not keep the book from being logged', async () => {
    const { device, childId, goalId } = await phoneWithReadingGoal(5);
    // Deleted directly in the store, so the phone still holds the goal with a total of 5. A save
    // that relied on that copy would try to raise a goal that no longer exists.
    await device.services.documents.doc(`${CHILDREN_COLLECTION}/${childId}/${GOALS_COLLECTION}/${goalId}`).delete();
    await openBookLog(device);
    await fireEvent.press(screen.getByLabelText('Enter a book by hand'));
    await fireEvent.changeText(screen.getByTestId('book-title'), 'Goodnight Moon');
    await saveAndLeave();
    expect(await screen.findByText('Book logged.')).toBeTruthy();
    expect((await records(device, childId)).map((record) => record.meta?.title)).toEqual(['Goodnight Moon']);
    // Saving also brings the phone's state up to date: the stopped goal is gone from it.
    expect(sliceTotal(device)).toBeUndefined();
  });

  test('a goal started on another phone counts the book', async () => {
    const { device, childId } = await ownerWithCurrentChild(kit.world);
    // The child is not loaded again here, unlike in `phoneWithReadingGoal`, so the screen opens
    // without this goal in the phone's state. The save must find it in the store, raise 2 to 3 and
    // bring the new total back.
    const goalId = await device.addGoal(childId, { type: 'reading', quantity: '1000', currentTotal: 2 });
    await openBookLog(device);
    await fireEvent.press(screen.getByLabelText('Enter a book by hand'));
    await fireEvent.changeText(screen.getByTestId('book-title'), 'Goodnight Moon');
    await saveAndLeave();
    expect(await goalTotal(device, childId, goalId)).toBe(3);
    expect(sliceTotal(device)).toBe(3);
  });
});

test('a scan that finds nothing keeps the code: the title is required, and the book is saved with its isbn and no cover', async () => {
  const { device, childId } = await ownerWithCurrentChild(kit.world);
  await openBookLog(device);
  await cameraDevice.show('9999999999999');
  expect(await screen.findByText(BOOK_NOT_FOUND)).toBeTruthy();
  expect(screen.getByTestId('book-title').props.value).toBe('');

  // Pressed directly because the form has to stay open: the empty title is refused and no record
  // may appear.
  await fireEvent.press(screen.getByLabelText('SAVE'));
  expect(await screen.findByText('Required')).toBeTruthy();
  expect(await records(device, childId)).toEqual([]);

  await fireEvent.changeText(screen.getByTestId('book-title'), 'A Home-made Book');
  await saveAndLeave();
  // No reading goal: only the book record is written.
  await waitFor(async () =>
    expect((await records(device, childId))[0]?.meta).toEqual({
      isbn: '9999999999999',
      title: 'A Home-made Book',
      imageUri: null,
    }),
  );
  expect(device.store.getState().child.data.goals).toEqual([]);
});

test('by hand there is no code and no cover; a removed cover is written as null; a second scan replaces the first', async () => {
  const { device, childId } = await ownerWithCurrentChild(kit.world);
  await openBookLog(device);
  // Going past the scanner leaves no code behind, which is why this book is expected with a null
  // `isbn`.
  await fireEvent.press(screen.getByLabelText('Enter a book by hand'));
  await fireEvent.changeText(screen.getByTestId('book-title'), 'The Very Hungry Caterpillar');
  await saveAndLeave();

  await openBookLog(device);
  await cameraDevice.show(FOX);
  await screen.findByTestId('book-cover');
  // Back to the scanner and another book: its code and title replace the first's, and the first cover goes.
  await fireEvent.press(screen.getByLabelText('Scan a barcode'));
  await cameraDevice.show(MOON);
  expect(await screen.findByDisplayValue('Goodnight Moon')).toBeTruthy();
  // The second book has no cover of its own, so a cover still showing here would be left over from
  // the first.
  expect(screen.queryByTestId('book-cover')).toBeNull();
  await saveAndLeave();

  await openBookLog(device);
  await cameraDevice.show(FOX);
  await fireEvent.press(await screen.findByLabelText('Remove the cover'));
  expect(screen.queryByTestId('book-cover')).toBeNull();
  await saveAndLeave();

  await waitFor(async () => expect(await records(device, childId)).toHaveLength(3));
  // Sorted by title so that the comparison does not depend on the order in which the store returns
  // the records.
  const metas = (await records(device, childId))
    .map((record) => record.meta)
    .sort((a, b) => String(a?.title).localeCompare(String(b?.title)));
  expect(metas).toEqual([
    { isbn: FOX, title: 'Fantastic Mr Fox', imageUri: null },
    { isbn: MOON, title: 'Goodnight Moon', imageUri: null },
    { isbn: null, title: 'The Very Hungry Caterpillar', imageUri: null },
  ]);
});

test('a second scan that finds nothing clears the first book: its title and cover, while a title typed by hand stays', async () => {
  const { device, childId } = await ownerWithCurrentChild(kit.world);
  await openBookLog(device);
  await cameraDevice.show(FOX);
  await screen.findByTestId('book-cover');
  await fireEvent.press(screen.getByLabelText('Scan a barcode'));
  await cameraDevice.show('9999999999999');
  expect(await screen.findByText(BOOK_NOT_FOUND)).toBeTruthy();
  // This title came from the first scan and was never edited, so it goes when the next scan finds
  // nothing.
  expect(screen.getByTestId('book-title').props.value).toBe('');
  expect(screen.queryByTestId('book-cover')).toBeNull();

  // Typed by hand, the title is the caregiver's own: a scan that finds nothing leaves it.
  await fireEvent.changeText(screen.getByTestId('book-title'), 'Our Own Story');
  await fireEvent.press(screen.getByLabelText('Scan a barcode'));
  await cameraDevice.show('9999999999998');
  expect(await screen.findByDisplayValue('Our Own Story')).toBeTruthy();
  await saveAndLeave();
  // The saved code is that of the last scan, not of the two before it, although neither of the
  // last two found a book.
  await waitFor(async () =>
    expect((await records(device, childId))[0]?.meta).toEqual({
      isbn: '9999999999998',
      title: 'Our Own Story',
      imageUri: null,
    }),
  );
});

// Four spaces count as an empty title, and 201 characters are one past the limit of 200.
test.each([
  ['spaces alone', '    ', 'Required'],
  ['a title of 201 characters', 'A'.repeat(201), 'Must be at most 200 characters'],
])('a book titled with %s is refused and nothing counts toward the reading goal', async (_case, typed, message) => {
  const { device, childId, goalId } = await phoneWithReadingGoal(4);
  await openBookLog(device);
  await fireEvent.press(screen.getByLabelText('Enter a book by hand'));
  await fireEvent.changeText(screen.getByTestId('book-title'), typed);
  await fireEvent.press(screen.getByLabelText('SAVE'));
  expect(await screen.findByText(message)).toBeTruthy();
  expect(await records(device, childId)).toEqual([]);
  // The total is read from the store, where a refused book must leave it at 4.
  expect(await goalTotal(device, childId, goalId)).toBe(4);
});

test('a title is saved without the spaces around it, and shows how much of its limit it uses near the end', async () => {
  const { device, childId } = await ownerWithCurrentChild(kit.world);
  await openBookLog(device);
  await fireEvent.press(screen.getByLabelText('Enter a book by hand'));
  expect(screen.queryByTestId('character-count')).toBeNull();
  await fireEvent.changeText(screen.getByTestId('book-title'), `  ${'B'.repeat(170)}  `);
  // The counter measures the text as typed: 2 spaces, 170 letters and 2 spaces make 174, although
  // the spaces around a title are dropped on saving.
  expect(screen.getByTestId('character-count').props.children).toBe('174/200');
  await fireEvent.changeText(screen.getByTestId('book-title'), '  Owl Babies ');
  await saveAndLeave();
  await waitFor(async () => expect((await records(device, childId))[0]?.meta?.title).toBe('Owl Babies'));
});

test('a lookup that fails outright ends the spinner with a notice and opens the form with the code kept', async () => {
  const { device, childId } = await ownerWithCurrentChild(kit.world);
  // Asked directly, an upstream answering HTML is no JSON reply at all.
  device.services.books = createHttpBookLookup({ host: upstream.host, fetch: nodeFetch });
  upstream.behave('html');
  await openBookLog(device);
  await cameraDevice.show(FOX);
  // A lookup that fails has its own notice, distinct from the one for a lookup that answers with
  // no book; in both cases the form opens and keeps the code.
  expect(await screen.findByText(BOOK_LOOKUP_FAILED)).toBeTruthy();
  await fireEvent.changeText(screen.getByTestId('book-title'), 'Fox');
  await saveAndLeave();
  await waitFor(async () =>
    expect((await records(device, childId))[0]?.meta).toEqual({ isbn: FOX, title: 'Fox', imageUri: null }),
  );
});

test('the server out of reach of its upstream answers nothing found, and a browser without a camera gets the form', async () => {
  const { device } = await ownerWithCurrentChild(kit.world);
  // The upstream never replies here, so the server has to give up by itself. The phone then sees
  // an ordinary empty answer and shows the not-found notice, not the failure one.
  upstream.behave('hang');
  await openBookLog(device);
  await cameraDevice.show('9781234567897');
  expect(await screen.findByText(BOOK_NOT_FOUND)).toBeTruthy();

  // With the camera unavailable the screen is opened twice, with Back pressed in between, and the
  // second opening must still give both the reason and the form.
  cameraDevice.unavailable = 'The camera cannot be used here, so enter the book by hand.';
  await openBookLog(device);
  await fireEvent.press(screen.getByLabelText('Back'));
  await openBookLog(device);
  expect(await screen.findByText('The camera cannot be used here, so enter the book by hand.')).toBeTruthy();
  expect(screen.getByTestId('book-title')).toBeTruthy();
});

describe('the lookup reply is read defensively and the code always travels URL-encoded', () => {
  test.each([
    [
      'found with cover',
      { totalItems: 1, items: [{ volumeInfo: { title: 'T', imageLinks: { thumbnail: 'https://c/x.jpg' } } }] },
      { title: 'T', thumbnail: 'https://c/x.jpg' },
    ],
    [
      'found without cover',
      { totalItems: 1, items: [{ volumeInfo: { title: 'T' } }] },
      { title: 'T', thumbnail: null },
    ],
    [
      'a cover that is no web address',
      { totalItems: 1, items: [{ volumeInfo: { title: 'T', imageLinks: { thumbnail: 'javascript:x' } } }] },
      { title: 'T', thumbnail: null },
    ],
    ['no items', { totalItems: 2 }, null],
    ['items that are a map', { totalItems: 2, items: {} }, null],
    ['no title', { totalItems: 1, items: [{ volumeInfo: {} }] }, null],
    ['nothing found', { totalItems: 0, items: [{ volumeInfo: { title: 'T' } }] }, null],
    ['not a map', 'text', null],
  ])('%s', (_case, reply, book) => {
    // A reply counts as a book only with a positive total, a list of items and a title, so a total
    // of 0 wins even when an item is present. An unusable thumbnail costs only the cover, not the
    // book.
    expect(bookFromReply(reply)).toEqual(book);
  });

  test.each([
    ['978-0 14 x', 'http://h/api/books/books/v1/volumes?q=isbn%3A978-0%2014%20x'],
    ['1&q=2#3', 'http://h/api/books/books/v1/volumes?q=isbn%3A1%26q%3D2%233'],
  ])('%s', (code, address) => {
    // The slash at the end of the host is not doubled. Characters with a meaning in a URL are
    // escaped, so `1&q=2#3` travels as `1%26q%3D2%233` and cannot add a second `q` or cut the
    // query short at the hash.
    expect(lookupAddress('http://h/api/books/', code)).toBe(address);
  });

  test('200 characters reach the server as one query and come back as nothing found', async () => {
    const { device } = await ownerWithCurrentChild(kit.world);
    // An overlong code must resolve to null instead of rejecting, so the screen can treat it as a
    // book not found.
    await expect(device.services.books.findByIsbn('9'.repeat(200))).resolves.toBeNull();
  });
});

describe("the phone's sign-in goes with a lookup to its own server only", () => {
  test.each([
    ['the server itself', 'http://127.0.0.1:8080/api/books', true],
    ['another port of the same machine', 'http://127.0.0.1:8081/api/books', false],
    ['another host', 'https://books.example/api', false],
    ['no address at all', 'books', false],
  ])('%s', (_case, host, sent) => {
    // The port counts as well as the host name: 8081 is refused where the server is on 8080. Text
    // that is no address gives false instead of throwing.
    expect(isServerHost(host, 'http://127.0.0.1:8080')).toBe(sent);
  });

  test('a lookup given the token carries it as a bearer header', async () => {
    const lookup = createHttpBookLookup({ host: upstream.host, fetch: nodeFetch, getIdToken: async () => 'id-token' });
    await lookup.findByIsbn(FOX);
    // The upstream records the headers it receives, and `at(-1)` picks the request just made,
    // whatever was recorded earlier.
    expect(upstream.requests.at(-1)?.headers.authorization).toBe('Bearer id-token');
  });
});

describe("an invitation's QR code held before the book scanner", () => {
  const base = 'https://cradle.example/invite';
  const invite = `${base}?tokenInvitation=t1&invitationSecret=s3cr3t-s3cr3t-s3cr3t-s3cr3t`;
  // Encoding keeps the invite page's own `?` and `&` inside the single `link` parameter; left as
  // they are, the part after `&` would be read as a parameter of the link route.
  const wrapped = `https://cradle.example/link?link=${encodeURIComponent(invite)}`;

  test.each([
    ['the link route carrying the invite page', wrapped, invite],
    ['the invite page itself', invite, invite],
    ['a book code', FOX, null],
    [
      'another site carrying our invite page',
      `https://elsewhere.example/link?link=${encodeURIComponent(invite)}`,
      null,
    ],
    [
      'our link route carrying another site',
      `https://cradle.example/link?link=https://elsewhere.example/invite?tokenInvitation=t1`,
      null,
    ],
    ['our invite page without an invitation', base, null],
    ['another page of ours', 'https://cradle.example/settings?tokenInvitation=t1', null],
  ])('%s', (_name, code, expected) => {
    // With no invitation the optional call yields undefined, which `?? null` turns into the null
    // that the table expects.
    expect(scannedInvitation(code, base)?.toString() ?? null).toBe(expected);
  });

  test('opens the invitation in the app instead of looking it up as a book', async () => {
    const { device } = await phoneWithReadingGoal(0);
    // Replaced so that nothing is really opened and the address passed to it can be checked.
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openBookLog(device);
    // Built from the configured invite base, so the scanned code belongs to the app's own site
    // whatever that setting holds.
    const ours = new URL(config.INVITE_LINK_BASE);
    await cameraDevice.show(
      `${ours.origin}/link?link=${encodeURIComponent(`${ours.href}?tokenInvitation=t9&invitationSecret=abc`)}`,
    );
    // The web address is opened under the app's own scheme with its query unchanged.
    expect(opened).toHaveBeenCalledWith('cradlewisp://invite?tokenInvitation=t9&invitationSecret=abc');
    expect(screen.queryByText(BOOK_NOT_FOUND)).toBeNull();
    // The scanner is still showing: an invitation neither opens the book form nor counts as a
    // failed scan.
    expect(screen.getByText("Scan book's ISBN number")).toBeTruthy();
  });
});
