/** Where the local server hands out stored photos: this path followed by the photo's download token. */
export const DOWNLOAD_PATH = '/api/files/download/';

/** The download token a photo address of the local server names (whatever host it was given under); else null. */
export function downloadTokenOf(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  let pathname: string;
  try {
    pathname = new URL(address).pathname;
  } catch {
    return null;
  }
  if (!pathname.startsWith(DOWNLOAD_PATH)) return null;
  const token = pathname.slice(DOWNLOAD_PATH.length);
  return /^[A-Za-z0-9_-]+$/.test(token) ? token : null;
}
