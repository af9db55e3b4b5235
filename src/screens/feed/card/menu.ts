/** Who gets an entry's menu, and what it offers. */
import { FULL_MEMBER_ROLE, invitedAnonymousCaregiver } from '../../../records';
import type { CardChild, CardRecord } from './cardRecord';

export const EDIT_OPTION = 0;
export const DELETE_OPTION = 1;
export type MenuOptionNumber = typeof EDIT_OPTION | typeof DELETE_OPTION;

export interface MenuOption {
  label: 'Edit' | 'Delete';
  option: MenuOptionNumber;
}

const EDIT: MenuOption = { label: 'Edit', option: EDIT_OPTION };
const DELETE: MenuOption = { label: 'Delete', option: DELETE_OPTION };

/** Photos cannot be edited, only deleted. */
export function menuOptions(record: Pick<CardRecord, 'tracking_type'>): readonly MenuOption[] {
  return record.tracking_type === 'image' ? [DELETE] : [EDIT, DELETE];
}

export interface MenuAccess {
  hasHandler: boolean;
  child: CardChild | null | undefined;
  /** The signed-in user's key. */
  currentUser: string | null | undefined;
  /** Whether the signed-in account is anonymous. */
  anonymous: boolean;
}

/** Only a full member who is not an invited anonymous caregiver may edit or delete entries. */
export function showsMenu({ hasHandler, child, currentUser, anonymous }: MenuAccess): boolean {
  if (!hasHandler || !child || !currentUser) return false;
  const author = typeof child.author === 'string' ? child.author : undefined;
  if (invitedAnonymousCaregiver({ author }, { uid: currentUser, isAnonymous: anonymous })) return false;
  const members = child.members;
  if (!members || typeof members !== 'object') return false;
  return (members as Record<string, unknown>)[currentUser] === FULL_MEMBER_ROLE;
}
