import fs from 'node:fs';
import path from 'node:path';
import { sizedCopyPipeline } from '../../../backend/core/sizedCopy';
import { FileStore } from './fileStore';

export { MAX_SIZED_WIDTH, sizedWidth } from '../../../backend/core/sizedPhotos';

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
      await sizedCopyPipeline(this.files.blobPath(blobId), width).toFile(temporary);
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
      console.error(
        `files: no resized copy of a stored photo: ${error instanceof Error ? error.message : String(error)}`,
      );
      return null;
    } finally {
      fs.rmSync(temporary, { force: true });
    }
  }
}
