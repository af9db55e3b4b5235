/*
 * Runs the shared `DocumentStore` contract against the local adapter, over real WebSockets to one
 * server that serves the whole suite. Each `open` makes a separate store with its own memory
 * storage, so stores share data through the server alone.
 */
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import { documentStoreContract } from '../../src/services/contract/documentStoreContract';
import type { DocumentStore } from '../../src/services/documentStore';
import {
  createLocalDocumentStore,
  type LocalDocumentStore,
  type WebSocketConstructor,
} from '../../src/services/local/store';
import { createMemoryStorage } from '../../src/testing/memoryStorage';
import { startLocalServer, type LocalServer } from '../../src/testing/localServer';

describe('DocumentStore contract: local adapter on a real server', () => {
  let server: LocalServer;
  // Remembers each opened store, because the contract isn't given the server: `after` closes them
  // all before the server is disposed.
  const stores: LocalDocumentStore[] = [];
  before(async () => {
    server = await startLocalServer();
  });
  after(async () => {
    await Promise.all(stores.map((store) => store.close()));
    await server.dispose();
  });
  documentStoreContract(test, {
    async open(uid: string): Promise<DocumentStore> {
      const store = createLocalDocumentStore({
        url: server.url,
        getIdToken: () => server.tokenFor(uid),
        WebSocket: WebSocket as unknown as WebSocketConstructor,
        storage: createMemoryStorage(),
      });
      stores.push(store);
      return store;
    },
  });
});
