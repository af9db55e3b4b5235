export { createLocalDocumentStore } from './localDocumentStore';
export type {
  LocalDocumentStore,
  LocalDocumentStoreOptions,
  WriteRefusal,
  WriteRefusalListener,
} from './localDocumentStore';
export type { WebSocketConstructor, WebSocketLike } from './connection';
