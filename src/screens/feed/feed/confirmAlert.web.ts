import type { AskToConfirm } from './confirmAlert.types';

export type { ConfirmAlert, AskToConfirm } from './confirmAlert.types';

// The browser has no alert with named buttons: its own confirmation dialog asks the same question.
export const askToConfirm: AskToConfirm = ({ title, message, onOk }) => {
  if (typeof window !== 'undefined' && window.confirm(`${title}\n\n${message}`)) onOk();
};
