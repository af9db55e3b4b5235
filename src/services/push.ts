export interface PushNotice {
  /** Data sent with the notice: the record it is about and the child's name. */
  data: { trackingKey?: string; childName?: string };
}

export type Unsubscribe = () => void;

/** Push messaging of this device. */
export interface PushMessaging {
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string | null>;
  /** A notice the user opened while the app ran or that started the app. */
  onNoticeOpened(handler: (notice: PushNotice) => void): Unsubscribe;
  getInitialNotice(): Promise<PushNotice | null>;
}
