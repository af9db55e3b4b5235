/** Who writes an entry: the signed-in user as every entry screen copies it into the record. */
import type { WritingUser } from '../../../records';
import type { UserData } from '../../../state/types';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function writingUser(user: UserData): WritingUser {
  return { key: text(user.key), displayName: text(user.displayName), photoURL: text(user.photoURL) };
}
