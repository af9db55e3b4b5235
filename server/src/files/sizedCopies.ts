import fs from 'node:fs';
import path from 'node:path';
import sharp, { type Metadata } from 'sharp';
import { sizedCopyPipeline } from '../../../backend/core/sizedCopy';
import { copyFits, SIZED_WIDTHS, sizedWidthFor, uprightWidth } from '../../../backend/core/sizedPhotos';
import { FileStore, type StoredFile } from './fileStore';
import type { ImageWork } from './imageWork';

/** Beside a copy's place: no copy is made at this width (too wide, too large, or undecodable). */
const NO_COPY = '.none';

/** The names a photo's folder of copies may hold. */
export const SIZED_FILE_NAMES: ReadonlySet<string> = new Set(
  SIZED_WIDTHS.flatMap((width) => [`${width}.jpg`, `${width}${NO_COPY}`]),
);

/**
 * Resized copies of stored photos at the widths of `SIZED_WIDTHS` only, each made the first time
 * it is asked for and kept beside the original. Requests for a copy being made wait for the same
 * work; making them takes turns on the server's image work.
 */
export class SizedCopies {
  private readonly making = new Map<string, Promise<string | null>>();

  constructor(
    private readonly files: FileStore,
    private readonly work: ImageWork,
  ) {}

  /** The file to send for a view `asked` pixels wide: the copy that serves it, else the photo itself. */
  async fileFor(file: StoredFile, asked: number): Promise<string> {
    const original = this.files.blobPath(file.blobId);
    const width = sizedWidthFor(asked);
    if (width === null) return original;
    const folder = this.files.sizedDir(file.blobId);
    const target = path.join(folder, `${width}.jpg`);
    if (fs.existsSync(target)) return target;
    if (fs.existsSync(`${path.join(folder, String(width))}${NO_COPY}`)) return original;
    const key = `${file.blobId}/${width}`;
    let made = this.making.get(key);
    if (!made) {
      made = this.work.run(() => this.make(file, width)).finally(() => this.making.delete(key));
      this.making.set(key, made);
    }
    return (await made) ?? original;
  }

  private async make(file: StoredFile, width: number): Promise<string | null> {
    const original = this.files.blobPath(file.blobId);
    const folder = this.files.sizedDir(file.blobId);
    const target = path.join(folder, `${width}.jpg`);
    const temporary = `${target}.${FileStore.newId()}.part`;
    try {
      // Family photos: for the server's user only, as the originals are.
      fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
      const bytes = await this.copyWorthKeeping(file, width);
      if (bytes) {
        fs.writeFileSync(temporary, bytes, { mode: 0o600 });
        fs.renameSync(temporary, target);
      } else {
        fs.writeFileSync(`${path.join(folder, String(width))}${NO_COPY}`, '', { mode: 0o600 });
      }
      // The photo was removed while its copy was made: the copy goes too.
      if (!fs.existsSync(original)) {
        fs.rmSync(folder, { recursive: true, force: true });
        return null;
      }
      return bytes ? target : null;
    } catch (error) {
      // Out of room or the like: the photo itself serves, and a later request tries again.
      console.error(
        `files: no resized copy of a stored photo: ${error instanceof Error ? error.message : String(error)}`,
      );
      return null;
    } finally {
      fs.rmSync(temporary, { force: true });
    }
  }

  /** The copy's bytes, or null when the photo is no wider or the copy would not fit beside the others. */
  private async copyWorthKeeping(file: StoredFile, width: number): Promise<Buffer | null> {
    const original = this.files.blobPath(file.blobId);
    let header: Metadata;
    try {
      header = await sharp(original).metadata();
    } catch {
      // Not a picture sharp reads (stored before uploads were decoded): served as it is.
      return null;
    }
    if (width >= uprightWidth(header)) return null;
    let bytes: Buffer;
    try {
      bytes = await sizedCopyPipeline(original, width).toBuffer();
    } catch (error) {
      console.error(`files: a stored photo does not decode: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
    return copyFits(bytes.length, this.keptBytes(file.blobId, width), file.size) ? bytes : null;
  }

  /** Bytes of the photo's other copies already made. */
  private keptBytes(blobId: string, besides: number): number {
    let total = 0;
    for (const width of SIZED_WIDTHS) {
      if (width === besides) continue;
      try {
        total += fs.statSync(path.join(this.files.sizedDir(blobId), `${width}.jpg`)).size;
      } catch {
        // Not made.
      }
    }
    return total;
  }
}
