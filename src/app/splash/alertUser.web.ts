import { ALERT_DELAY_MS, type AlertUser } from './alertUser.types';

export { ALERT_DELAY_MS } from './alertUser.types';

// The browser has no alert with named buttons; its own notice closes the same way.
export const alertUser: AlertUser = (title, message) => {
  setTimeout(() => {
    if (typeof window !== 'undefined') window.alert(`${title}\n\n${message}`);
  }, ALERT_DELAY_MS);
};
