import { RECONNECT_MAX_BACKOFF_MS, type WebSocketConstructor, type WebSocketLike } from '../store/connection';
import { PUSH_SOCKET_PATH, TOKEN_EXPIRED_CLOSE, type PushServerFrame, type WireNotice } from '../shared/pushProtocol';

export interface NoticeChannelOptions {
  serverUrl: string;
  WebSocket: WebSocketConstructor;
  /** A fresh ID token of the signed-in account, or null when signed out. */
  getIdToken: () => Promise<string | null>;
  getDeviceToken: () => Promise<string>;
  onNotice: (notice: WireNotice) => void;
  initialBackoffMs?: number;
  maxBackoffMs?: number;
}

export interface NoticeChannelConnection {
  /** Listens again as the account now signed in (after a sign-in or sign-out). */
  identify(): void;
  close(): void;
}

function pushSocketUrl(serverUrl: string): string {
  return `${serverUrl.replace(/\/+$/, '').replace(/^http(s?):/i, 'ws$1:')}${PUSH_SOCKET_PATH}`;
}

function frameOf(data: unknown): PushServerFrame | null {
  try {
    const frame = JSON.parse(String(data)) as PushServerFrame;
    return typeof frame === 'object' && frame !== null ? frame : null;
  } catch {
    return null;
  }
}

const OPEN = 1;

/** The socket notices arrive on, kept open (reconnecting with backoff) until closed. */
export function openNoticeChannel(options: NoticeChannelOptions): NoticeChannelConnection {
  const { initialBackoffMs = 500, maxBackoffMs = RECONNECT_MAX_BACKOFF_MS } = options;
  let socket: WebSocketLike | null = null;
  let closed = false;
  let backoff = initialBackoffMs;
  let retry: ReturnType<typeof setTimeout> | null = null;

  async function hello(target: WebSocketLike): Promise<void> {
    const [idToken, deviceToken] = await Promise.all([options.getIdToken(), options.getDeviceToken()]);
    if (!idToken || target !== socket || target.readyState !== OPEN) return;
    target.send(JSON.stringify({ t: 'hello', idToken, deviceToken }));
  }

  function connect(): void {
    if (closed) return;
    let next: WebSocketLike;
    try {
      next = new options.WebSocket(pushSocketUrl(options.serverUrl));
    } catch {
      // No socket can be made now (or on this platform): try again later, like after a drop.
      retry = setTimeout(connect, backoff);
      backoff = Math.min(backoff * 2, maxBackoffMs);
      return;
    }
    socket = next;
    next.onopen = () => {
      backoff = initialBackoffMs;
      hello(next).catch(() => undefined);
    };
    next.onmessage = (event) => {
      const frame = frameOf(event.data);
      if (frame?.t === 'notice' && frame.notice && typeof frame.notice === 'object') options.onNotice(frame.notice);
    };
    next.onerror = () => undefined;
    next.onclose = (event) => {
      if (socket !== next || closed) return;
      socket = null;
      // The server ended a socket whose token expired: back at once, with a token fetched anew.
      if ((event as { code?: unknown } | null)?.code === TOKEN_EXPIRED_CLOSE) return connect();
      retry = setTimeout(connect, backoff);
      backoff = Math.min(backoff * 2, maxBackoffMs);
    };
  }

  connect();
  return {
    identify() {
      // A fresh socket: the server forgets the account that listened before, also when nobody is signed in now.
      if (closed) return;
      if (retry) clearTimeout(retry);
      const previous = socket;
      socket = null;
      previous?.close();
      connect();
    },
    close() {
      closed = true;
      if (retry) clearTimeout(retry);
      socket?.close();
      socket = null;
    },
  };
}
