import sharp from 'sharp';
import { MAX_PHOTO_PIXELS } from '../../../backend/core/sizedPhotos';

export { MAX_PHOTO_PIXELS };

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
    await sharp(file, { failOn: 'truncated', limitInputPixels: MAX_PHOTO_PIXELS })
      .resize(16, 16, { fit: 'inside' })
      .raw()
      .toBuffer();
    return 'jpeg';
  } catch {
    return 'not-jpeg';
  }
}
