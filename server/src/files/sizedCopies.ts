import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { FileStore } from './fileStore';
import { MAX_PHOTO_PIXELS } from './pictureCheck';

/** Widths are rounded up to a step, so one photo has at most a few dozen copies on disk. */
const WIDTH_STEP = 128;
export const MAX_SIZED_WIDTH = 4096;
const SIZED_QUALITY = 80;

/** The width of the copy to serve for a `width` asked in an address; null when it is not a width. */
export function sizedWidth(raw: unknown): number | null {
  if (typeof raw !== 'string' || !/^[1-9][0-9]{0,3}$/.test(raw)) return null;
  const asked = Number(raw);
  if (asked > MAX_SIZED_WIDTH) return null;
  return Math.min(MAX_SIZED_WIDTH, Math.ceil(asked / WIDTH_STEP) * WIDTH_STEP);
}

/**
 * Resized copies of stored photos, each made the first time it is asked for and kept beside the
 * original. Requests for a copy being made wait for the same work.
 */
export class SizedCopies {
  private readonly making = new Map<string, Promise<string | null>>();
  // Photos sharp cannot read are not tried again on every request.
  private readonly undecodable = new Set<string>();

  constructor(private readonly files: FileStore) {}

  /** The copy's file, or null when the photo cannot be decoded (its original is served instead). */
  copyOf(blobId: string, width: number): Promise<string | null> {
    const target = path.join(this.files.sizedDir(blobId), `${width}.jpg`);
    if (fs.existsSync(target)) return Promise.resolve(target);
    if (this.undecodable.has(blobId)) return Promise.resolve(null);
    const key = `${blobId}/${width}`;
    let work = this.making.get(key);
    if (!work) {
      work = this.make(blobId, width, target).finally(() => this.making.delete(key));
      this.making.set(key, work);
    }
    return work;
  }

  private async make(blobId: string, width: number, target: string): Promise<string | null> {
    const temporary = `${target}.${FileStore.newId()}.part`;
    try {
      // Family photos: for the server's user only, as the originals are.
      fs.mkdirSync(path.dirname(target), { recursive: true, mode: 0o700 });
      await sharp(this.files.blobPath(blobId), { failOn: 'error', limitInputPixels: MAX_PHOTO_PIXELS })
        .rotate()
        .resize({ width, withoutEnlargement: true })
        .jpeg({ quality: SIZED_QUALITY, mozjpeg: true })
        .toFile(temporary);
      fs.chmodSync(temporary, 0o600);
      fs.renameSync(temporary, target);
      // The photo was removed while its copy was made: the copy goes too.
      if (!fs.existsSync(this.files.blobPath(blobId))) {
        fs.rmSync(this.files.sizedDir(blobId), { recursive: true, force: true });
        return null;
      }
      return target;
    } catch (error) {
      this.undecodable.add(blobId);
      console.error(`files: no resized copy of a stored photo: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    } finally {
      fs.rmSync(temporary, { force: true });
    }
  }
}
