export interface PushNotice {
  /** Data sent with the notice: the record it is about and the child's name. */
  data: { trackingKey?: string; childName?: string };
  /** What the notice says, when the platform hands it over ("Maya: Diaper - wet by Olive"). */
  body?: string;
}

export type Unsubscribe = () => void;

/** Push messaging of this device. */
export interface PushMessaging {
  /** Whether notices may reach this app already, without asking. */
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string | null>;
  /** A notice the user opened while the app ran or that started the app. */
  onNoticeOpened(handler: (notice: PushNotice) => void): Unsubscribe;
  getInitialNotice(): Promise<PushNotice | null>;
  /** A notice that arrived while the app is in front and the system did not show it: the app shows it itself. */
  onNoticeReceived(handler: (notice: PushNotice) => void): Unsubscribe;
}
