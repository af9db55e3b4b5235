import sharp from 'sharp';

/**
 * Pictures above this many pixels are refused unread: a few hundred kilobytes of one colour can
 * declare 16000 x 16000, and decoding that (progressive JPEGs keep the whole picture's coefficients)
 * takes close to a gigabyte. The app sends at most 2000 x 2000; a 48-megapixel camera photo fits.
 */
export const MAX_PHOTO_PIXELS = 50_000_000;

export type PictureCheck = 'jpeg' | 'not-jpeg' | 'too-many-pixels';

/**
 * Whether the file is a JPEG picture that decodes whole: its first bytes alone say nothing of what
 * follows them. Decoded at a reduced scale, which still reads every block, so a large photo costs
 * little memory.
 */
export async function checkPicture(file: string): Promise<PictureCheck> {
  try {
    // The header alone tells the size; the limit also stops the decoder itself.
    const { format, width, height } = await sharp(file).metadata();
    if (format !== 'jpeg') return 'not-jpeg';
    if ((width ?? 0) * (height ?? 0) > MAX_PHOTO_PIXELS) return 'too-many-pixels';
    await sharp(file, { failOn: 'truncated', limitInputPixels: MAX_PHOTO_PIXELS }).resize(16, 16, { fit: 'inside' }).raw().toBuffer();
    return 'jpeg';
  } catch {
    return 'not-jpeg';
  }
}
