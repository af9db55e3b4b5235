/** Shared documents besides tracking records: users, children, goals, invitations, push devices. */
import { MAX_NAME_LENGTH, parseStoragePath, UNNAMEABLE_CHARACTERS } from './backendRules';
import type { Timestamp, VolumeUnit } from './trackingRecord';

export const USERS_COLLECTION = 'users';
export const CHILDREN_COLLECTION = 'children';
export const GOALS_COLLECTION = 'goals';
export const INVITATIONS_COLLECTION = 'tokenInvitations';
export const MESSAGING_DEVICES_COLLECTION = 'messagingDevices';

/** The only role number the app writes: the owner's. Editing and deleting records needs it. */
export const FULL_MEMBER_ROLE = 20;

export interface UserSettings {
  /** Absent means "oz". */
  volume?: VolumeUnit;
  /** Absent means false. */
  stashAuto?: boolean;
}

export interface CachedChild {
  first_name: string;
  created_at: Timestamp;
  photo: string | null;
}

export type RatingStatus = 0 | 1;

export interface UserRecord {
  displayName: string;
  photoURL: string;
  email: string;
  isAnonymous: boolean;
  created_at?: Timestamp;
  lastTimeLoggedIn?: Timestamp;
  /** Only the keys count; every value is true. */
  children?: Record<string, true>;
  cachedChildren?: Record<string, CachedChild>;
  settings?: UserSettings;
  storageTotalInBytes?: number;
  ratingStatus?: RatingStatus;
  ratingDate?: number;
  onboardingNotificationsRead?: string[];
}

export type InvitationStatus = 'pending' | 'accepted' | 'revoked';

export interface InvitationEntry {
  toEmail: string;
  createdAt: Timestamp;
  status: InvitationStatus;
  toUid?: string;
}

export type Gender = 'boy' | 'girl';

export interface ChildRecord {
  first_name: string;
  /** "MM/DD/YYYY" */
  birthdate: string;
  gender?: Gender;
  photo: string | null;
  author: string;
  members: Record<string, number>;
  invitations?: Record<string, InvitationEntry>;
  created_at?: Timestamp;
  updated_at?: Timestamp;
  heightIn?: number;
  heightCm?: number;
  weightOz?: number;
  weightKg?: number;
  stashTotal?: number;
  stashTotalMl?: number;
  authorStorageTotalInBytes?: number;
}

export type GoalType = 'sleep' | 'reading';

export interface GoalRecord {
  type: GoalType;
  /** A number as text: hours per day (sleep) or books (reading). */
  quantity?: string;
  createdAt?: Timestamp;
  updatedAt?: Timestamp;
  /** Reading goals only. */
  currentTotal?: number;
}

export const DEFAULT_READING_GOAL_QUANTITY = '1000';

export interface InvitationRecord {
  sender: string;
  dynamicLink: string;
  toEmail: string;
  firstName: string;
  createdAt: Timestamp;
  child: string;
  status: string;
}

export interface MessagingDeviceRecord {
  token: string;
  userId: string;
  createdAt: Timestamp;
}

export type Keyed<T> = T & { key: string };

/** The current child as the state store holds it: its fields, its id and its goals. */
export type LoadedChild = Keyed<ChildRecord> & { goals?: Keyed<GoalRecord>[] };

/** Every upload carries this one item of custom metadata. */
export function ownerMetadata(uid: string): Record<string, string> {
  return { [uid]: 'owner' };
}

/** One path segment taken from outside input: never empty, no separator, no dot-walk. */
function segment(value: string, what: string): string {
  if (value === '' || value === '.' || value === '..' || /[\\/]/.test(value)) {
    throw new Error(`Invalid ${what} for a storage path`);
  }
  return value;
}

/** The bare file name of a picked picture (its address may carry folders or a query). */
export function fileNameOf(uriOrName: string): string {
  const withoutQuery = uriOrName.split(/[?#]/)[0] ?? '';
  return withoutQuery.split(/[\\/]/).pop() ?? '';
}

const UNNAMEABLE = new RegExp(`[${UNNAMEABLE_CHARACTERS}]`, 'g');

/**
 * A picked picture's name as the backends store it (it is only a label): characters they refuse
 * dropped, and cut to their length with its extension kept.
 */
function storableName(uriOrName: string): string {
  const name = fileNameOf(uriOrName).replace(UNNAMEABLE, '');
  if (name.length <= MAX_NAME_LENGTH) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= 10 ? name.slice(dot) : '';
  // A cut between the two halves of a character would leave half of it.
  const stem = name.slice(0, MAX_NAME_LENGTH - extension.length).replace(/[\uD800-\uDBFF]$/, '');
  return stem + extension;
}

/** A photo path the backends accept, by their own rule; anything else is refused here already. */
function accepted(path: string): string {
  if (!parseStoragePath(path)) throw new Error(`Invalid id or file name for a storage path: ${JSON.stringify(path)}`);
  return path;
}

/** Where a child's profile photo is stored. */
export function profilePhotoPath(childId: string, fileName: string): string {
  return accepted(`/children/${segment(childId, 'child id')}/profile/${segment(storableName(fileName), 'file name')}`);
}

/** Where the photo of a memory is stored, beside its image tracking record. */
export function memoryPhotoPath(childId: string, trackingId: string, fileName: string): string {
  const name = segment(storableName(fileName), 'file name');
  return accepted(`/children/${segment(childId, 'child id')}/trackings/${segment(trackingId, 'record id')}/${name}`);
}
