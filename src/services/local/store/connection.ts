import { DocumentStoreError, type DocumentStoreErrorCode } from '../../documentStore';
import { DOCUMENTS_SOCKET_PATH, TRY_AGAIN_LATER, type ClientFrame, type ServerFrame } from '../shared/protocol';
import type { WireNotice } from '../shared/pushProtocol';

/** The part of the platform's WebSocket this adapter uses (browser, React Native, or the `ws` package). */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export type ResultFrame = Extract<ServerFrame, { t: 'result' }>;
type RequestBody = ClientFrame extends infer F ? (F extends { id: number } ? Omit<F, 'id'> : never) : never;
type PushFrame = Extract<ServerFrame, { t: 'changes' } | { t: 'listen-error' }>;

export interface ConnectionOptions {
  /** Address of server/, e.g. http://127.0.0.1:8080 */
  url: string;
  /** A fresh token, or null when signed out. Called at every (re)connect and re-authentication. */
  getIdToken: () => Promise<string | null>;
  WebSocket: WebSocketConstructor;
  initialBackoffMs?: number;
  maxBackoffMs?: number;
  /** Tokens last an hour; this is how often a fresh one is sent. */
  reauthenticateMs?: number;
  /** A silent socket is given up after this long without a pong. */
  pingMs?: number;
}

export interface ConnectionHandlers {
  /**
   * Authenticated (or knowingly signed out) and ready: resend what the server must know. Called
   * again after every re-authentication of the open socket, which may have changed its account.
   */
  onReady(): void;
  onDisconnected(): void;
  /** A connection attempt failed before it was ready: the server cannot be reached now. */
  onUnreachable?(): void;
  onPush(frame: PushFrame): void;
  /** A notice for this device arrived (once it asked for them with `notices`). */
  onNotice?(notice: WireNotice): void;
}

interface InFlight {
  resolve(frame: ResultFrame): void;
  reject(error: DocumentStoreError): void;
}

const OPEN = 1;
/** Past this many failed attempts the backoff stays at its longest. */
const MAX_ATTEMPT = 20;

/**
 * The longest wait between attempts: a server back after a restart or an outage is found within
 * a few seconds, and a failed attempt at a server that is down costs next to nothing.
 */
export const RECONNECT_MAX_BACKOFF_MS = 3000;
/** After the server stopped serving this socket for not reading its answers, it is left alone this long. */
const OVERLOADED_PAUSE_MS = 10_000;

/**
 * How long to wait before the next attempt: doubling from the first wait up to the longest, each
 * spread by ±20 % (`jitter` from 0 to 1) so phones cut off together do not all come back at once,
 * and never before a pause the server asked for has run out.
 */
export function reconnectDelay(step: {
  attempt: number;
  initialMs: number;
  maxMs: number;
  pausedForMs: number;
  jitter: number;
}): number {
  const backoff = Math.min(step.maxMs, step.initialMs * 2 ** step.attempt) * (0.8 + step.jitter * 0.4);
  return Math.max(backoff, step.pausedForMs);
}

function closeCodeOf(event: unknown): number | undefined {
  const code = (event as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : undefined;
}

export function socketUrl(serverUrl: string): string {
  const base = serverUrl.replace(/\/+$/, '').replace(/^http(s?):/i, 'ws$1:');
  return `${base}${DOCUMENTS_SOCKET_PATH}`;
}

/**
 * One WebSocket to the server: request correlation, authentication in the first frame (never in
 * the address), reconnection with backoff, periodic re-authentication and a liveness ping.
 */
export class DocumentConnection {
  private socket: WebSocketLike | null = null;
  private ready = false;
  private closed = false;
  private nextId = 1;
  private readonly inFlight = new Map<number, InFlight>();
  private waiters: (() => void)[] = [];
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private reauthTimer: ReturnType<typeof setInterval> | null = null;
  private lastPong = 0;
  /** Until then no attempt is made, however the app asks (see OVERLOADED_PAUSE_MS). */
  private pausedUntil = 0;
  /** The account the socket is authenticated as (null: signed out); undefined while that is not settled. */
  uid: string | null | undefined = undefined;
  /** Counts the asks to sign in afresh (a sign-in or sign-out here), so a socket signing in can tell its token is stale. */
  private accountChanges = 0;

  constructor(
    private readonly options: ConnectionOptions,
    private readonly handlers: ConnectionHandlers,
  ) {}

  get isReady(): boolean {
    return this.ready;
  }

  start(): void {
    if (!this.socket && !this.closed && !this.reconnectTimer) this.open();
  }

  close(): void {
    this.closed = true;
    this.clearTimers();
    this.socket?.close(1000, 'closed');
    this.dropSocket();
  }

  /**
   * The server may be reachable again (the page shown again, the network back): an attempt now
   * instead of at the end of the current backoff. Nothing while connecting or connected.
   */
  reconnectNow(): void {
    if (this.closed || this.socket || Date.now() < this.pausedUntil) return;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.open();
  }

  /** Waits until the connection is ready, at most `timeoutMs`. */
  whenReady(timeoutMs: number): Promise<boolean> {
    if (this.ready) return Promise.resolve(true);
    this.start();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        resolve(false);
      }, timeoutMs);
      const waiter = () => {
        clearTimeout(timer);
        resolve(true);
      };
      this.waiters.push(waiter);
    });
  }

  /** Sends a request on the current socket; fails with unavailable when not ready or when the socket drops. */
  send(body: RequestBody): { id: number; result: Promise<ResultFrame> } {
    const id = this.nextId++;
    const result = new Promise<ResultFrame>((resolve, reject) => {
      if (!this.ready || !this.socket) {
        reject(new DocumentStoreError('unavailable', 'Not connected to the server.'));
        return;
      }
      this.inFlight.set(id, { resolve, reject });
      this.socket.send(JSON.stringify({ ...body, id }));
    });
    return { id, result };
  }

  /** Sends a fresh token now (after a sign-in or sign-out on this device). */
  async reauthenticate(): Promise<void> {
    this.accountChanges += 1;
    if (!this.ready) return;
    const token = await this.options.getIdToken();
    if (token === null) {
      // Signed out: a new socket forgets the old identity.
      this.socket?.close(4000, 'signed out');
      return;
    }
    try {
      const { result } = this.send({ t: 'auth', token });
      // Until the server answers, nothing may be sent as either account.
      this.uid = undefined;
      this.uid = (await result).uid ?? null;
      if (this.ready) this.handlers.onReady();
    } catch {
      this.socket?.close(4001, 'authentication failed');
    }
  }

  private open(): void {
    this.reconnectTimer = null;
    let socket: WebSocketLike;
    try {
      socket = new this.options.WebSocket(socketUrl(this.options.url));
    } catch {
      this.scheduleReconnect();
      this.handlers.onUnreachable?.();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      void this.authenticate(socket);
    };
    socket.onmessage = (event) => {
      if (socket === this.socket) this.receive(event.data);
    };
    socket.onclose = (event) => {
      if (socket !== this.socket) return;
      const wasReady = this.ready;
      this.dropSocket();
      // Cut for not reading its answers: coming straight back would only pile them up again.
      if (closeCodeOf(event) === TRY_AGAIN_LATER) this.pausedUntil = Date.now() + OVERLOADED_PAUSE_MS;
      this.scheduleReconnect();
      if (!wasReady) this.handlers.onUnreachable?.();
    };
    socket.onerror = () => {
      // onclose follows; nothing to do here.
    };
  }

  private async authenticate(socket: WebSocketLike): Promise<void> {
    const accountChanges = this.accountChanges;
    let token: string | null;
    try {
      token = await this.options.getIdToken();
    } catch {
      // No token for now (its refresh failed), which is not signed out: served as nobody, every live
      // query would be refused for good. The socket tries again later instead.
      if (socket === this.socket) socket.close(4001, 'no token yet');
      return;
    }
    if (socket !== this.socket) return;
    if (token !== null) {
      const id = this.nextId++;
      const answer = new Promise<ResultFrame>((resolve, reject) => this.inFlight.set(id, { resolve, reject }));
      socket.send(JSON.stringify({ t: 'auth', id, token }));
      try {
        this.uid = (await answer).uid ?? null;
      } catch {
        // A refused token: try again later with a fresh one.
        if (socket === this.socket) socket.close(4001, 'authentication failed');
        return;
      }
    } else {
      this.uid = null;
    }
    if (socket !== this.socket) return;
    if (accountChanges !== this.accountChanges) {
      // Someone signed in or out while this socket was signing in: it speaks for the account
      // before, which the server would keep serving. A new socket signs in as the one now.
      socket.close(4000, 'account changed');
      return;
    }
    this.ready = true;
    this.attempt = 0;
    this.startTimers(socket);
    this.handlers.onReady();
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) waiter();
  }

  private receive(raw: unknown): void {
    let frame: ServerFrame;
    try {
      frame = JSON.parse(String(raw)) as ServerFrame;
    } catch {
      return;
    }
    switch (frame.t) {
      case 'result':
      case 'pong': {
        if (frame.t === 'pong') this.lastPong = Date.now();
        const pending = this.inFlight.get(frame.id);
        if (pending) {
          this.inFlight.delete(frame.id);
          if (frame.t === 'result') pending.resolve(frame);
          else pending.resolve({ t: 'result', id: frame.id });
        }
        return;
      }
      case 'error': {
        if (frame.error.code === 'unauthenticated') {
          // The token ran out: reconnect, which signs in afresh and resends what is pending.
          this.socket?.close(4001, 'token expired');
        }
        if (frame.id === null) return;
        const pending = this.inFlight.get(frame.id);
        if (pending) {
          this.inFlight.delete(frame.id);
          const code: DocumentStoreErrorCode =
            frame.error.code === 'unauthenticated' ? 'unavailable' : frame.error.code;
          pending.reject(new DocumentStoreError(code, frame.error.message));
        }
        return;
      }
      case 'changes':
      case 'listen-error':
        this.handlers.onPush(frame);
        return;
      case 'notice':
        if (frame.notice && typeof frame.notice === 'object') this.handlers.onNotice?.(frame.notice);
        return;
    }
  }

  private startTimers(socket: WebSocketLike): void {
    this.clearTimers();
    const pingMs = this.options.pingMs ?? 20_000;
    this.lastPong = Date.now();
    this.pingTimer = setInterval(() => {
      if (socket !== this.socket) return;
      if (Date.now() - this.lastPong > pingMs * 2) {
        socket.close(4002, 'no answer');
        this.dropSocket();
        this.scheduleReconnect();
        return;
      }
      if (socket.readyState === OPEN) socket.send(JSON.stringify({ t: 'ping', id: this.nextId++ }));
    }, pingMs);
    this.reauthTimer = setInterval(() => void this.reauthenticate(), this.options.reauthenticateMs ?? 15 * 60_000);
  }

  private clearTimers(): void {
    if (this.pingTimer) clearInterval(this.pingTimer);
    if (this.reauthTimer) clearInterval(this.reauthTimer);
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.pingTimer = null;
    this.reauthTimer = null;
    this.reconnectTimer = null;
  }

  private dropSocket(): void {
    const wasReady = this.ready;
    this.ready = false;
    this.uid = undefined;
    if (this.socket) {
      this.socket.onopen = null;
      this.socket.onmessage = null;
      this.socket.onclose = null;
      // A socket closed while still connecting reports an error afterwards; Node's WebSocket
      // throws an error nobody listens to, so a dropped socket keeps a listener that ignores it.
      this.socket.onerror = () => undefined;
    }
    this.socket = null;
    if (this.pingTimer) clearInterval(this.pingTimer);
    if (this.reauthTimer) clearInterval(this.reauthTimer);
    this.pingTimer = null;
    this.reauthTimer = null;
    const inFlight = [...this.inFlight.values()];
    this.inFlight.clear();
    for (const pending of inFlight)
      pending.reject(new DocumentStoreError('unavailable', 'The connection to the server was lost.'));
    if (wasReady) this.handlers.onDisconnected();
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer) return;
    const delay = reconnectDelay({
      attempt: this.attempt,
      initialMs: this.options.initialBackoffMs ?? 250,
      maxMs: this.options.maxBackoffMs ?? RECONNECT_MAX_BACKOFF_MS,
      pausedForMs: this.pausedUntil - Date.now(),
      jitter: Math.random(),
    });
    this.attempt = Math.min(this.attempt + 1, MAX_ATTEMPT);
    this.reconnectTimer = setTimeout(() => this.open(), delay);
  }
}
