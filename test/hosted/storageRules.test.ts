/**
 * storage.rules tried on a small evaluator of the rules language (the storage emulator's rules
 * engine cannot run here), case by case against the backend core's own path and size rules, which
 * the local server's file storage applies: what the core accepts, the bucket's rules accept.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import {
  fitsStorageLimit,
  PHOTO_CONTENT_TYPE,
  PHOTO_UPLOAD_LIMIT_BYTES,
  STORAGE_LIMIT_BYTES,
} from '../../backend/core/photoLimits';
import { parseSizedCopyName } from '../../backend/core/sizedPhotos';
import { parseStoragePath } from '../../backend/core/storagePaths';
import { StorageRules, type StorageRequest } from './rulesEvaluator';

/**
 * Read while the module loads, so a missing storage.rules stops the run before a test is
 * registered.
 */
const rules = new StorageRules(fs.readFileSync(path.resolve(__dirname, '..', '..', 'storage.rules'), 'utf8'));
/**
 * The sole uid in the member map of `kid`; the table's other callers, `sam` and a request without
 * sign-in, are outsiders.
 */
const MEMBER = 'olive';
const FULL = STORAGE_LIMIT_BYTES;

/** The child `kid` with the owner's photo total on it; every other child id has no document. */
const childWithTotal = (total: number) => (docPath: string) =>
  docPath === 'children/kid' ? { author: MEMBER, members: { [MEMBER]: 20 }, authorStorageTotalInBytes: total } : null;

/** What the local server's file storage answers, from the core's rules alone. */
function coreAnswer(request: StorageRequest, total: number): boolean {
  // A name that parseStoragePath refuses but parseSizedCopyName accepts leaves `photo` empty while
  // `childId` is set. That difference lets a member read a sized copy and still refuses an upload
  // to it further down.
  const photo = parseStoragePath(request.name);
  const childId = photo?.childId ?? parseSizedCopyName(request.name)?.photo.childId;
  // Mirrors childWithTotal, where `kid` is the one child with a document: under `children/nokid/`
  // even olive counts as an outsider.
  const member = request.auth?.uid === MEMBER && childId === 'kid';
  if (request.method === 'get') return member && childId !== undefined;
  // Deleting is refused before membership matters, so a member gets the same answer as a stranger.
  if (request.method === 'delete' || !photo || !member || !request.upload) return false;
  const { size, contentType } = request.upload;
  // Both ends of the size range count: 0 bytes is refused and exactly PHOTO_UPLOAD_LIMIT_BYTES is
  // accepted. The content type must be equal as a whole, so a type with parameters appended does
  // not match. For a create `stored` is null and 0 bytes are given back to the quota.
  return (
    contentType === PHOTO_CONTENT_TYPE &&
    size > 0 &&
    size <= PHOTO_UPLOAD_LIMIT_BYTES &&
    fitsStorageLimit(total, size, request.stored?.size ?? 0)
  );
}

/**
 * No expected answer stands beside a name, because coreAnswer works it out; a new edge case needs
 * just its path here. Several entries come in pairs around a length, such as record ids of 128 and
 * 129 characters and file names of 255 and 256.
 */
const NAMES = [
  'children/kid/profile/p.jpg',
  'children/kid/trackings/rec-1/m.jpg',
  'children/kid/profile/sized/384/p.jpg',
  'children/kid/trackings/rec-1/sized/1280/m.jpg',
  'children/kid/trackings/rec-1/sized/500/m.jpg',
  'children/kid/profile/sized',
  'children/kid/other/x.jpg',
  'children/kid/trackings/rec-1/extra/m.jpg',
  'children/kid/trackings/re c/m.jpg',
  'children/kid/trackings/re.c/m.jpg',
  `children/kid/trackings/${'r'.repeat(128)}/m.jpg`,
  `children/kid/trackings/${'r'.repeat(129)}/m.jpg`,
  'children/ki:d/profile/p.jpg',
  'children/kid/profile/..',
  'children/kid/profile/.',
  'children/kid/profile/a\\b.jpg',
  'children/kid/profile/a\u0001b.jpg',
  'children/kid/profile/a\u007fb.jpg',
  'children/kid/profile/ünïcode ok.jpg',
  `children/kid/profile/${'n'.repeat(255)}`,
  `children/kid/profile/${'n'.repeat(256)}`,
  'children/kid/profile/',
  'children/nokid/profile/p.jpg',
  'children/kid',
  'elsewhere/x.jpg',
];

/**
 * Each entry is tried as a create and as an update over a stored 600 bytes. With the total at
 * FULL, the 1-byte create has no room left, while the 1-byte update frees 600 bytes first and
 * fits.
 */
const UPLOADS = [
  { size: 0, contentType: PHOTO_CONTENT_TYPE },
  { size: 1, contentType: PHOTO_CONTENT_TYPE },
  { size: PHOTO_UPLOAD_LIMIT_BYTES, contentType: PHOTO_CONTENT_TYPE },
  { size: PHOTO_UPLOAD_LIMIT_BYTES + 1, contentType: PHOTO_CONTENT_TYPE },
  { size: 1000, contentType: 'image/png' },
  { size: 1000, contentType: 'image/jpeg; charset=binary' },
];

describe('storage.rules against the core rules of the local file storage', () => {
  test('every path, caller, upload and total gets the answer the core gives', () => {
    // Mismatches are gathered instead of asserted on the spot, so one run shows all the requests
    // on which the two sides differ.
    const wrong: string[] = [];
    let allowed = 0;
    let total = 0;
    // One name makes 126 requests: 3 callers, 3 totals and 14 tries, which are a get, a delete and
    // the 6 uploads in 2 methods.
    for (const name of NAMES)
      for (const auth of [{ uid: MEMBER }, { uid: 'sam' }, null])
        for (const owned of [0, FULL - 1000, FULL])
          for (const tried of [
            { method: 'get' },
            { method: 'delete', stored: { size: 10 } },
            ...UPLOADS.flatMap((upload) => [
              { method: 'create', upload, stored: null },
              { method: 'update', upload, stored: { size: 600 } },
            ]),
          ] as Omit<StorageRequest, 'name' | 'auth'>[]) {
            const request: StorageRequest = { ...tried, name, auth };
            const { method, upload } = request;
            const expected = coreAnswer(request, owned);
            // The rules read the total from the child document while coreAnswer takes it as an
            // argument; both must come from the same `owned`, or the comparison means nothing.
            const actual = rules.allows(request, childWithTotal(owned));
            total += 1;
            if (actual) allowed += 1;
            if (actual !== expected)
              wrong.push(
                `${method} ${JSON.stringify(name)} as ${auth?.uid ?? 'nobody'} with ${owned} stored, ${JSON.stringify(upload)}: ${actual}`,
              );
          }
    assert.deepEqual(wrong, []);
    // The table must hold both answers in number, or it proves nothing.
    assert.ok(allowed > 50 && allowed < total - 50, `${allowed} of ${total} allowed`);
  });

  test('a photo stored again near the quota counts without the photo it replaces', () => {
    const name = 'children/kid/profile/p.jpg';
    // Leaves exactly 100 bytes of room, the figure the four sizes below are built around.
    const near = childWithTotal(FULL - 100);
    // A null `stored` makes the request a create; a number makes it an update over a photo of that
    // size.
    const upload = (size: number, stored: number | null) =>
      rules.allows(
        {
          method: stored === null ? 'create' : 'update',
          name,
          auth: { uid: MEMBER },
          upload: { size, contentType: PHOTO_CONTENT_TYPE },
          stored: stored === null ? null : { size: stored },
        },
        near,
      );
    assert.equal(upload(100, null), true, 'a new photo that fills the quota exactly');
    assert.equal(upload(101, null), false, 'a new photo past it');
    // The old 5,000,000 bytes leave the total first: FULL - 100 - 5,000,000 + 5,000,100 is exactly
    // FULL, and one more byte goes over.
    assert.equal(upload(5_000_100, 5_000_000), true, 'a larger replacement within the old photo and the room left');
    assert.equal(upload(5_000_101, 5_000_000), false, 'a replacement one byte past');
  });

  test('only members read copies, and nobody removes a photo or writes a copy from a device', () => {
    const member = { uid: MEMBER };
    // A total of 0 keeps the quota out of these answers, so a refusal has to come from the path,
    // the method or the caller.
    const docs = childWithTotal(0);
    assert.equal(
      rules.allows({ method: 'get', name: 'children/kid/profile/sized/768/p.jpg', auth: member }, docs),
      true,
    );
    assert.equal(
      rules.allows({ method: 'get', name: 'children/kid/profile/sized/768/p.jpg', auth: { uid: 'sam' } }, docs),
      false,
    );
    // Three cases run: a delete of both names and a create of the sized copy. The create of the
    // original is left out because a member may upload there.
    for (const name of ['children/kid/profile/p.jpg', 'children/kid/trackings/r/sized/384/m.jpg'])
      for (const method of ['delete', 'create'] as const)
        if (method === 'delete' || name.includes('sized'))
          assert.equal(
            rules.allows(
              {
                method,
                name,
                auth: member,
                upload: { size: 10, contentType: PHOTO_CONTENT_TYPE },
                stored: { size: 10 },
              },
              docs,
            ),
            false,
            `${method} ${name}`,
          );
  });
});
