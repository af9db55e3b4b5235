/**
 * Rules and limits the backends enforce, taken by the app from the same source, so a check the
 * app makes first can never disagree with the one the server makes.
 */
export { plainAddress } from '../../backend/core/mailAddress';
export { INVITATION_SECRET_PATTERN, isSafeId, replaceUnsafeIdCharacters } from '../../backend/core/safeId';
export {
  fitsStorageLimit,
  MAX_PHOTO_SIDE,
  PHOTO_CONTENT_TYPE,
  STORAGE_LIMIT_BYTES,
  STORAGE_LIMIT_GIB,
} from '../../backend/core/photoLimits';
export { fromCents, plusCents, sumOfEntries, toCents } from '../../backend/core/stashTotals';
export { IMPORT_KEY_FIELD, isImportedRecord } from '../../backend/core/importedRecords';
export { MAX_NAME_LENGTH, parseStoragePath, UNNAMEABLE_CHARACTERS } from '../../backend/core/storagePaths';
