import sharp from 'sharp';
import { photoSizeRefusal } from './photoLimits';
import { MAX_UPLOAD_PIXELS } from './sizedPhotos';

export type PictureCheck = { kind: 'jpeg' } | { kind: 'not-jpeg' } | { kind: 'too-large'; reason: string };

/**
 * Whether the file (a path, or its bytes) is a JPEG picture the app could have sent that decodes
 * whole: its first bytes alone say nothing of what follows them. Decoded at a reduced scale, which
 * still reads every block. Both backends hold every stored photo to it.
 */
export async function checkPicture(file: string | Buffer): Promise<PictureCheck> {
  try {
    // The header alone tells the size, so an oversized picture is refused before any decoding.
    const { format, width, height } = await sharp(file).metadata();
    if (format !== 'jpeg') return { kind: 'not-jpeg' };
    const tooLarge = photoSizeRefusal(width ?? 0, height ?? 0);
    if (tooLarge) return { kind: 'too-large', reason: tooLarge };
    await sharp(file, { failOn: 'truncated', limitInputPixels: MAX_UPLOAD_PIXELS })
      .resize(16, 16, { fit: 'inside' })
      .raw()
      .toBuffer();
    return { kind: 'jpeg' };
  } catch {
    return { kind: 'not-jpeg' };
  }
}
