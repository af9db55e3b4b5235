import { MESSAGING_DEVICES_COLLECTION } from '../../records';
import { getServices } from '../../services';
import { serverTimestamp } from '../../services/documentStore';
import type { PushNotice, Unsubscribe } from '../../services/push';
import { devWarn } from '../../state/actions/devLog';
import { NavigationService } from '../../navigation/NavigationService';

/**
 * Keeps this phone's push token filed under whoever is signed in, and opens the entry a tapped notice
 * points at. It lives as long as the `Main` host: `setup` on show, `releaseListener` on close.
 */
export class PushNotifications {
  private removeOpenedHandler: Unsubscribe | null = null;
  private released = false;

  async setup(): Promise<void> {
    await this.checkPermission();
    try {
      await this.createNotificationListeners();
    } catch (error) {
      devWarn('Opened notices cannot be handled:', error);
    }
  }

  async checkPermission(): Promise<void> {
    try {
      if (await getServices().push.hasPermission()) await this.getToken();
      else await this.requestPermission();
    } catch (error) {
      devWarn('Push registration failed:', error);
    }
  }

  async requestPermission(): Promise<void> {
    if (await getServices().push.requestPermission()) await this.getToken();
    else devWarn('permission rejected');
  }

  /** Keyed by token, so a phone that changes hands stops notifying its previous user. */
  async getToken(): Promise<void> {
    const { push, documents, identity } = getServices();
    await push.requestPermission();
    const token = await push.getToken();
    const uid = identity.currentAccount()?.uid;
    if (!uid || !token) return;
    const devices = documents.collection(MESSAGING_DEVICES_COLLECTION);
    const found = await devices.where('userId', '==', uid).where('token', '==', token).get();
    if (!found.empty) return;
    await devices.doc(token).set({ token, userId: uid, createdAt: serverTimestamp() });
  }

  async createNotificationListeners(): Promise<void> {
    const { push } = getServices();
    if (this.released) return;
    this.removeOpenedHandler = push.onNoticeOpened((notice) => this.open(notice));
    const initial = await push.getInitialNotice().catch(() => null);
    if (initial && !this.released) this.open(initial);
  }

  /** Follows a tapped notice to its entry; a notice carrying no entry id is ignored. */
  open(notice: PushNotice): void {
    this.navigateHandler(notice.data?.trackingKey, notice.data?.childName);
  }

  navigateHandler(trackingKey: string | undefined, childName: string | undefined): void {
    if (!trackingKey) return;
    NavigationService.navigate('Tracking', { trackingKey, childName });
  }

  releaseListener(): void {
    this.released = true;
    this.removeOpenedHandler?.();
    this.removeOpenedHandler = null;
  }
}
