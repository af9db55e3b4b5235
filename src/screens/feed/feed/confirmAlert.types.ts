export interface ConfirmAlert {
  title: string;
  message: string;
  cancelText: string;
  okText: string;
  onOk: () => void;
}

/** Asks a yes-or-no question; only the OK button does anything. */
export type AskToConfirm = (alert: ConfirmAlert) => void;
