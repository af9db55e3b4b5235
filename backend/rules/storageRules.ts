/**
 * The hosted bucket's rules file, written out from the backend core's photo paths and limits so
 * storage.rules cannot drift from what the local server's file storage accepts.
 * `npx tsx tools/build-rules.ts` writes it; a core test fails while the committed file differs.
 */
import {
  MIB,
  PHOTO_CONTENT_TYPE,
  PHOTO_UPLOAD_LIMIT_BYTES,
  STORAGE_LIMIT_BYTES,
  STORAGE_LIMIT_GIB,
} from '../core/photoLimits';
import { SAFE_ID_CHARACTERS, SAFE_ID_MAX_LENGTH } from '../core/safeId';
import { SIZED_WIDTHS } from '../core/sizedPhotos';
import { MAX_NAME_LENGTH, UNNAMEABLE_CHARACTERS } from '../core/storagePaths';

/** A text as a rules string literal: single quotes, with backslashes and quotes escaped. */
export function rulesString(text: string): string {
  // Backslashes are doubled before quotes are escaped. In the other order the backslash put before
  // a quote would itself be doubled: `a'b` would become `a\\'b`, whose quote ends the literal
  // early. In this order it becomes `a\'b`.
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/** A regular expression of the core as the rules' `matches` takes it (the whole text must match). */
const SAFE_ID_RE = `[${SAFE_ID_CHARACTERS}]{1,${SAFE_ID_MAX_LENGTH}}`;
/**
 * The character set goes between the brackets as it stands, so the constant must already be
 * written for use inside a character class. The names `.` and `..` are refused by comparisons of
 * their own in `isName`.
 */
const NAME_RE = `[^${UNNAMEABLE_CHARACTERS}]{1,${MAX_NAME_LENGTH}}`;

/**
 * Builds the text from constants alone, with no file access, so the build tool and the test get
 * the same string. In the template `${...}` is filled in here, while `$(childId)`, with round
 * brackets, passes through and is evaluated by the rules. Even white space counts, since the test
 * compares the whole file.
 */
export function storageRules(): string {
  // The widths are quoted because a path wildcard such as `{width}` gives the rules a string: a
  // width of 200 must be listed as '200', as the number 200 would not equal it.
  const widths = SIZED_WIDTHS.map((width) => rulesString(String(width))).join(', ');
  // Access is granted when one matching block allows it, so the closing catch-all takes nothing
  // away from the blocks above it. `{name}` stands for one path segment, which keeps the sized
  // copies out of the photo blocks. In `fitsQuota`, `resource` is null for a new file: with 100
  // bytes stored, a 30 byte photo over one of 20 counts as 110, and at a new path as 130.
  return `rules_version = '2';

// Written by tools/build-rules.ts from the backend core (storage paths, photo limits, copy widths):
// change those and run it again rather than editing this file.
//
// Photos in the hosted bucket, under the local server's rules: only members of a child store or read
// its photos, only at a profile photo's or a memory record's path, each a ${PHOTO_CONTENT_TYPE} of at most
// ${PHOTO_UPLOAD_LIMIT_BYTES / MIB} MiB, and all of the owner's photos within ${STORAGE_LIMIT_GIB} GiB (a photo stored again at
// its path counts without the one it replaces). Rules cannot read an upload's bytes: the copies
// trigger of functions/ removes one that does not decode as a picture the app could have sent.
// Totals are kept by functions/ (storage triggers).
service firebase.storage {
  match /b/{bucket}/o {
    function childOf(childId) {
      return firestore.get(/databases/(default)/documents/children/$(childId));
    }
    function isMember(childId) {
      return request.auth != null && request.auth.uid in childOf(childId).data.members;
    }
    function isId(id) {
      return id.matches(${rulesString(SAFE_ID_RE)});
    }
    function isName(name) {
      return name != '.' && name != '..' && name.matches(${rulesString(NAME_RE)});
    }
    // The owner's total with this upload in place of whatever it replaces.
    function fitsQuota(childId) {
      return childOf(childId).data.get('authorStorageTotalInBytes', 0) + request.resource.size
        - (resource == null ? 0 : resource.size) <= ${STORAGE_LIMIT_BYTES};
    }
    function acceptablePhoto(childId) {
      return request.resource.contentType == ${rulesString(PHOTO_CONTENT_TYPE)}
        && request.resource.size > 0
        && request.resource.size <= ${PHOTO_UPLOAD_LIMIT_BYTES}
        && fitsQuota(childId);
    }
    function isCopyWidth(width) {
      return width in [${widths}];
    }

    match /children/{childId}/profile/{name} {
      allow read: if isId(childId) && isName(name) && isMember(childId);
      allow create, update: if isId(childId) && isName(name) && isMember(childId) && acceptablePhoto(childId);
      // Removed with the child or replaced, by the server only.
      allow delete: if false;
    }

    match /children/{childId}/trackings/{recordId}/{name} {
      allow read: if isId(childId) && isId(recordId) && isName(name) && isMember(childId);
      allow create, update: if isId(childId) && isId(recordId) && isName(name) && isMember(childId)
        && acceptablePhoto(childId);
      // Removed with its record, by the server only.
      allow delete: if false;
    }

    // Resized copies, written by functions/ only: read as their photo is.
    match /children/{childId}/profile/sized/{width}/{name} {
      allow read: if isId(childId) && isCopyWidth(width) && isName(name) && isMember(childId);
      allow write: if false;
    }

    match /children/{childId}/trackings/{recordId}/sized/{width}/{name} {
      allow read: if isId(childId) && isId(recordId) && isCopyWidth(width) && isName(name) && isMember(childId);
      allow write: if false;
    }

    match /{everythingElse=**} {
      allow read, write: if false;
    }
  }
}
`;
}
