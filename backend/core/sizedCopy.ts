import sharp, { type Sharp } from 'sharp';
import { photoSizeRefusal } from './photoLimits';
import {
  copyFits,
  MAX_STORED_PHOTO_PIXELS,
  SIZED_QUALITY,
  SIZED_WIDTHS,
  uprightWidth,
  widthsNarrowerThan,
} from './sizedPhotos';

/**
 * The one way both backends resize a stored photo: turned upright, never enlarged, re-encoded at
 * the copies' quality. Pictures past the pixel limit (or that do not decode) fail when read.
 */
export function sizedCopyPipeline(input: string | Buffer, width: number): Sharp {
  return sharp(input, { failOn: 'error', limitInputPixels: MAX_STORED_PHOTO_PIXELS })
    .rotate()
    .resize({ width, withoutEnlargement: true })
    .jpeg({ quality: SIZED_QUALITY, mozjpeg: true });
}

export type SizedCopies =
  { copies: { width: number; bytes: Buffer }[] } | { refused: 'not-a-jpeg' | 'too-many-pixels'; reason: string };

/**
 * The copies of a photo worth keeping, narrowest first and made one after another so a photo is
 * decoded once at a time: only widths narrower than the photo, and only while all of them together
 * stay within the photo's own bytes. A picture that is no JPEG, or larger than the app sends
 * (checked on its header before any decoding), gets none: its viewers load it whole.
 */
export async function makeSizedCopies(photo: Buffer, widths: readonly number[] = SIZED_WIDTHS): Promise<SizedCopies> {
  let header: { format?: string; width?: number; height?: number; orientation?: number };
  try {
    header = await sharp(photo).metadata();
  } catch (error) {
    return { refused: 'not-a-jpeg', reason: error instanceof Error ? error.message : String(error) };
  }
  if (header.format !== 'jpeg') return { refused: 'not-a-jpeg', reason: `a ${header.format ?? 'unknown'} picture` };
  const tooLarge = photoSizeRefusal(header.width ?? 0, header.height ?? 0);
  if (tooLarge) return { refused: 'too-many-pixels', reason: tooLarge };
  const copies: { width: number; bytes: Buffer }[] = [];
  let kept = 0;
  try {
    for (const width of widthsNarrowerThan(
      uprightWidth(header),
      [...widths].sort((a, b) => a - b),
    )) {
      const bytes = await sizedCopyPipeline(photo, width).toBuffer();
      // A wider copy is only larger: the first that does not fit ends the list.
      if (!copyFits(bytes.length, kept, photo.length)) break;
      copies.push({ width, bytes });
      kept += bytes.length;
    }
  } catch (error) {
    return { refused: 'not-a-jpeg', reason: error instanceof Error ? error.message : String(error) };
  }
  return { copies };
}
