import { sizedCopyName, sizedWidthFor } from '../../../../backend/core/sizedPhotos';
import { parseStoragePath } from '../../../../backend/core/storagePaths';

/**
 * A download address says which resized copies stood beside the photo when it was handed out, in
 * a fragment the bucket never sees. An address without it (the copies were not there yet, or an
 * address from elsewhere) always loads the photo itself, so no view ever asks for a missing copy.
 */
const MARK = '#sized=';
const ADDRESS = /^(https?:\/\/[^/?#]+\/v0\/b\/[^/?#]+\/o\/)([^/?#]+)(\?[^#]*)#sized=([0-9]+(?:,[0-9]+)*)$/;

/** The photo's address, marked with the widths of the copies known to be there. */
export function markSizedCopies(downloadURL: string, widths: readonly number[]): string {
  if (widths.length === 0 || downloadURL.includes('#')) return downloadURL;
  return `${downloadURL}${MARK}${[...widths].sort((a, b) => a - b).join(',')}`;
}

/** The address of the narrowest marked copy at least `width` wide; the address itself when none fits. */
export function sizedCopyURL(downloadURL: string, width: number): string {
  const parts = ADDRESS.exec(downloadURL);
  if (!parts) return downloadURL;
  const [, base, encodedName, query, marked] = parts;
  let name: string;
  try {
    name = decodeURIComponent(encodedName);
  } catch {
    return downloadURL;
  }
  const photo = parseStoragePath(name);
  // Only widths the trigger makes count: a mark written by hand cannot send a view to a made-up copy.
  const copyWidth = photo ? sizedWidthFor(width, marked.split(',').map(Number)) : null;
  if (!photo || copyWidth === null) return downloadURL;
  return `${base}${encodeURIComponent(sizedCopyName(photo, copyWidth))}${query}`;
}
