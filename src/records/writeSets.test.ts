/*
 * Runs the pure functions that turn a draft into a stored tracking record, with no document store
 * involved. A few shared drafts go through the create, edit, stop and stash functions, and the
 * tests look at which fields come out as much as at their values. A server time has no value to
 * compare here, so those fields are only checked to be field values. The rest covers how a
 * record's kind is named and how photo paths are built from ids and picked file names.
 */
import { isFieldValue } from '../services/documentStore';
import { fileNameOf, memoryPhotoPath, ownerMetadata, profilePhotoPath } from './familyRecords';
import { bookMeta, bottleMeta, diaperMeta, sleepMeta } from './meta';
import { kindKey, type TrackingRecord } from './trackingRecord';
import {
  stashReplacement,
  trackingCreate,
  trackingEdit,
  trackingStashLink,
  trackingStop,
  type TrackingDraft,
} from './writeSets';

/**
 * The empty photoURL is deliberate input: authorFields turns empty texts into null, which is why
 * the created records are expected to have author_photo null.
 */
const user = { key: 'uid-1', displayName: 'Sam', photoURL: '' };
/**
 * Months count from 0, so this is March 10, 2024 at 1:30 in the local zone of the machine running
 * the tests.
 */
const at = new Date(2024, 2, 10, 1, 30).getTime();
/**
 * Added in milliseconds, so 45 minutes really pass. In a zone whose clocks jump from 2:00 to 3:00
 * that night, the wall clock then reads 3:15.
 */
const later = at + 45 * 60_000;

/**
 * The diaper and the book leave out end_time, so endTime falls back to their start, while the
 * running sleep says null and keeps it. The book carries notes only to show that recordFields
 * drops them. Tests share these objects, so a variant is made by spreading one, not by changing
 * it.
 */
const drafts: Record<string, TrackingDraft> = {
  diaper: { tracking_type: 'diaper', childUid: 'c1', start_time: at, notes: '', meta: diaperMeta('mixed') },
  runningSleep: {
    tracking_type: 'sleep',
    childUid: 'c1',
    start_time: at,
    end_time: null,
    inProgress: true,
    meta: sleepMeta(at, null),
  },
  bottle: {
    tracking_type: 'feeding',
    childUid: 'c1',
    start_time: at,
    end_time: later,
    notes: 'fussy',
    meta: bottleMeta({ typed: '2', unit: 'oz', milkType: 'formula' }),
  },
  book: {
    tracking_type: 'book',
    childUid: 'c1',
    start_time: at,
    notes: 'ignored',
    meta: bookMeta({ title: 'Moon', isbn: '' }),
  },
};

describe('creating a tracking record', () => {
  // draft, what the document holds, what it must not hold
  test.each<[keyof typeof drafts, Partial<TrackingRecord>, string[]]>([
    ['diaper', { start_time: at, end_time: at, date: at, notes: null }, ['inProgress']], // an instant; empty notes as null
    ['runningSleep', { end_time: null, date: null, inProgress: true, notes: null }, []],
    ['bottle', { end_time: later, date: later, inProgress: null, notes: 'fussy' }, []], // entered directly
    ['book', { end_time: at, date: at }, ['notes', 'inProgress']],
  ])('%s', (name, expected, absent) => {
    const created = trackingCreate(drafts[name]!, user);
    // toMatchObject accepts extra fields, so the ones that must be missing need the loop further
    // down.
    expect(created).toMatchObject({
      ...expected,
      author: 'uid-1',
      author_name: 'Sam',
      author_photo: null,
      childUid: 'c1',
    });
    expect(isFieldValue(created.created_at)).toBe(true);
    for (const field of [...absent, 'updated_at', 'likes', 'likeCount', 'key'])
      expect(created).not.toHaveProperty(field);
  });

  // The draft passed an empty isbn and no imageUri; both must come out as null, not as an empty
  // text or a missing key.
  test('book meta keeps an empty lookup as null', () => {
    expect(drafts.book!.meta).toEqual({ title: 'Moon', isbn: null, imageUri: null });
  });
});

describe('later writes set exactly their fields', () => {
  // The eight fields that all four write sets have in common; each row below adds what its own
  // write sets besides.
  const owned = ['author', 'author_name', 'author_photo', 'updated_at', 'meta', 'date', 'start_time', 'end_time'];
  test.each<[Parameters<typeof trackingEdit>[0], TrackingDraft, string[]]>([
    ['diaperEdit', drafts.diaper!, [...owned, 'notes']],
    ['timedWrite', drafts.bottle!, [...owned, 'notes', 'tracking_type', 'inProgress', 'childUid']],
    ['timedWrite', drafts.runningSleep!, [...owned, 'notes', 'tracking_type', 'inProgress', 'childUid']],
    ['bookEdit', drafts.book!, [...owned, 'tracking_type', 'childUid']],
    [
      'stashEdit',
      { ...drafts.diaper!, tracking_type: 'stash', meta: {} },
      [...owned, 'notes', 'tracking_type', 'childUid'],
    ],
  ])('%s', (write, draft, fields) => {
    // recordFields also fills tracking_type and childUid for the diaper draft, but diaperEdit does
    // not list them, so they must be filtered out here.
    const update = trackingEdit(write, draft, user);
    // Both sides are sorted because key order follows the write set. Comparing the whole list
    // catches a missing field as well as an extra one.
    expect(Object.keys(update).sort()).toEqual([...fields].sort());
    // Holds for the running sleep too, where both are null.
    expect(update.date).toBe(update.end_time);
    expect(isFieldValue(update.updated_at)).toBe(true);
  });

  // Stopping writes a copy of the end into meta. The draft's meta has no end_time, and meta goes
  // in as one map, so that copy is gone after a save. The 2 oz typed in become 59.15 ml, rounded
  // to two decimals.
  test('a form save replaces meta whole, dropping the stop control copy of end_time', () => {
    const update = trackingEdit('timedWrite', drafts.bottle!, user);
    expect(update.meta).toEqual({
      feeding_type: 'bottle',
      quantity: 2,
      quantityMl: 59.15,
      milkType: 'formula',
      stashId: null,
    });
  });

  // A dotted key addresses one entry inside meta, so these writes need not know the rest of the
  // map, unlike a form save.
  test('stop from the feed and the stash link are dotted updates into meta', () => {
    const stop = trackingStop(later, { key: 'uid-2', displayName: '', photoURL: 'https://pics/2.jpg' });
    expect(stop).toMatchObject({
      date: later,
      end_time: later,
      inProgress: false,
      'meta.end_time': later,
      author: 'uid-2',
      author_name: null,
      author_photo: 'https://pics/2.jpg',
    });
    // Seven fields are matched above and updated_at is the eighth, so anything added to the stop
    // write fails here.
    expect(Object.keys(stop)).toHaveLength(8);
    expect(trackingStashLink('s1')).toEqual({ 'meta.stashId': 's1' });
  });

  test("a stash entry's edit is a whole new document that keeps what the edit does not own and when it was made", () => {
    // peerField stands for a field the stash edit does not own, so it must survive. created_at is
    // 5 ms off the start so that the two times cannot be mistaken for each other.
    const entry = {
      key: 's1',
      tracking_type: 'stash' as const,
      childUid: 'c1',
      start_time: at,
      end_time: at,
      date: at,
      notes: '**Automatically added**',
      author: 'uid-2',
      author_name: 'Lee',
      author_photo: null,
      created_at: at + 5,
      meta: { stashType: 'add' as const, quantity: 3, quantityMl: 88.72, expiresAt: at, auto: true },
      peerField: 'kept',
    };
    const draft: TrackingDraft = {
      tracking_type: 'stash',
      childUid: 'c1',
      start_time: later,
      end_time: later,
      notes: '**Automatically added**',
      meta: { stashType: 'add', quantity: 4, quantityMl: 118.3, expiresAt: later },
    };
    // The edit is spread over the held fields, so uid-1 replaces uid-2 as author and the new times
    // win, while created_at is put back last.
    const replacement = stashReplacement(entry, draft, user) as Record<string, unknown>;
    expect(replacement).toMatchObject({
      date: later,
      start_time: later,
      created_at: at + 5,
      author: 'uid-1',
      peerField: 'kept',
      meta: { stashType: 'add', quantity: 4, quantityMl: 118.3, expiresAt: later },
    });
    // The key is the old document's id; the replacement is stored under a new one.
    expect(replacement).not.toHaveProperty('key');
    expect(isFieldValue(replacement.updated_at)).toBe(true);
    // An entry whose own creation this device has not heard back yet gets the server's time anew.
    expect(
      isFieldValue(
        (stashReplacement({ ...entry, created_at: null }, draft, user) as { created_at: unknown }).created_at,
      ),
    ).toBe(true);
  });
});

// A feeding is split by meta.feeding_type and falls back to its plain type without it. Other types
// ignore a stray feeding_type: a sleep record holding 'bottle' is still 'sleep'.
describe('kind key', () => {
  test.each<[Pick<TrackingRecord, 'tracking_type' | 'meta'>, string]>([
    [{ tracking_type: 'feeding', meta: { feeding_type: 'bottle' } }, 'bottle'],
    [{ tracking_type: 'feeding', meta: { feeding_type: 'nursing' } }, 'nursing'],
    [{ tracking_type: 'sleep', meta: { feeding_type: 'bottle' } }, 'sleep'],
    [{ tracking_type: 'pumping', meta: {} }, 'pumping'],
    [{ tracking_type: 'feeding' }, 'feeding'],
  ])('%p → %p', (record, key) => {
    expect(kindKey(record)).toBe(key);
  });
});

describe('photo paths', () => {
  // Whatever the platform hands over, only the file name reaches the path: folders, the query
  // after the question mark and backslash folders are all cut off.
  test.each<[string, string]>([
    ['file:///data/cache/ImagePicker/abc.jpg', '/children/c1/profile/abc.jpg'],
    ['blob:http://127.0.0.1:8080/x/photo.jpg?token=1', '/children/c1/profile/photo.jpg'],
    ['plain.jpg', '/children/c1/profile/plain.jpg'],
    ['C:\\pictures\\win.jpg', '/children/c1/profile/win.jpg'],
  ])('profile photo from %p', (picked, path) => {
    expect(profilePhotoPath('c1', picked)).toBe(path);
  });

  test('memory photos sit under their image record', () => {
    expect(memoryPhotoPath('c1', 't9', 'file:///a/b.jpg')).toBe('/children/c1/trackings/t9/b.jpg');
    expect(ownerMetadata('uid-1')).toEqual({ 'uid-1': 'owner' });
  });

  // Each call is wrapped in a function so that its throw happens inside expect. The cases are
  // names that end in a separator and ids that are empty or contain path parts.
  test.each<[() => string]>([
    [() => profilePhotoPath('c1', '../')],
    [() => profilePhotoPath('c1/../c2', 'a.jpg')],
    [() => memoryPhotoPath('c1', '..', 'a.jpg')],
    [() => memoryPhotoPath('c1', 't1', 'dir/')],
    [() => profilePhotoPath('', 'a.jpg')],
  ])('outside input cannot walk the storage path (%#)', (make) => {
    expect(make).toThrow(/Invalid .* for a storage path/);
  });

  // File names are repaired but ids are not. 300 letters plus .jpg shrink to 251 letters plus the
  // 4 of the extension, 255 in all, and the tab is dropped. A space or dot in an id throws, since
  // a changed id would point to another record.
  test('a name the backends would refuse is made one they take; an id they would refuse is refused here', () => {
    const long = `${'a'.repeat(300)}.jpg`;
    const cut = profilePhotoPath('c1', long);
    expect(cut).toBe(`/children/c1/profile/${'a'.repeat(251)}.jpg`);
    expect(memoryPhotoPath('c1', 't1', 'tab\there.jpg')).toBe('/children/c1/trackings/t1/tabhere.jpg');
    expect(() => profilePhotoPath('c 1', 'a.jpg')).toThrow(/Invalid id or file name for a storage path/);
    expect(() => memoryPhotoPath('c1', 't.1', 'a.jpg')).toThrow(/Invalid id or file name for a storage path/);
  });

  test('fileNameOf keeps the last segment only', () => {
    expect(fileNameOf('a/b/../c.jpg')).toBe('c.jpg');
  });
});
