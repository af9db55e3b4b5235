import { childTombstonePath } from '../../../src/services/local/shared/childTombstones';
import type { QuerySpec } from '../../../src/services/local/shared/queryMatcher';
import { deepEqual, type JsonMap } from '../../../src/services/local/shared/values';
import {
  DEVICE_REGISTRATION_FIELDS,
  FIXED_CHILD_FIELDS,
  FULL_MEMBER_ROLE,
  OWNER_TOTAL_FIELD,
  STASH_TRACKING_TYPE,
} from '../../../backend/rules/accessConstants';

/** The signed-in account a request runs for; null when signed out. */
export interface Caller {
  uid: string;
  /** Whether the account has no provider yet (asked only by the rules that need it). */
  isAnonymous(): boolean;
}

/** Reads other documents while deciding, as they are before the commit and as the commit leaves them. */
export interface DocumentLookup {
  before(path: string): JsonMap | null;
  after(path: string): JsonMap | null;
}

export type Decision = { allowed: true } | { allowed: false; reason: string };

const ALLOW: Decision = { allowed: true };
const deny = (reason: string): Decision => ({ allowed: false, reason });
const SIGN_IN = deny('You must be signed in.');

export { FULL_MEMBER_ROLE };

export { CHILD_TOMBSTONES, childTombstonePath } from '../../../src/services/local/shared/childTombstones';

function segmentsOf(path: string): string[] {
  return path.split('/');
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function isMemberOf(child: JsonMap | null, uid: string): boolean {
  const members = child?.members;
  return typeof members === 'object' && members !== null && !Array.isArray(members) && uid in members;
}

function sameField(before: JsonMap | null, after: JsonMap | null, field: string): boolean {
  return deepEqual(before?.[field], after?.[field]);
}

function memberOfChild(
  caller: Caller,
  childId: string | null,
  lookup: DocumentLookup,
  when: 'before' | 'after',
): boolean {
  if (childId === null || childId.includes('/')) return false;
  return isMemberOf(lookup[when](`children/${childId}`), caller.uid);
}

/** May the caller read this one document (`data` null when it does not exist)? */
export function canRead(caller: Caller | null, path: string, data: JsonMap | null, lookup: DocumentLookup): Decision {
  const segments = segmentsOf(path);
  const [collection, id] = segments;
  // Whoever holds a link may read its invitation, also before signing in; redeeming also needs the link's secret.
  if (segments.length === 2 && collection === 'tokenInvitations') {
    // Until the clean-up deletes it, an invitation outlives its removed child.
    const childId = text(data?.child);
    const removed = childId !== null && !childId.includes('/') && lookup.before(childTombstonePath(childId)) !== null;
    return removed ? deny("This invitation's child was removed.") : ALLOW;
  }
  if (!caller) return SIGN_IN;
  if (segments.length === 2) {
    switch (collection) {
      case 'users':
        return id === caller.uid ? ALLOW : deny('Only the account itself may read its user record.');
      case 'children':
        return data === null || isMemberOf(data, caller.uid) ? ALLOW : deny('Only members of this child may read it.');
      case 'trackings':
        return data === null || memberOfChild(caller, text(data.childUid), lookup, 'before')
          ? ALLOW
          : deny("Only members of the record's child may read it.");
      case 'messagingDevices':
        return data === null || data.userId === caller.uid
          ? ALLOW
          : deny('This device is registered to another account.');
    }
  }
  if (segments.length === 4 && collection === 'children' && segments[2] === 'goals') {
    return memberOfChild(caller, id, lookup, 'before') ? ALLOW : deny('Only members of this child may read its goals.');
  }
  return deny(`Nothing may be read at "${path}".`);
}

/** May the caller run this query (or live query)? The query must carry the constraint the rule checks. */
export function canQuery(caller: Caller | null, query: QuerySpec, lookup: DocumentLookup): Decision {
  if (!caller) return SIGN_IN;
  const segments = segmentsOf(query.collection);
  const equals = (field: string) => query.filters.filter((f) => f.field === field && f.op === '==').map((f) => f.value);
  if (segments.length === 1) {
    switch (query.collection) {
      case 'trackings': {
        const childIds = equals('childUid');
        return childIds.some((childId) => memberOfChild(caller, text(childId), lookup, 'before'))
          ? ALLOW
          : deny('A query of tracking records must ask for childUid == a child you are a member of.');
      }
      case 'messagingDevices':
        return equals('userId').includes(caller.uid)
          ? ALLOW
          : deny('A query of push devices must ask for userId == your own uid.');
      case 'tokenInvitations':
        return deny('Invitations are read by their id only, never listed.');
      default:
        return deny(`The collection "${query.collection}" cannot be listed.`);
    }
  }
  if (segments.length === 3 && segments[0] === 'children' && segments[2] === 'goals') {
    return memberOfChild(caller, segments[1], lookup, 'before')
      ? ALLOW
      : deny('Only members of this child may read its goals.');
  }
  return deny(`The collection "${query.collection}" cannot be listed.`);
}

/**
 * May the caller make this change? `before`/`after` are the document's data around the write
 * (null for missing or deleted); `lookup` sees other documents before and after the whole commit.
 */
export function canWrite(
  caller: Caller | null,
  path: string,
  before: JsonMap | null,
  after: JsonMap | null,
  lookup: DocumentLookup,
  /** True when the write sets the document whole (no merge), rather than updating fields of it. */
  replaces = false,
): Decision {
  if (!caller) return SIGN_IN;
  const segments = segmentsOf(path);
  const [collection, id] = segments;
  if (segments.length === 2) {
    switch (collection) {
      case 'users':
        return userWrite(caller, id, before, after);
      case 'children':
        return childWrite(caller, id, before, after, lookup);
      case 'trackings':
        return trackingWrite(caller, before, after, lookup);
      case 'tokenInvitations':
        return invitationWrite(caller, before, after, lookup);
      case 'messagingDevices':
        return deviceWrite(caller, id, before, after, replaces);
    }
  }
  if (segments.length === 4 && collection === 'children' && segments[2] === 'goals') {
    // The goal's child may be made in the same commit.
    const member = memberOfChild(caller, id, lookup, 'before') || memberOfChild(caller, id, lookup, 'after');
    return member ? ALLOW : deny('Only members of this child may change its goals.');
  }
  return deny(`Nothing may be written at "${path}".`);
}

function userWrite(caller: Caller, uid: string, before: JsonMap | null, after: JsonMap | null): Decision {
  if (uid !== caller.uid) return deny('Only the account itself may write its user record.');
  // A delete and a fresh create would start the server-kept photo total again from 0.
  if (before !== null && after === null) return deny('A user record is never deleted by its account.');
  if (after !== null && !sameField(before, after, OWNER_TOTAL_FIELD)) {
    return deny(`${OWNER_TOTAL_FIELD} is kept by the server.`);
  }
  return ALLOW;
}

function childWrite(
  caller: Caller,
  id: string,
  before: JsonMap | null,
  after: JsonMap | null,
  lookup: DocumentLookup,
): Decision {
  if (before === null) {
    if (after === null) return ALLOW;
    // Its old records, goals and photos would open to whoever made it again.
    if (lookup.before(childTombstonePath(id)) !== null)
      return deny('A child that was deleted cannot be created again.');
    if (after.author !== caller.uid) return deny('A child is created by its author.');
    if (!deepEqual(after.members, { [caller.uid]: FULL_MEMBER_ROLE })) {
      return deny(`A new child's members must be only its author, with role ${FULL_MEMBER_ROLE}.`);
    }
    if (after.authorStorageTotalInBytes !== undefined) return deny('authorStorageTotalInBytes is kept by the server.');
    return ALLOW;
  }
  const isOwner = before.author === caller.uid;
  if (after === null) return isOwner ? ALLOW : deny('Only the owner may remove a child.');
  if (!isMemberOf(before, caller.uid)) return deny('Only members of this child may change it.');
  if (!isOwner) {
    for (const field of ['members', 'invitations']) {
      if (!sameField(before, after, field)) return deny(`Only the owner may change ${field}.`);
    }
  }
  // Photo uploads charge the author's storage: nobody may hand that to another account, nor change the total.
  const changed = FIXED_CHILD_FIELDS.find((field) => !sameField(before, after, field));
  if (changed === 'author') return deny("A child's author never changes.");
  if (changed) return deny(`${changed} is kept by the server.`);
  return ALLOW;
}

function trackingWrite(
  caller: Caller,
  before: JsonMap | null,
  after: JsonMap | null,
  lookup: DocumentLookup,
): Decision {
  if (before !== null && !memberOfChild(caller, text(before.childUid), lookup, 'before')) {
    return deny("Only members of the record's child may change it.");
  }
  if (after !== null && !memberOfChild(caller, text(after.childUid), lookup, 'after')) {
    return deny('Records are written only for a child you are a member of.');
  }
  // A record deleted twice (two phones, or a press sent again) would move a stash total twice.
  if (before === null && after === null) return deny('There is no record here to delete.');
  // The stash totals moved with an entry stay right only while its amounts do: an entry is replaced
  // (deleted and written anew in the batch that moves the totals), never changed or set over.
  if (before !== null && after !== null && (isStashEntry(before) || isStashEntry(after))) {
    return deny('A stash entry is never changed in place; it is replaced with the change of its totals.');
  }
  // The author's name is shown on the card and keeps the author's own devices from a notice, so
  // nobody writes a record as someone else. Stopping another caregiver's timer makes the caller
  // its author, and writes that leave the author alone (likes, stash links) stay open.
  if (after !== null && (before === null || !sameField(before, after, 'author')) && after.author !== caller.uid) {
    return deny("A record's author is whoever writes it: set author to your own uid.");
  }
  return ALLOW;
}

const isStashEntry = (data: JsonMap) => data.tracking_type === STASH_TRACKING_TYPE;

function invitationWrite(
  caller: Caller,
  before: JsonMap | null,
  after: JsonMap | null,
  lookup: DocumentLookup,
): Decision {
  const ownerOf = (data: JsonMap) => {
    const childId = text(data.child);
    const child = childId && !childId.includes('/') ? lookup.before(`children/${childId}`) : null;
    return child !== null && child.author === caller.uid;
  };
  if (after === null) return deny('Invitations are never deleted.');
  if (before === null) {
    if (!ownerOf(after)) return deny("Only the child's owner may invite caregivers.");
    // Invitations mail strangers; an account nobody has signed in to cannot stand behind them.
    if (caller.isAnonymous()) return deny('Sign in with a provider before inviting caregivers.');
    if (after.sender !== caller.uid) return deny('The sender of an invitation is its owner.');
    if (after.status !== 'pending') return deny('A new invitation is "pending".');
    return ALLOW;
  }
  if (!ownerOf(before)) return deny("Only the child's owner may change an invitation.");
  if (!sameField(before, after, 'child') || !sameField(before, after, 'sender')) {
    return deny("An invitation's child and sender do not change.");
  }
  if (!sameField(before, after, 'status') && after.status !== 'revoked') {
    return deny('The owner may only revoke an invitation.');
  }
  return ALLOW;
}

const DEVICE_FIELDS = new Set<string>(DEVICE_REGISTRATION_FIELDS);

function deviceWrite(
  caller: Caller,
  token: string,
  before: JsonMap | null,
  after: JsonMap | null,
  replaces: boolean,
): Decision {
  if (after === null) {
    return before === null || before.userId === caller.uid
      ? ALLOW
      : deny('This device is registered to another account.');
  }
  if (after.userId !== caller.uid) return deny('A device is registered for the caller only.');
  if (before === null || before.userId === caller.uid) return ALLOW;
  // Another user's record of this device is taken over only by a whole new registration of the token.
  const wholeRegistration =
    replaces && after.token === token && Object.keys(after).every((field) => DEVICE_FIELDS.has(field));
  return wholeRegistration
    ? ALLOW
    : deny('This device is registered to another account; register the token anew instead.');
}
