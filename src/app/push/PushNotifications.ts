import { MESSAGING_DEVICES_COLLECTION } from '../../records';
import { getServices } from '../../services';
import { serverTimestamp } from '../../services/documentStore';
import type { PushNotice, Unsubscribe } from '../../services/push';
import { devWarn } from '../../state/actions/devLog';
import NavigationService from '../../navigation/NavigationService';

/**
 * Registers this device's push token for the signed-in user and opens the record of a notice the
 * user opens. One lives as long as the `Main` host: `setup` when shown, `releaseListener` when it closes.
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

  /** One record per token: a token another user registered before is taken over by this user. */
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

  /** Opens the record of a notice; one without a record id opens nothing. */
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
