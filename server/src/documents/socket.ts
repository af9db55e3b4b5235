import { decodeJwt } from 'jose';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { closeGoingAway } from '../socketShutdown';
import { DocumentStoreError } from '../../../src/services/documentStore';
import {
  TRY_AGAIN_LATER,
  type ClientFrame,
  type ServerFrame,
  type WireChange,
  type WireError,
} from '../../../src/services/local/shared/protocol';
import { splitDocumentPath } from '../../../src/services/local/shared/paths';
import { queryKey, type QuerySpec } from '../../../src/services/local/shared/queryMatcher';
import { verifyIdToken } from '../auth/tokens';
import { startSocketHeartbeat } from '../socketHeartbeat';
import { holdWritesThisTurn, releaseHeldWrites } from '../turnWrites';
import type { NoticeListeners, NoticeTarget } from '../push/listeners';
import type { DocumentEngine } from './engine';
import { checkClientFrame, frameId } from './frames';
import { MAX_LIVE_QUERIES_PER_SOCKET, type CommitOrigin, type LiveSubscription } from './liveQueries';

/** Room for a batch of several documents near the 1 MiB limit. */
export const MAX_FRAME_BYTES = 16 * 1024 * 1024;

/**
 * Frames queued for a socket and not yet taken by its device. Two of the largest answers fit; a
 * device that stops reading while asking for more is not served on, so it cannot fill the memory.
 */
export const MAX_SEND_BUFFER_BYTES = 32 * 1024 * 1024;
/** A socket told to go is cut after this long if its device does not take the close frame. */
const OVERLOADED_CLOSE_GRACE_MS = 5_000;

/** A watch's stand-in query: its document's collection, unfiltered (the path picks the document). */
function watchedCollection(path: string): QuerySpec {
  return { collection: splitDocumentPath(path).collection, filters: [], orderBy: null, limit: null, startAfter: null };
}

function toWireError(error: unknown): WireError {
  if (error instanceof DocumentStoreError) return { code: error.code, message: error.message };
  // Never send internals (stack, SQL) to a device.
  console.error(`Document request failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  return { code: 'internal', message: 'The server could not complete the request.' };
}

/**
 * One live query of a connection. Identical queries the device holds at once (the feed's banners
 * and the tabs' watch ask for the same running records) share it: it is matched, checked and kept
 * once, and each of its listens gets every change.
 */
class Subscription implements LiveSubscription {
  readonly results = new Map<string, number>();
  readonly listenIds = new Set<number>();
  constructor(
    readonly spec: QuerySpec,
    public uid: string | null,
    readonly key: string,
    private readonly connection: Connection,
    readonly doc?: string,
  ) {}

  deliver(_changes: WireChange[], commits: readonly CommitOrigin[], encoded: string): void {
    // The frame `{ t: 'changes', listenId, changes, initial: false, mutationId? }`, around changes encoded once.
    const own = commits.find((commit) => commit.origin === this.connection && commit.mutationId !== null);
    const mutation = own ? `,"mutationId":${JSON.stringify(own.mutationId)}` : '';
    for (const listenId of this.listenIds)
      this.connection.sendText(
        `{"t":"changes","listenId":${listenId},"changes":${encoded},"initial":false${mutation}}`,
      );
  }

  end(error: WireError): void {
    this.connection.forget(this);
    for (const listenId of this.listenIds) this.connection.send({ t: 'listen-error', listenId, error });
  }
}

/** One device's socket; frames are processed strictly in sequence so a later write never overtakes an earlier one. */
class Connection implements NoticeTarget {
  private uid: string | null = null;
  private tokenExpiresAt = 0;
  private expiryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Listen id → its subscription; query key → the subscription its listens share. */
  private readonly listens = new Map<number, Subscription>();
  private readonly byQuery = new Map<string, Subscription>();
  private queue: Promise<void> = Promise.resolve();
  /** False once the socket closed: frames still queued must not start live queries nobody ends. */
  private open = true;

  constructor(
    private readonly socket: WebSocket,
    /** The network socket under it, whose writes are held to the end of each turn. */
    private readonly wire: Duplex,
    private readonly engine: DocumentEngine,
    private readonly signingKey: Uint8Array,
    private readonly notices: NoticeListeners,
  ) {
    socket.on('message', (data, isBinary) => {
      const text = isBinary ? null : data.toString();
      this.queue = this.queue
        .then(() => this.receive(text))
        .catch((error: unknown) => {
          console.error(`Document socket handler failed: ${error instanceof Error ? error.message : String(error)}`);
        });
    });
    socket.on('close', () => this.closed());
    socket.on('error', () => this.closed());
  }

  send(frame: ServerFrame): void {
    this.sendText(JSON.stringify(frame));
  }

  sendNoticeFrame(frame: string): void {
    this.sendText(frame);
  }

  sendText(text: string): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    holdWritesThisTurn(this.wire);
    this.socket.send(text);
    if (this.socket.bufferedAmount > MAX_SEND_BUFFER_BYTES) this.stopServing();
  }

  /** Ends the live queries and closes the socket; commits still queued are applied (the device resends them). */
  private stopServing(): void {
    this.closed();
    this.socket.close(TRY_AGAIN_LATER, 'Answers were not read; connect again later.');
    const cut = setTimeout(() => this.socket.terminate(), OVERLOADED_CLOSE_GRACE_MS);
    cut.unref?.();
    this.socket.once('close', () => clearTimeout(cut));
  }

  /** The subscription ended (the engine has dropped it already). */
  forget(subscription: Subscription): void {
    if (this.byQuery.get(subscription.key) === subscription) this.byQuery.delete(subscription.key);
    for (const listenId of subscription.listenIds) this.listens.delete(listenId);
  }

  private stopListen(listenId: number): void {
    const subscription = this.listens.get(listenId);
    if (!subscription) return;
    this.listens.delete(listenId);
    subscription.listenIds.delete(listenId);
    if (subscription.listenIds.size > 0) return;
    this.engine.unsubscribe(subscription);
    this.byQuery.delete(subscription.key);
  }

  private stopAllListens(): void {
    for (const subscription of this.byQuery.values()) this.engine.unsubscribe(subscription);
    this.byQuery.clear();
    this.listens.clear();
  }

  private closed(): void {
    this.open = false;
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.stopAllListens();
    this.notices.forget(this);
  }

  private async receive(text: string | null): Promise<void> {
    let parsed: unknown;
    try {
      if (text === null) throw new DocumentStoreError('invalid-argument', 'Frames must be JSON text, not binary.');
      try {
        parsed = JSON.parse(text);
      } catch {
        throw new DocumentStoreError('invalid-argument', 'The frame is not valid JSON.');
      }
      const frame = checkClientFrame(parsed);
      // Nobody would receive the answer; a write still counts.
      if (!this.open && frame.t !== 'commit') return;
      await this.handle(frame);
    } catch (error) {
      this.send({ t: 'error', id: frameId(parsed), error: toWireError(error) });
    }
  }

  /**
   * Live queries run on the token they were started with: when it expires before a fresh "auth"
   * came, they stop and the device is told to sign in again (it reconnects and resumes them).
   */
  private watchExpiry(): void {
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    // Timers take at most about 24 days; a later expiry is looked at again then.
    const delay = Math.min(Math.max(0, this.tokenExpiresAt - Date.now()), 2 ** 31 - 1);
    this.expiryTimer = setTimeout(() => {
      this.expiryTimer = null;
      if (!this.open) return;
      if (Date.now() < this.tokenExpiresAt) return this.watchExpiry();
      this.stopAllListens();
      // Notices too go out only on the strength of a valid token; the device listens again after its new one.
      this.notices.forget(this);
      this.send({
        t: 'error',
        id: null,
        error: { code: 'unauthenticated', message: 'The token has expired; send "auth" with a fresh one.' },
      });
    }, delay);
    this.expiryTimer.unref?.();
  }

  /** The caller, or null before "auth" (the access policy decides what a signed-out socket may do). */
  private requireUid(): string | null {
    if (this.uid === null) return null;
    // An expired caller gets an error instead of null, so the socket does not fall back to
    // signed-out access; `uid` stays set until the next "auth" replaces it.
    if (Date.now() >= this.tokenExpiresAt) {
      throw new DocumentStoreError('unauthenticated', 'The token has expired; send "auth" with a fresh one.');
    }
    return this.uid;
  }

  private async handle(frame: ClientFrame): Promise<void> {
    switch (frame.t) {
      case 'auth': {
        const claims = await verifyIdToken(this.signingKey, frame.token);
        if (!claims) throw new DocumentStoreError('unauthenticated', 'The token is not valid.');
        const exp = decodeJwt(frame.token).exp;
        this.tokenExpiresAt = typeof exp === 'number' ? exp * 1000 : 0;
        this.watchExpiry();
        const changed = this.uid !== null && this.uid !== claims.uid;
        this.uid = claims.uid;
        // Another account's notices stop here; the device asks for its own after the sign-in.
        if (changed) this.notices.forget(this);
        if (changed) {
          for (const subscription of [...this.byQuery.values()]) {
            subscription.uid = claims.uid;
            this.engine.recheck(subscription);
          }
        }
        this.send({ t: 'result', id: frame.id, uid: claims.uid });
        return;
      }
      case 'ping':
        this.send({ t: 'pong', id: frame.id });
        return;
      case 'get': {
        const doc = this.engine.getFor(this.requireUid(), frame.path);
        this.send({ t: 'result', id: frame.id, doc });
        return;
      }
      case 'query':
        // The documents' stored text goes out as it is: no second encoding of every parsed document.
        this.sendText(
          `{"t":"result","id":${frame.id},"docs":${this.engine.queryJsonFor(this.requireUid(), frame.query)}}`,
        );
        return;
      case 'count':
        this.send({ t: 'result', id: frame.id, count: this.engine.countFor(this.requireUid(), frame.query) });
        return;
      case 'commit': {
        // Stored with the other commits of this turn; answered once that group is on disk.
        const uid = this.requireUid();
        await new Promise<void>((resolve) => {
          this.engine.queueCommit(uid, frame.mutationId, frame.writes, this, (outcome) => {
            if (outcome.ok) {
              const { commitTime, version } = outcome.result;
              this.send({ t: 'result', id: frame.id, commitTime, version });
            } else this.send({ t: 'error', id: frame.id, error: toWireError(outcome.error) });
            resolve();
          });
        });
        return;
      }
      case 'listen':
      case 'listen-doc': {
        if (!this.open) return;
        const uid = this.requireUid();
        if (!this.listens.has(frame.id) && this.listens.size >= MAX_LIVE_QUERIES_PER_SOCKET) {
          throw new DocumentStoreError(
            'resource-exhausted',
            `This connection already holds ${MAX_LIVE_QUERIES_PER_SOCKET} live queries; close some before opening more.`,
          );
        }
        this.stopListen(frame.id);
        // A query's key is a JSON list, so a watched path's key can never be taken for one.
        const key = frame.t === 'listen' ? queryKey(frame.query) : `doc ${frame.path}`;
        let subscription = this.byQuery.get(key);
        let changes: WireChange[];
        if (subscription) changes = this.engine.join(subscription, frame.known);
        else {
          subscription =
            frame.t === 'listen'
              ? new Subscription(frame.query, uid, key, this)
              : new Subscription(watchedCollection(frame.path), uid, key, this, frame.path);
          changes = this.engine.subscribe(subscription, frame.known);
          this.byQuery.set(key, subscription);
        }
        subscription.listenIds.add(frame.id);
        this.listens.set(frame.id, subscription);
        this.send({ t: 'result', id: frame.id });
        this.send({ t: 'changes', listenId: frame.id, changes, initial: true });
        return;
      }
      case 'unlisten': {
        this.stopListen(frame.listenId);
        this.send({ t: 'result', id: frame.id });
        return;
      }
      case 'notices': {
        const uid = this.requireUid();
        if (frame.deviceToken === null) this.notices.forget(this);
        else if (uid === null)
          throw new DocumentStoreError('permission-denied', 'Sign in first: notices go to an account.');
        else this.notices.listen(this, uid, frame.deviceToken);
        this.send({ t: 'result', id: frame.id });
        return;
      }
    }
  }
}

export interface DocumentSocketServer {
  /** Takes an HTTP upgrade for the document socket. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Closes every socket with "going away"; resolves once they are gone. */
  close(): Promise<void>;
}

/** `notices`: where sockets that ask for notices are listed. */
export function createDocumentSocketServer(
  engine: DocumentEngine,
  signingKey: Uint8Array,
  notices: NoticeListeners,
): DocumentSocketServer {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const connections = new Map<WebSocket, Connection>();
  const heartbeat = startSocketHeartbeat();
  // The frames of a group of commits leave together once the group is done.
  const stopReleasing = engine.onGroupDone(releaseHeldWrites);
  return {
    handleUpgrade(request, wire, head) {
      wss.handleUpgrade(request, wire, head, (socket) => {
        connections.set(socket, new Connection(socket, wire, engine, signingKey, notices));
        heartbeat.watch(socket);
        socket.on('close', () => connections.delete(socket));
      });
    },
    async close() {
      heartbeat.stop();
      stopReleasing();
      wss.close();
      await closeGoingAway(connections.keys());
    },
  };
}
