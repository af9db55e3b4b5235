import { STORAGE_LIMIT_BYTES, STORAGE_LIMIT_GIB } from '../../../records';

const UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/** A byte count in the largest binary unit that keeps it at least 1, trailing zeros dropped. */
export function _formatBytes(bytes: number, decimals = 2): string {
  if (bytes === 0) return '0 Bytes';
  const places = decimals < 0 ? 0 : decimals;
  const index = Math.min(UNITS.length - 1, Math.max(0, Math.floor(Math.log(bytes) / Math.log(1024))));
  const value = parseFloat((bytes / Math.pow(1024, index)).toFixed(places));
  return `${value} ${UNITS[index]}`;
}

function storedBytes(total: unknown): number {
  return typeof total === 'number' && Number.isFinite(total) && total > 0 ? total : 0;
}

/** "117.74 MB of 10GB (1.15%) used" for the user's stored photo total (none counts as 0). */
export function storageUsedNote(total: unknown): string {
  const bytes = storedBytes(total);
  const share = Math.round((bytes / STORAGE_LIMIT_BYTES) * 100 * 100) / 100;
  return `${_formatBytes(bytes)} of ${STORAGE_LIMIT_GIB}GB (${share}%) used`;
}
