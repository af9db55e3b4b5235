/** What every entry screen does once its write is issued: leave at once, confirm briefly, log the event. */
import Toast from 'react-native-root-toast';
import { analytics } from '../../../services/analytics/index';
import type { EventParams } from '../../../services/analytics';
import { devWarn } from '../../../state/actions/devLog';

export const SAVE_TOAST_MS = 1000;

export interface SavedEntry {
  /** The write under way; this device's store already shows it, so nobody waits for it. */
  write: Promise<unknown>;
  goBack: () => void;
  toast: string;
  event: string;
  params: EventParams;
}

export function afterSave({ write, goBack, toast, event, params }: SavedEntry): void {
  write.catch((error: unknown) => devWarn('Could not save the entry:', error));
  goBack();
  Toast.show(toast, { duration: SAVE_TOAST_MS });
  analytics.logEvent(event, params);
}
