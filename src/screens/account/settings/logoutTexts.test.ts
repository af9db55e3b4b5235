/*
 * Checks the logout confirmation word for word: 0 waiting changes give the bare question, 1 the
 * singular sentence and 3 the plural one.
 */
import { logoutMessage } from './logoutTexts';

test.each([
  [0, 'Are you sure?'],
  [
    1,
    'Are you sure?\n\nYou have 1 change not yet sent. It stays on this phone and is sent when you sign in here again with this account.',
  ],
  [
    3,
    'Are you sure?\n\nYou have 3 changes not yet sent. They stay on this phone and are sent when you sign in here again with this account.',
  ],
])('with %i waiting the confirmation reads %j', (waiting, message) => {
  expect(logoutMessage(waiting)).toBe(message);
});
