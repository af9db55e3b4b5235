import type { WireNotice } from '../../../src/services/local/shared/pushProtocol';
import type { ServerContext } from '../app';

/** A socket notices can be handed to: `frame` is `{ t: 'notice', notice }` as JSON, made once per notice. */
export interface NoticeTarget {
  sendNoticeFrame(frame: string): void;
}

interface Listening {
  uid: string;
  deviceToken: string;
}

/**
 * The sockets listening for notices, by the account they are signed in as and the device token
 * they hold: a notice finds its sockets with a lookup or two, however many are connected.
 */
export class NoticeListeners {
  /** Account → device token → the sockets listening as both. */
  private readonly byAccount = new Map<string, Map<string, Set<NoticeTarget>>>();
  private readonly listening = new Map<NoticeTarget, Listening>();

  /** The target listens as this account and device from now on (instead of whatever it listened as). */
  listen(target: NoticeTarget, uid: string, deviceToken: string): void {
    this.forget(target);
    let devices = this.byAccount.get(uid);
    if (!devices) {
      devices = new Map();
      this.byAccount.set(uid, devices);
    }
    let targets = devices.get(deviceToken);
    if (!targets) {
      targets = new Set();
      devices.set(deviceToken, targets);
    }
    targets.add(target);
    this.listening.set(target, { uid, deviceToken });
  }

  forget(target: NoticeTarget): void {
    const was = this.listening.get(target);
    if (!was) return;
    this.listening.delete(target);
    const devices = this.byAccount.get(was.uid);
    const targets = devices?.get(was.deviceToken);
    targets?.delete(target);
    if (targets?.size === 0) devices?.delete(was.deviceToken);
    if (devices?.size === 0) this.byAccount.delete(was.uid);
  }

  /** The device tokens some socket listens on as this account. */
  deviceTokensOf(uid: string): string[] {
    return [...(this.byAccount.get(uid)?.keys() ?? [])];
  }

  /** Hands the notice to the targets of this device signed in as this user; returns how many got it. */
  send(uid: string, deviceToken: string, notice: WireNotice): number {
    const targets = this.byAccount.get(uid)?.get(deviceToken);
    if (!targets) return 0;
    const frame = JSON.stringify({ t: 'notice', notice });
    for (const target of targets) target.sendNoticeFrame(frame);
    return targets.size;
  }
}

const perServer = new WeakMap<ServerContext, NoticeListeners>();

/** The notice listeners of this server, shared by the sockets that take listeners and the module that sends. */
export function noticeListenersOf(context: ServerContext): NoticeListeners {
  let listeners = perServer.get(context);
  if (!listeners) {
    listeners = new NoticeListeners();
    perServer.set(context, listeners);
  }
  return listeners;
}
