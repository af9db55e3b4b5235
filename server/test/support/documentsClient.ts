/*
 * Speaks the document protocol over one WebSocket and hands tests the raw outcome of each frame.
 * Requests are numbered from 1, and the message handler matches an answer to its waiting request
 * by that id. Frames the server pushes on its own carry a `listenId` instead and are gathered in
 * the LiveQuery registered under it. Reads, writes and listens all go through `request`, which a
 * test can also call directly with a frame of its own.
 */
import WebSocket from 'ws';
import type { SetData, UpdateData } from '../../../src/services/documentStore';
import { DOCUMENTS_SOCKET_PATH, type ServerFrame, type WireChange } from '../../../src/services/local/shared/protocol';
import type { QueryFilter, QuerySpec } from '../../../src/services/local/shared/queryMatcher';
import { encodeDelete, encodeSet, encodeUpdate, type WireWrite } from '../../../src/services/local/shared/writes';

export type Outcome = { ok: true; frame: ServerFrame } | { ok: false; code: string; message: string };

/**
 * Filled in place by the message handler, so a test keeps the object and looks again later.
 * `changes` gains one inner array per frame, and `ended` stays null until a listen-error arrives.
 */
export interface LiveQuery {
  changes: WireChange[][];
  ended: { code: string; message: string } | null;
}

/** A device's document socket, spoken frame by frame. */
export class DocumentsClient {
  private nextId = 1;
  private readonly waiting = new Map<number, (frame: ServerFrame) => void>();
  private readonly live = new Map<number, LiveQuery>();

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as ServerFrame;
      if (frame.t === 'changes') this.live.get(frame.listenId)?.changes.push(frame.changes);
      else if (frame.t === 'listen-error') {
        const query = this.live.get(frame.listenId);
        if (query) query.ended = frame.error;
      } else if ('id' in frame && frame.id !== null) {
        // The entry is removed before it is resolved, so a second answer with the same id is
        // ignored. An answer whose id is null settles no request.
        const resolve = this.waiting.get(frame.id);
        this.waiting.delete(frame.id);
        resolve?.(frame);
      }
    });
  }

  static async connect(serverUrl: string, idToken: string | null): Promise<DocumentsClient> {
    const socket = new WebSocket(`${serverUrl.replace(/^http/, 'ws')}${DOCUMENTS_SOCKET_PATH}`);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const client = new DocumentsClient(socket);
    // With a null token no auth frame is sent, which leaves the socket open but not signed in.
    if (idToken) {
      const answer = await client.request({ t: 'auth', token: idToken });
      if (!answer.ok) throw new Error(`auth failed: ${answer.message}`);
    }
    return client;
  }

  close(): void {
    this.socket.close();
  }

  request(frame: Record<string, unknown>): Promise<Outcome> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      // Registered before the frame is sent. A server error resolves with `ok: false` instead of
      // rejecting, so tests can compare its code.
      this.waiting.set(id, (answer) => {
        if (answer.t === 'error') resolve({ ok: false, code: answer.error.code, message: answer.error.message });
        else resolve({ ok: true, frame: answer });
      });
      this.socket.send(JSON.stringify({ ...frame, id }));
    });
  }

  get(path: string): Promise<Outcome> {
    return this.request({ t: 'get', path });
  }

  query(collection: string, filters: QueryFilter[] = []): Promise<Outcome> {
    return this.request({ t: 'query', query: spec(collection, filters) });
  }

  commit(...writes: WireWrite[]): Promise<Outcome> {
    return this.request({ t: 'commit', mutationId: `m${Math.random().toString(36).slice(2)}`, writes });
  }

  set(path: string, data: SetData): Promise<Outcome> {
    return this.commit(encodeSet(path, data));
  }

  update(path: string, data: UpdateData): Promise<Outcome> {
    return this.commit(encodeUpdate(path, data));
  }

  delete(path: string): Promise<Outcome> {
    return this.commit(encodeDelete(path));
  }

  async listen(collection: string, filters: QueryFilter[]): Promise<{ outcome: Outcome; query: LiveQuery }> {
    // Peeks at the id that `request` is about to take. No await may come between this line and
    // that call, or another request could claim the number. With nextId at 4, the query is stored
    // under 4, the frame goes out with id 4, and changes with listenId 4 land here. Storing it
    // first also keeps changes that arrive before the answer has been awaited.
    const id = this.nextId;
    const query: LiveQuery = { changes: [], ended: null };
    this.live.set(id, query);
    const outcome = await this.request({ t: 'listen', query: spec(collection, filters) });
    return { outcome, query };
  }

  /** Follows one document; its changes land in `query.changes` like a live query's. */
  async watch(path: string): Promise<{ outcome: Outcome; query: LiveQuery }> {
    const id = this.nextId;
    const query: LiveQuery = { changes: [], ended: null };
    this.live.set(id, query);
    const outcome = await this.request({ t: 'listen-doc', path });
    return { outcome, query };
  }
}

export function spec(collection: string, filters: QueryFilter[] = []): QuerySpec {
  return { collection, filters, orderBy: null, limit: null, startAfter: null };
}

export const eq = (field: string, value: string): QueryFilter => ({ field, op: '==', value });

/** Waits until `check` holds, polling briefly; for deliveries that arrive on their own. */
export async function eventually(check: () => boolean, what: string, ms = 2000): Promise<void> {
  const until = Date.now() + ms;
  // The check runs before the deadline is looked at, so a condition that already holds returns
  // without waiting, even with `ms` at 0.
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
