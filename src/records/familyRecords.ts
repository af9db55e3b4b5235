/** Shared documents besides tracking records: users, children, goals, invitations, push devices. */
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

/** Where a child's profile photo is stored. */
export function profilePhotoPath(childId: string, fileName: string): string {
  return `/children/${segment(childId, 'child id')}/profile/${segment(fileNameOf(fileName), 'file name')}`;
}

/** Where the photo of a memory is stored, beside its image tracking record. */
export function memoryPhotoPath(childId: string, trackingId: string, fileName: string): string {
  return `/children/${segment(childId, 'child id')}/trackings/${segment(trackingId, 'record id')}/${segment(
    fileNameOf(fileName),
    'file name',
  )}`;
}
