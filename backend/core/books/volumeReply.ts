/**
 * The part of a volumes-search reply the app reads: the count, and of the first entry its title
 * and cover. Anything else the upstream sent is dropped, odd shapes included.
 */
export interface VolumeReply {
  totalItems: number;
  items?: { volumeInfo: { title?: string; imageLinks?: { thumbnail: string } } }[];
}

export const NOTHING_FOUND: VolumeReply = { totalItems: 0 };

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function webAddress(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length > 2048) return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** A reply of the upstream reduced to what is kept and forwarded; null when it is not a reply at all. */
export function reduceVolumeReply(body: unknown): VolumeReply | null {
  if (!isMap(body)) return null;
  const totalItems = typeof body.totalItems === 'number' && Number.isFinite(body.totalItems) ? body.totalItems : 0;
  const first: unknown = Array.isArray(body.items) ? body.items[0] : undefined;
  const info = isMap(first) && isMap(first.volumeInfo) ? first.volumeInfo : undefined;
  const title = typeof info?.title === 'string' && info.title.trim() !== '' ? info.title.slice(0, 1000) : undefined;
  if (totalItems === 0 || !title) return { totalItems: title ? totalItems : 0 };
  const thumbnail = isMap(info?.imageLinks) ? webAddress(info.imageLinks.thumbnail) : undefined;
  return { totalItems, items: [{ volumeInfo: thumbnail ? { title, imageLinks: { thumbnail } } : { title } }] };
}
