/*
 * Shows a two-button notice through the app's own alert after a short delay, returning to the
 * caller at once.
 */
import { showAlert } from '../../components/alerts/showAlert';
import { ALERT_DELAY_MS, type AlertUser } from './alertUser.types';

export { ALERT_DELAY_MS } from './alertUser.types';

export const alertUser: AlertUser = (title, message) => {
  setTimeout(() => {
    showAlert(title, message, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'OK', onPress: () => undefined },
    ]);
  }, ALERT_DELAY_MS);
};
