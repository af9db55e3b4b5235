/** Who writes a record: the signed-in user as the store holds it, in the shape writers copy into it. */
import type { WritingUser } from '../records';
import type { UserData } from './types';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function writingUser(user: UserData): WritingUser {
  return { key: text(user.key), displayName: text(user.displayName), photoURL: text(user.photoURL) };
}
