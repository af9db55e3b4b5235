import WebSocket from 'ws';
import type { ServerFrame } from '../../../src/services/local/shared/protocol';
import {
  createLocalDocumentStore,
  type LocalDocumentStore,
  type WebSocketConstructor,
} from '../../../src/services/local/store';
import type { KeyValueStorage } from '../../../src/services/keyValueStorage';
import { createMemoryStorage } from '../../../src/testing/memoryStorage';
import type { LocalServer } from '../../../src/testing/localServer';

/** A phone's store on a real server. */
export function openStore(
  server: Pick<LocalServer, 'url' | 'tokenFor'>,
  uid: string,
  storage: KeyValueStorage = createMemoryStorage(),
  options: { keepReadCache?: boolean } = {},
): LocalDocumentStore {
  return createLocalDocumentStore({
    url: server.url,
    // Passed as a function, so the store can ask for a token again when it needs one.
    getIdToken: () => server.tokenFor(uid),
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    storage,
    initialBackoffMs: 50,
    maxBackoffMs: 300,
    // The read cache survives a restart only for a known account, as in the app.
    cacheOwner: options.keepReadCache ? async () => uid : undefined,
  });
}

/** A bare socket speaking frames, for what the adapter never sends. */
export class RawClient {
  private readonly frames: ServerFrame[] = [];
  private waiters: (() => void)[] = [];
  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()) as ServerFrame);
      // Emptying the list first means each waiter is woken once; one that finds no match adds
      // itself again for a later message.
      for (const waiter of this.waiters.splice(0)) waiter();
    });
  }

  static async connect(url: string, token?: string): Promise<RawClient> {
    const socket = new WebSocket(`${url.replace('http', 'ws')}/api/documents`);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const client = new RawClient(socket);
    // The reply is awaited but not inspected, so a refused token still yields a connected client.
    if (token) await client.request({ t: 'auth', id: 0, token });
    return client;
  }

  sendText(text: string): void {
    this.socket.send(text);
  }

  /** Sends a frame and waits for the frame answering its id (or the next error without one). */
  async request(frame: Record<string, unknown>, timeoutMs?: number): Promise<ServerFrame> {
    const start = this.frames.length;
    this.socket.send(JSON.stringify(frame));
    return this.next((f) => 'id' in f && (f.id === frame.id || f.id === null), start, timeoutMs);
  }

  async next(match: (frame: ServerFrame) => boolean, from = 0, timeoutMs = 5000): Promise<ServerFrame> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      // Frames are not removed when matched, so a later call with the default start of 0 can find
      // the same one again.
      const found = this.frames.slice(from).find(match);
      if (found) return found;
      if (Date.now() > deadline) throw new Error(`no answer; frames: ${JSON.stringify(this.frames.slice(from))}`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        // The timer wakes the loop even if nothing arrives; without it the deadline would never be
        // checked on a silent socket.
        setTimeout(resolve, 100);
      });
    }
  }

  /** How many frames received so far pass `match`. */
  count(match: (frame: ServerFrame) => boolean): number {
    return this.frames.filter(match).length;
  }

  close(): void {
    this.socket.close();
  }
}
