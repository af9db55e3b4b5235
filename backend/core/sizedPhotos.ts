import { MAX_PHOTO_SIDE } from './photoLimits';
import { parseStoragePath, type StoragePath } from './storagePaths';

/** The most pixels a new upload decodes to: the app's largest picture. */
export const MAX_UPLOAD_PIXELS = MAX_PHOTO_SIDE * MAX_PHOTO_SIDE;

/**
 * Photos stored before uploads were held to the app's size may have up to this many pixels; their
 * copies are still made from them. Anything larger is never decoded: a few hundred kilobytes of one
 * colour can declare 16000 x 16000, and decoding that takes close to a gigabyte.
 */
export const MAX_STORED_PHOTO_PIXELS = 50_000_000;

/** Widths are rounded up to a step, so one photo has at most a few dozen copies. */
export const SIZED_WIDTH_STEP = 128;
export const MAX_SIZED_WIDTH = 4096;
export const SIZED_QUALITY = 80;

/**
 * The copies the hosted bucket makes ahead of any request, where nothing resizes on demand: the
 * gallery's squares and the feed's photos on phones. Every one is a width the local server would
 * make for the same request, so both backends hand out the same pictures.
 */
export const PRESIZED_WIDTHS: readonly number[] = [384, 768, 1280];

/** The width of the copy to serve for a width in pixels; null when it is not one we make. */
export function sizedWidthOf(asked: number): number | null {
  if (!Number.isInteger(asked) || asked < 1 || asked > MAX_SIZED_WIDTH) return null;
  return Math.min(MAX_SIZED_WIDTH, Math.ceil(asked / SIZED_WIDTH_STEP) * SIZED_WIDTH_STEP);
}

/** The width of the copy to serve for a `width` asked in an address; null when it is not a width. */
export function sizedWidth(raw: unknown): number | null {
  if (typeof raw !== 'string' || !/^[1-9][0-9]{0,3}$/.test(raw)) return null;
  return sizedWidthOf(Number(raw));
}

/** The narrowest of `made` at least as wide as the copy for `asked`; null when none is. */
export function presizedWidthFor(asked: number, made: readonly number[] = PRESIZED_WIDTHS): number | null {
  const wanted = sizedWidthOf(Math.ceil(asked));
  if (wanted === null) return null;
  const fitting = made.filter((width) => width >= wanted);
  return fitting.length > 0 ? Math.min(...fitting) : null;
}

/** The copy's own note of the generation of the photo it was made from, so a copy of a replaced photo is told apart. */
export const PHOTO_GENERATION_KEY = 'photoGeneration';

const SIZED = 'sized';

/** A stored photo's path without the leading slash, as bucket objects are named. */
function objectName(photo: StoragePath): string {
  return photo.path.slice(1);
}

/** Where a photo's copy of a width is kept: beside the photo, in a folder the photo paths never take. */
export function sizedCopyName(photo: StoragePath, width: number): string {
  const folder = objectName(photo).slice(0, -photo.name.length);
  return `${folder}${SIZED}/${width}/${photo.name}`;
}

/** The photo and width of a copy's object name; null when the name is not a copy's. */
export function parseSizedCopyName(raw: string): { photo: StoragePath; width: number } | null {
  const segments = raw.split('/');
  const at = segments.length - 3;
  if (at < 3 || segments[at] !== SIZED || !/^[1-9][0-9]{0,3}$/.test(segments[at + 1])) return null;
  const width = Number(segments[at + 1]);
  if (sizedWidthOf(width) !== width) return null;
  const photo = parseStoragePath([...segments.slice(0, at), segments[at + 2]].join('/'));
  return photo && sizedCopyName(photo, width) === raw ? { photo, width } : null;
}
