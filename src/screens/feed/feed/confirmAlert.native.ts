/*
 * Shows the question as the platform's own alert, with the cancel button listed first and given no
 * handler.
 */
import { Alert } from 'react-native';
import type { AskToConfirm } from './confirmAlert.types';

export type { ConfirmAlert, AskToConfirm } from './confirmAlert.types';

export const askToConfirm: AskToConfirm = ({ title, message, cancelText, okText, onOk }) => {
  Alert.alert(title, message, [
    { text: cancelText, style: 'cancel' },
    { text: okText, onPress: onOk },
  ]);
};
