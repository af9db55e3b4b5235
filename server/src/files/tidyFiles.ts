import fs from 'node:fs';
import path from 'node:path';
import { BLOB_ID_PATTERN, UPLOAD_PREFIX, type FileStore } from './fileStore';
import { SIZED_FILE_NAMES } from './sizedCopies';

/**
 * Run at start, before any request: what a crash or a stop left in the photo folder is put right.
 * An upload whose row was committed just before the stop is moved into place; any other upload's
 * bytes, photo bytes no row names (their removal was cut short) and copies of those, or at widths
 * no longer made, go. Names of any other form are left alone. Returns how many files went.
 */
export function tidyPhotoFolder(files: FileStore): number {
  const stored = files.blobIds();
  let removed = 0;
  const remove = (file: string) => {
    fs.rmSync(file, { recursive: true, force: true });
    removed += 1;
  };
  for (const name of fs.readdirSync(files.blobDir)) {
    const file = path.join(files.blobDir, name);
    if (name.startsWith(UPLOAD_PREFIX)) {
      const blobId = name.slice(UPLOAD_PREFIX.length);
      if (stored.has(blobId) && !fs.existsSync(files.blobPath(blobId))) fs.renameSync(file, files.blobPath(blobId));
      else remove(file);
    } else if (BLOB_ID_PATTERN.test(name) && !stored.has(name)) {
      remove(file);
    }
  }
  const sizedRoot = files.sizedRoot;
  if (!fs.existsSync(sizedRoot)) return removed;
  for (const blobId of fs.readdirSync(sizedRoot)) {
    const folder = path.join(sizedRoot, blobId);
    if (!stored.has(blobId)) {
      remove(folder);
      continue;
    }
    for (const name of fs.readdirSync(folder)) if (!SIZED_FILE_NAMES.has(name)) remove(path.join(folder, name));
  }
  return removed;
}
