import type { Unsubscribe } from '../../documentStore';
import type { WireNotice } from '../shared/pushProtocol';
import type { DocumentConnection } from './connection';

export type NoticeHandler = (notice: WireNotice) => void;

interface Listener {
  deviceToken: () => Promise<string>;
  onNotice: NoticeHandler;
}

/**
 * Notices on the document socket: asked for with this device's token each time the socket is
 * ready as a signed-in account (after every connect and every sign-in), so they always follow
 * whoever is signed in, and never asked for while signed out.
 */
export class NoticeListening {
  private listener: Listener | null = null;

  constructor(private readonly connection: DocumentConnection) {}

  /** One listener at a time: a new one replaces the last. */
  listen(deviceToken: () => Promise<string>, onNotice: NoticeHandler): Unsubscribe {
    const listener: Listener = { deviceToken, onNotice };
    this.listener = listener;
    this.ready();
    return () => {
      if (this.listener !== listener) return;
      this.listener = null;
      if (this.connection.isReady)
        this.connection.send({ t: 'notices', deviceToken: null }).result.catch(() => undefined);
    };
  }

  /** The socket is ready (again), perhaps as another account. */
  ready(): void {
    const listener = this.listener;
    if (!listener || !this.connection.isReady || typeof this.connection.uid !== 'string') return;
    listener.deviceToken().then(
      (deviceToken) => {
        if (this.listener !== listener || !this.connection.isReady) return;
        // A refusal or a lost socket is answered at the next ready.
        this.connection.send({ t: 'notices', deviceToken }).result.catch(() => undefined);
      },
      () => undefined,
    );
  }

  arrived(notice: WireNotice): void {
    this.listener?.onNotice(notice);
  }
}
