import type { ServerModule } from '../app';
import { getDocumentEngine } from '../documents';
import { accessPolicy } from './accessPolicy';

/** Puts the access rules in front of every read, query, live query and write of the document engine. */
export const rulesModule: ServerModule = (_app, context) => {
  getDocumentEngine(context).setAccessPolicy(accessPolicy);
};
