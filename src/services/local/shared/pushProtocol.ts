/**
 * Notices of the local backend. The app hears them on its document socket (the `notices` and
 * `notice` frames of protocol.ts); the small socket of their own at PUSH_SOCKET_PATH is still
 * served for installed apps from before that.
 */

export const PUSH_SOCKET_PATH = '/api/push';

/** Close code of a socket whose ID token expired: the device connects again at once with a fresh one. */
export const TOKEN_EXPIRED_CLOSE = 4001;

/** A device token the channel accepts (the local adapter makes 32 letters and digits). */
export const DEVICE_TOKEN_PATTERN = /^[A-Za-z0-9_-]{16,256}$/;

/** The one frame a device sends (again after a sign-in, with the new account's ID token). */
export interface PushHello {
  t: 'hello';
  idToken: string;
  deviceToken: string;
}

export interface WireNotice {
  /** The fields a notice carries to the app. */
  data: { trackingKey: string; childName: string };
  title: string;
  body: string;
}

export type PushServerFrame = { t: 'ready' } | { t: 'refused'; message: string } | { t: 'notice'; notice: WireNotice };
