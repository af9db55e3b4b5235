import type { WireNotice } from '../../../src/services/local/shared/pushProtocol';
import type { ServerContext } from '../app';

/** A socket notices can be handed to. */
export interface NoticeTarget {
  sendNotice(notice: WireNotice): void;
}

const keyOf = (uid: string, deviceToken: string) => `${uid}\n${deviceToken}`;

/**
 * The sockets listening for notices, by the account they are signed in as and the device token
 * they hold: a notice finds its sockets with one lookup, however many are connected.
 */
export class NoticeListeners {
  private readonly byDevice = new Map<string, Set<NoticeTarget>>();
  private readonly keys = new Map<NoticeTarget, string>();

  /** The target listens as this account and device from now on (instead of whatever it listened as). */
  listen(target: NoticeTarget, uid: string, deviceToken: string): void {
    this.forget(target);
    const key = keyOf(uid, deviceToken);
    let targets = this.byDevice.get(key);
    if (!targets) {
      targets = new Set();
      this.byDevice.set(key, targets);
    }
    targets.add(target);
    this.keys.set(target, key);
  }

  forget(target: NoticeTarget): void {
    const key = this.keys.get(target);
    if (key === undefined) return;
    this.keys.delete(target);
    const targets = this.byDevice.get(key);
    targets?.delete(target);
    if (targets?.size === 0) this.byDevice.delete(key);
  }

  /** Hands the notice to the targets of this device signed in as this user; returns how many got it. */
  send(uid: string, deviceToken: string, notice: WireNotice): number {
    const targets = this.byDevice.get(keyOf(uid, deviceToken));
    if (!targets) return 0;
    for (const target of targets) target.sendNotice(notice);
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
