import type { ReactNode } from 'react';

export interface LayerProps {
  visible: boolean;
  /** Escape in the browser, the system back on phones. */
  onRequestClose: () => void;
  /** What a screen reader calls the layer ("Stash dialog", "Delete stash"). */
  label: string;
  /** `alertdialog` for a question that must be answered before going on. */
  role?: 'dialog' | 'alertdialog';
  /** How it comes in on phones; the browser fades every layer in. */
  animation?: 'fade' | 'slide';
  children: ReactNode;
}
