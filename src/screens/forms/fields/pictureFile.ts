/** Sizes and names of resized photos: pure, so the device-bound picker stays thin. */
import { MAX_PHOTO_SIDE, replaceUnsafeIdCharacters } from '../../../records';

/** The backends refuse a larger picture, so every photo is sent resized to fit this square. */
export const MAX_PICTURE_SIDE = MAX_PHOTO_SIDE;

export interface PictureSize {
  width: number;
  height: number;
}

/** The size that fits within `max` x `max` keeping the proportions; a smaller picture keeps its size. */
export function fitWithin({ width, height }: PictureSize, max: number = MAX_PICTURE_SIDE): PictureSize {
  if (!(width > 0 && height > 0)) return { width, height };
  const scale = Math.min(1, max / width, max / height);
  if (scale === 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Bytes encoded by base64 text (padding and line breaks aside). */
export function base64ByteLength(base64: string): number {
  const body = base64.replace(/[\r\n\s]/g, '');
  const padding = body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((body.length * 3) / 4) - padding);
}

/**
 * A file name for the stored JPEG: the picked file's own name when it has one, made safe for a storage path,
 * else a name from the time it was picked.
 */
export function pictureFileName(original: string | null | undefined, pickedAt: number): string {
  const base = (original ?? '')
    .split(/[\\/]/)
    .pop()!
    .replace(/\.[^.]*$/, '');
  const safe = replaceUnsafeIdCharacters(base, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 80);
  return `${safe || `photo-${pickedAt}`}.jpg`;
}
