import * as Updates from 'expo-updates';
import { AppState } from 'react-native';
import type { UpdateService } from '../updates';

/** Looks for an update at each return to the foreground and downloads it; it is applied at the next start. */
export const updateService: UpdateService = {
  start() {
    if (!Updates.isEnabled) return () => undefined;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      Updates.checkForUpdateAsync()
        .then((result) => (result.isAvailable ? Updates.fetchUpdateAsync() : undefined))
        .catch(() => undefined);
    });
    return () => subscription.remove();
  },
};
