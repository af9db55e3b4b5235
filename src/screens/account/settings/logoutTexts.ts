import { changes } from '../../../components/sync/syncIndicatorText';

export const LOGOUT_QUESTION = 'Are you sure?';

export const LOGOUT_FAILED_NOTE =
  'Logout did not finish, so you are still signed in on this phone. Check the connection and try again.';

/** The confirmation's message; changes not yet sent are named, so nobody signs out unaware of them. */
export function logoutMessage(waiting: number): string {
  if (waiting <= 0) return LOGOUT_QUESTION;
  const one = waiting === 1;
  return `${LOGOUT_QUESTION}\n\nYou have ${changes(waiting)} not yet sent. ${one ? 'It stays' : 'They stay'} on this phone and ${
    one ? 'is' : 'are'
  } sent when you sign in here again with this account.`;
}
