import { isSafeId } from './safeId';

/** The two places photos may be stored: a child's profile photo and the photo of a memory record. */
export type StoragePath =
  | { kind: 'profile'; childId: string; name: string; path: string }
  | { kind: 'tracking'; childId: string; recordId: string; name: string; path: string };

/** The longest file name a photo path may end in. */
export const MAX_NAME_LENGTH = 255;
/** What a file name may not hold, as the body of a character class: control characters and the backslash. */
export const UNNAMEABLE_CHARACTERS = '\\x00-\\x1f\\x7f\\\\';
const UNNAMEABLE = new RegExp(`[${UNNAMEABLE_CHARACTERS}]`);

function isName(segment: string): boolean {
  return (
    segment.length > 0 &&
    segment.length <= MAX_NAME_LENGTH &&
    segment !== '.' &&
    segment !== '..' &&
    !UNNAMEABLE.test(segment)
  );
}

/**
 * Parses "/children/{child}/profile/{name}" or "/children/{child}/trackings/{record}/{name}"
 * (the leading slash is optional); anything else is null. The name is only a label: files are
 * kept under generated ids.
 */
export function parseStoragePath(raw: unknown): StoragePath | null {
  if (typeof raw !== 'string' || raw.length > 1024) return null;
  const segments = (raw.startsWith('/') ? raw.slice(1) : raw).split('/');
  if (segments[0] !== 'children' || !isSafeId(segments[1])) return null;
  const childId = segments[1];
  if (segments.length === 4 && segments[2] === 'profile' && isName(segments[3])) {
    return { kind: 'profile', childId, name: segments[3], path: `/children/${childId}/profile/${segments[3]}` };
  }
  if (segments.length === 5 && segments[2] === 'trackings' && isSafeId(segments[3]) && isName(segments[4])) {
    return {
      kind: 'tracking',
      childId,
      recordId: segments[3],
      name: segments[4],
      path: `/children/${childId}/trackings/${segments[3]}/${segments[4]}`,
    };
  }
  return null;
}
