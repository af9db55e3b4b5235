import type { ShowSystemNotice } from './systemNotice.types';

const notifications = () => (typeof Notification === 'undefined' ? null : Notification);

/** A hidden page with the user's consent gets a system notification; a click brings the page back and opens it. */
export const showSystemNotice: ShowSystemNotice = (notice, onOpen) => {
  const Api = notifications();
  if (typeof document === 'undefined' || !document.hidden || !Api || Api.permission !== 'granted') return false;
  try {
    const shown = new Api('Cradlewisp', { body: notice.body ?? '', tag: notice.data.trackingKey });
    shown.onclick = () => {
      window.focus();
      shown.close();
      onOpen();
    };
    return true;
  } catch {
    return false;
  }
};

/** Asks once; the app works with in-app notices when the user says no. */
export async function askSystemPermission(): Promise<void> {
  const Api = notifications();
  if (!Api || Api.permission !== 'default') return;
  await Api.requestPermission().catch(() => undefined);
}
