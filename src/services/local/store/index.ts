export { createLocalDocumentStore } from './localDocumentStore';
export type { LocalDocumentStore, LocalDocumentStoreOptions } from './localDocumentStore';
export type { WebSocketConstructor, WebSocketLike } from './connection';
