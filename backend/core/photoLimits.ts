/** How much photo storage the backends allow; the app checks the same figures before it uploads. */
export const GIB = 1024 * 1024 * 1024;
export const MIB = 1024 * 1024;

/** The photo bytes one owner may keep for all their children together. */
export const STORAGE_LIMIT_BYTES = 10 * GIB;
/** The same limit in whole GiB, as texts name it. */
export const STORAGE_LIMIT_GIB = STORAGE_LIMIT_BYTES / GIB;

/** The largest single photo accepted (the local server's default; a setting may change it there). */
export const PHOTO_UPLOAD_LIMIT_BYTES = 20 * MIB;
