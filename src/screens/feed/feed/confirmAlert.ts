import { showAlert } from '../../../components/alerts/showAlert';
import type { AskToConfirm } from './confirmAlert.types';

export type { ConfirmAlert, AskToConfirm } from './confirmAlert.types';

/** The phone's alert, or the app's own dialog in the browser: title, message, "Cancel" and the OK button. */
export const askToConfirm: AskToConfirm = ({ title, message, cancelText, okText, onOk }) => {
  showAlert(title, message, [
    { text: cancelText, style: 'cancel' },
    { text: okText, onPress: onOk },
  ]);
};
