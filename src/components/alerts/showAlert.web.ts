import { queueAlert } from './alertQueue';
import type { ShowAlert } from './types';

export type { AlertButton, ShowAlert } from './types';

// The browser's own boxes run the title into the message and name no buttons: the app draws its
// own dialog (`AlertHost`), as phones do.
export const showAlert: ShowAlert = (title, message, buttons) => queueAlert({ title, message, buttons });
