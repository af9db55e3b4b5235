import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';
import type { QuerySnapshot } from '../src/services/documentStore';
import {
  createLocalDocumentStore,
  type LocalDocumentStore,
  type WebSocketConstructor,
} from '../src/services/local/store';
import { createMemoryStorage } from '../src/testing/memoryStorage';
import { clock, type FromSubscribers, type SubscriberSetup, type ToSubscribers } from './liveMessages';

/** A share of the phones: each its own store and socket, all on the same day query. */
const setup = workerData as SubscriberSetup;
const port = parentPort;
// Without a parent there is nobody to report to, so loading the file outside a worker fails at
// once.
if (!port) throw new Error('This file runs as a worker thread.');
const post = (message: FromSubscribers) => port.postMessage(message);

const stores: LocalDocumentStore[] = [];
/** Write number → arrival times at each phone of this thread (absolute ms, comparable across threads). */
const arrivals = new Map<number, number[]>();
let ready = 0;

for (let i = 0; i < setup.phones; i++) {
  const store = createLocalDocumentStore({
    url: setup.url,
    getIdToken: async () => setup.token,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    storage: createMemoryStorage(),
  });
  stores.push(store);
  let first = true;
  store
    .collection('trackings')
    .where('childUid', '==', setup.childUid)
    .where('start_time', '>=', setup.dayStart)
    .where('start_time', '<=', setup.dayEnd)
    .onSnapshot((snapshot: QuerySnapshot) => {
      const at = clock();
      // The first snapshot is the state at subscription and only counts towards `ready`.
      if (first) {
        first = false;
        ready += 1;
        if (ready === setup.phones) post({ t: 'ready' });
        return;
      }
      for (const change of snapshot.docChanges()) {
        if (change.type === 'removed') continue;
        const write = change.doc.data().write;
        // Only documents carrying a write number are measured.
        if (typeof write !== 'number') continue;
        let list = arrivals.get(write);
        if (!list) {
          list = [];
          arrivals.set(write, list);
        }
        list.push(at);
        // Equality makes this post once a write, at the last phone: with 13 phones, on the 13th
        // arrival.
        if (list.length === setup.phones) post({ t: 'arrived', write });
      }
    });
}

port.on('message', (message: ToSubscribers) => {
  switch (message.t) {
    case 'clock':
      post({ t: 'clock', at: clock() });
      return;
    case 'report':
      post({ t: 'report', arrivals: [...arrivals] });
      return;
    case 'close':
      // `closed` is posted before the port closes, because nothing can be sent afterwards.
      void Promise.all(stores.map((store) => store.close())).then(() => {
        post({ t: 'closed' });
        port.close();
      });
      return;
  }
});
