/** What the date fields ask of the platform's date and date-and-time picker. */
export type DatePickerMode = 'date' | 'datetime';

export interface DatePickerProps {
  /** The picker is drawn only while open. */
  visible: boolean;
  mode: DatePickerMode;
  /** Where the picker starts. */
  value: Date;
  /** No day after this one can be picked (date mode). */
  maximumDate?: Date;
  /** Shown above the picker where the platform has room for one. */
  title?: string;
  confirmText?: string;
  cancelText?: string;
  /** The picked moment, in local time; the caller rounds it as it needs. */
  onConfirm: (picked: Date) => void;
  onCancel: () => void;
  testID?: string;
}

export const PICKER_TEXTS = { confirm: 'Confirm', cancel: 'Cancel' } as const;
