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

export const SIZED_QUALITY = 80;

/**
 * The only widths copies are made at, on both backends: what the app's views draw on phones and
 * in the browser (the header's avatar and small gallery squares, gallery squares on a phone, the
 * feed's photo cards). A view wider than the widest loads the photo itself.
 */
export const SIZED_WIDTHS: readonly number[] = [384, 768, 1280];

/** The copy width serving a view `asked` pixels wide: the narrowest of `made` as wide; null past them all. */
export function sizedWidthFor(asked: number, made: readonly number[] = SIZED_WIDTHS): number | null {
  if (!Number.isFinite(asked) || asked <= 0) return null;
  const wanted = Math.ceil(asked);
  const fitting = made.filter((width) => SIZED_WIDTHS.includes(width) && width >= wanted);
  return fitting.length > 0 ? Math.min(...fitting) : null;
}

/** The width asked in an address (`?width=`): a whole number of pixels; null when it is not one. */
export function askedWidth(raw: unknown): number | null {
  return typeof raw === 'string' && /^[1-9][0-9]{0,5}$/.test(raw) ? Number(raw) : null;
}

/** The width a picture shows at once turned upright: orientations 5 to 8 turn it a quarter. */
export function uprightWidth(header: { width?: number; height?: number; orientation?: number }): number {
  const turned = (header.orientation ?? 1) >= 5;
  return (turned ? header.height : header.width) ?? 0;
}

/** The copy widths worth making of a photo this wide: a copy as wide would be the photo again, only worse. */
export function widthsNarrowerThan(photoWidth: number, widths: readonly number[] = SIZED_WIDTHS): number[] {
  return widths.filter((width) => width < photoWidth);
}

/**
 * Whether a copy of `bytes` may join copies of `keptBytes` beside a photo of `photoBytes`: all the
 * copies of a photo together never take more room than the photo, which its owner's total counts.
 * A copy past that saves its viewers little, and the photo itself is served instead.
 */
export function copyFits(bytes: number, keptBytes: number, photoBytes: number): boolean {
  return keptBytes + bytes <= photoBytes;
}

/** The copy's own note of the generation of the photo it was made from, so a copy of a replaced photo is told apart. */
export const PHOTO_GENERATION_KEY = 'photoGeneration';

/**
 * The hosted photo's note of the widths its copies were made at ("384,768"; empty when none was
 * worth making), written once they stand, so a phone knows which to ask for and stops waiting.
 */
export const SIZED_WIDTHS_KEY = 'sizedWidths';

export function sizedWidthsNote(widths: readonly number[]): string {
  return [...widths].sort((a, b) => a - b).join(',');
}

/** The widths a note names that copies are made at; null when there is no note. */
export function widthsOfNote(note: unknown): number[] | null {
  if (typeof note !== 'string') return null;
  return note
    .split(',')
    .filter((part) => /^[1-9][0-9]{0,5}$/.test(part))
    .map(Number)
    .filter((width) => SIZED_WIDTHS.includes(width));
}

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
  if (!SIZED_WIDTHS.includes(width)) return null;
  const photo = parseStoragePath([...segments.slice(0, at), segments[at + 2]].join('/'));
  return photo && sizedCopyName(photo, width) === raw ? { photo, width } : null;
}
