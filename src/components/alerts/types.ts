export interface AlertButton {
  text: string;
  /** The button that says no: Escape and a tap beside the dialog press it in the browser. */
  style?: 'cancel' | 'default' | 'destructive';
  onPress?: () => void;
}

/** A question or notice with a title, a message and named buttons; every button closes it. */
export type ShowAlert = (title: string, message: string, buttons: readonly AlertButton[]) => void;
