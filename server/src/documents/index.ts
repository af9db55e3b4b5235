import path from 'node:path';
import type { ServerContext, ServerModule } from '../app';
import { DOCUMENTS_FILE } from '../dataFolder';
import { DOCUMENTS_SOCKET_PATH } from '../../../src/services/local/shared/protocol';
import { DocumentEngine } from './engine';
import { noticeListenersOf } from '../push/listeners';
import { createDocumentSocketServer } from './socket';

export { DocumentEngine } from './engine';
export type { CommitResult, CommittedChange, EngineTransaction, CommitListener, WriteHook } from './engine';
export type { AccessPolicy, AccessRequest, AccessDecision, AccessOperation, DocumentReader } from './access';

export { DOCUMENTS_FILE };

const engines = new WeakMap<ServerContext, DocumentEngine>();

/**
 * The document engine of this server, opened on first use in the data folder. Any server module
 * may call it, in any order, to run transactions or to set the access policy.
 */
export function getDocumentEngine(context: ServerContext): DocumentEngine {
  let engine = engines.get(context);
  if (!engine) {
    engine = new DocumentEngine(path.join(context.settings.dataDir, DOCUMENTS_FILE));
    engines.set(context, engine);
  }
  return engine;
}

/** The document socket at /api/documents. */
export const documentsModule: ServerModule = (app, context) => {
  const engine = getDocumentEngine(context);
  const sockets = createDocumentSocketServer(engine, context.signingKey, noticeListenersOf(context));
  app.server.on('upgrade', (request, socket, head) => {
    const url = request.url ?? '';
    const pathname = url.split('?')[0];
    if (pathname === DOCUMENTS_SOCKET_PATH) sockets.handleUpgrade(request, socket, head);
  });
  // Sockets first: an open socket would keep the HTTP server from closing.
  app.addHook('preClose', async () => {
    await sockets.close();
  });
  app.addHook('onClose', async () => {
    engine.close();
    engines.delete(context);
  });
};
