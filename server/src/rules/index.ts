import type { ServerModule } from '../app';
import { getDocumentEngine } from '../documents';
import { accessPolicy } from './accessPolicy';
import { keepChildTombstones } from './childTombstones';

/** Puts the access rules in front of every read, query, live query and write of the document engine. */
export const rulesModule: ServerModule = (_app, context) => {
  const engine = getDocumentEngine(context);
  engine.setAccessPolicy(accessPolicy);
  keepChildTombstones(engine);
};
