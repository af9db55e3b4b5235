import { queryKey, type QuerySpec, type StoredDocument } from '../../../src/services/local/shared/queryMatcher';
import type { JsonMap } from '../../../src/services/local/shared/values';
import type { DocumentReader } from './access';
import type { AccessReads } from './liveQueries';

/** Passes reads through to `inner` and notes what was read, so a live query knows what its access rests on. */
export function recordingReader(inner: DocumentReader): { reader: DocumentReader; reads: AccessReads } {
  const paths = new Set<string>();
  const collections = new Set<string>();
  return {
    reads: { paths, collections },
    reader: {
      get(path) {
        paths.add(path);
        return inner.get(path);
      },
      query(spec) {
        collections.add(spec.collection);
        return inner.query(spec);
      },
    },
  };
}

/** Documents written since: what they hold now wins over what was read before. */
export interface WrittenDocuments {
  has(path: string): boolean;
  get(path: string): JsonMap | null | undefined;
}

/**
 * Reads each document and query once, however many checks ask: the checks after one commit all
 * see the same state, and hundreds of them may rest on the same large document. Where documents
 * change in between (inside a transaction), `written` holds them; queries are not kept then.
 */
export function memoReader(inner: DocumentReader, written?: WrittenDocuments): DocumentReader {
  const documents = new Map<string, JsonMap | null>();
  const queries = new Map<string, StoredDocument[]>();
  return {
    get(path) {
      if (written?.has(path)) return written.get(path) as JsonMap | null;
      if (documents.has(path)) return documents.get(path) as JsonMap | null;
      const data = inner.get(path);
      documents.set(path, data);
      return data;
    },
    query(spec: QuerySpec) {
      if (written) return inner.query(spec);
      const key = queryKey(spec);
      let found = queries.get(key);
      if (!found) {
        found = inner.query(spec);
        queries.set(key, found);
      }
      return found;
    },
  };
}
