/** How much photo storage the backends allow; the app checks the same figures before it uploads. */
export const GIB = 1024 * 1024 * 1024;
export const MIB = 1024 * 1024;

/** The photo bytes one owner may keep for all their children together. */
export const STORAGE_LIMIT_BYTES = 10 * GIB;
/** The same limit in whole GiB, as texts name it. */
export const STORAGE_LIMIT_GIB = STORAGE_LIMIT_BYTES / GIB;

/** The largest single photo accepted (the local server's default; a setting may change it there). */
export const PHOTO_UPLOAD_LIMIT_BYTES = 20 * MIB;

/**
 * The app resizes every picture to fit within this many pixels a side before it sends it, so an
 * upload past it was not made by the app; refusing it keeps what a decoder must hold small.
 */
export const MAX_PHOTO_SIDE = 2000;

/** Why a picture of this size is not taken, or null when the app could have sent it. */
export function photoSizeRefusal(width: number, height: number): string | null {
  if (width <= MAX_PHOTO_SIDE && height <= MAX_PHOTO_SIDE) return null;
  return `A photo may be at most ${MAX_PHOTO_SIDE} x ${MAX_PHOTO_SIDE} pixels; this one is ${width} x ${height}.`;
}

/** The one kind of file the backends store: the app sends every photo as a JPEG. */
export const PHOTO_CONTENT_TYPE = 'image/jpeg';

/**
 * Whether an upload of `incoming` bytes keeps the owner within the limit, the bytes of the photo it
 * replaces at its path (0 for a new one) no longer counted.
 */
export function fitsStorageLimit(ownerTotal: number, incoming: number, replaced = 0): boolean {
  return ownerTotal - replaced + incoming <= STORAGE_LIMIT_BYTES;
}
