/*
 * Passes alerts straight to React Native's `Alert`.
 */
import { Alert } from 'react-native';
import type { ShowAlert } from './types';

export type { AlertButton, ShowAlert } from './types';

/** The phone's own alert. */
export const showAlert: ShowAlert = (title, message, buttons) => {
  // The spread makes a mutable array from the readonly list.
  Alert.alert(title, message, [...buttons]);
};
