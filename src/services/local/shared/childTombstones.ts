/** Left where a child was deleted, so its id (and with it its old records) is never used again. */
export const CHILD_TOMBSTONES = 'childTombstones';
export const childTombstonePath = (childId: string): string => `${CHILD_TOMBSTONES}/${childId}`;

/** The tombstone a deletion of this document leaves: only a child document has one. */
export function tombstoneOfDeleted(path: string): string | null {
  const segments = path.split('/');
  return segments.length === 2 && segments[0] === 'children' ? childTombstonePath(segments[1]) : null;
}
