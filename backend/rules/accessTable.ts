/**
 * Who may do what: role × collection × operation → allowed. The local rules tests
 * (server/test/rules.test.ts) run every row against server/src/rules, and the hosted ones
 * (test/hosted/firestoreRules.test.ts) against firestore.rules, so both answer every row alike.
 * Deletions of documents that are not there are tried on the rules themselves: the app's stores
 * take a refused deletion of something already gone as done.
 */
export type Role =
  | 'owner with provider'
  | 'anonymous owner'
  | 'caregiver'
  | 'anonymous caregiver'
  | 'revoked caregiver'
  | 'stranger'
  | 'signed out';

export const ROLES: Role[] = [
  'owner with provider',
  'anonymous owner',
  'caregiver',
  'anonymous caregiver',
  'revoked caregiver',
  'stranger',
  'signed out',
];
export const OWNERS: Role[] = ['owner with provider', 'anonymous owner'];
export const MEMBERS: Role[] = [...OWNERS, 'caregiver', 'anonymous caregiver'];
export const SIGNED_IN: Role[] = ROLES.filter((role) => role !== 'signed out');

export type Operation = 'get' | 'list' | 'listen' | 'create' | 'update' | 'delete';

export interface AccessCase {
  name: string;
  collection:
    | 'children'
    | 'children/{id}/goals'
    | 'trackings'
    | 'users'
    | 'tokenInvitations'
    | 'messagingDevices'
    | 'childTombstones';
  operation: Operation;
  allowed: Role[];
}

export const ACCESS_TABLE: AccessCase[] = [
  { name: 'get its child', collection: 'children', operation: 'get', allowed: MEMBERS },
  { name: 'edit the child profile', collection: 'children', operation: 'update', allowed: MEMBERS },
  { name: "change the child's members", collection: 'children', operation: 'update', allowed: OWNERS },
  { name: "change the child's invitations", collection: 'children', operation: 'update', allowed: OWNERS },
  // For an owner this changes nothing; for anyone else it would be taking the child over.
  { name: 'claim ownership of the child', collection: 'children', operation: 'update', allowed: OWNERS },
  // Uploads charge the author's storage, so nobody hands the child to another account.
  { name: 'hand the child to another author', collection: 'children', operation: 'update', allowed: [] },
  { name: 'write authorStorageTotalInBytes', collection: 'children', operation: 'update', allowed: [] },
  { name: 'add a goal', collection: 'children/{id}/goals', operation: 'create', allowed: MEMBERS },
  { name: 'list goals', collection: 'children/{id}/goals', operation: 'list', allowed: MEMBERS },
  { name: 'add a tracking record', collection: 'trackings', operation: 'create', allowed: MEMBERS },
  // The card shows the author, and the author's own devices get no notice of it.
  { name: "add a record in another user's name", collection: 'trackings', operation: 'create', allowed: [] },
  { name: 'add a record naming no author', collection: 'trackings', operation: 'create', allowed: [] },
  { name: 'get a tracking record', collection: 'trackings', operation: 'get', allowed: MEMBERS },
  { name: 'query trackings of the child', collection: 'trackings', operation: 'list', allowed: MEMBERS },
  { name: 'query trackings without childUid', collection: 'trackings', operation: 'list', allowed: [] },
  { name: 'live query trackings of the child', collection: 'trackings', operation: 'listen', allowed: MEMBERS },
  { name: 'update a tracking record', collection: 'trackings', operation: 'update', allowed: MEMBERS },
  // Stopping someone else's timer, or editing their entry, makes the caller its author.
  { name: 'become the author of a record', collection: 'trackings', operation: 'update', allowed: MEMBERS },
  { name: "give a record another user's name", collection: 'trackings', operation: 'update', allowed: [] },
  { name: 'move a record to another child', collection: 'trackings', operation: 'update', allowed: [] },
  { name: 'delete a tracking record', collection: 'trackings', operation: 'delete', allowed: MEMBERS },
  // A second deletion would move the stash totals a second time in its batch.
  { name: 'delete a record that is not there', collection: 'trackings', operation: 'delete', allowed: [] },
  // Edits replace an entry with the change of the totals; in place, two phones' edits would both count.
  { name: 'change a stash entry in place', collection: 'trackings', operation: 'update', allowed: [] },
  { name: 'get its own user record', collection: 'users', operation: 'get', allowed: SIGNED_IN },
  { name: "get another user's record", collection: 'users', operation: 'get', allowed: [] },
  { name: 'list users', collection: 'users', operation: 'list', allowed: [] },
  { name: 'edit its own settings', collection: 'users', operation: 'update', allowed: SIGNED_IN },
  { name: 'write its own storageTotalInBytes', collection: 'users', operation: 'update', allowed: [] },
  // A record written whole after the server counted photos on it would start the total from nothing.
  {
    name: 'set its own user record whole, dropping the photo total on it',
    collection: 'users',
    operation: 'update',
    allowed: [],
  },
  // Deleting and setting it again would drop the server-kept storageTotalInBytes.
  { name: 'delete its own user record', collection: 'users', operation: 'delete', allowed: [] },
  // Invitations mail strangers, so an account without a provider sends none.
  {
    name: 'invite a caregiver',
    collection: 'tokenInvitations',
    operation: 'create',
    allowed: ['owner with provider'],
  },
  { name: 'list invitations', collection: 'tokenInvitations', operation: 'list', allowed: [] },
  { name: 'register a push device', collection: 'messagingDevices', operation: 'create', allowed: SIGNED_IN },
  { name: 'query its own push devices', collection: 'messagingDevices', operation: 'list', allowed: SIGNED_IN },
  { name: "query another user's push devices", collection: 'messagingDevices', operation: 'list', allowed: [] },
  // Signing out on a phone whose record another phone (or a dropped token) already removed.
  {
    name: 'delete a push device record that is not there',
    collection: 'messagingDevices',
    operation: 'delete',
    allowed: SIGNED_IN,
  },
  // A second phone of the owner removing the child too: nothing is left to change. (The hosted
  // store's deletion also writes the tombstone, which is refused then; the store counts it as done.)
  { name: 'delete a child that is not there', collection: 'children', operation: 'delete', allowed: SIGNED_IN },
  // A tombstone comes only with its child's deletion: made alone it would bar the id while the
  // child still exists.
  {
    name: "leave the child's tombstone without deleting it",
    collection: 'childTombstones',
    operation: 'create',
    allowed: [],
  },
  // Run last: owners delete their child after every role tried. The deletion leaves the child's
  // tombstone in the same commit: the local server adds it itself, the hosted store sends it along.
  { name: 'delete the child', collection: 'children', operation: 'delete', allowed: OWNERS },
];
