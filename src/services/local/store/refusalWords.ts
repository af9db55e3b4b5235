import type { JsonMap } from '../shared/values';
import type { WireWrite } from '../shared/writes';

/** The kind of a care record, as its fields name it. */
function trackingKind(data: JsonMap | undefined): string | null {
  if (!data) return null;
  const meta = data.meta;
  const feeding = meta && typeof meta === 'object' && !Array.isArray(meta) ? (meta as JsonMap).feeding_type : undefined;
  const kind = typeof feeding === 'string' ? feeding : data.tracking_type;
  return typeof kind === 'string' && /^[a-z_]{1,20}$/.test(kind) ? kind.replace('_', ' ') : null;
}

/**
 * What a refused write would have changed, in words for the user. `known` gives the document as
 * this device last saw it, for writes that do not carry the whole record.
 */
export function describeWrite(write: WireWrite, known: (path: string) => JsonMap | undefined): string {
  const segments = write.path.split('/');
  const collection = segments[segments.length - 2];
  const data = write.op === 'set' ? write.data : known(write.path);
  switch (collection) {
    case 'trackings': {
      const kind = trackingKind(data);
      const entry = kind ? `${kind} entry` : 'entry';
      if (write.op === 'delete') return `the removal of ${kind ? `a ${entry}` : 'an entry'}`;
      return kind ? `a ${entry}` : 'an entry';
    }
    case 'children':
      return "the child's profile";
    case 'goals':
      return 'a goal';
    case 'users':
      return 'your account details';
    case 'tokenInvitations':
      return 'an invitation';
    default:
      return 'a change';
  }
}

/** The words of a refused commit, each thing once, in the commit's order. */
export function describeCommit(writes: readonly WireWrite[], known: (path: string) => JsonMap | undefined): string[] {
  return [...new Set(writes.map((write) => describeWrite(write, known)))];
}
