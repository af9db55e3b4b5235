/**
 * "A transaction on documents", the one thing the backend duties need from a backend. A duty is a
 * generator: it yields each read and gets the document back, so the same code runs to completion
 * inside the local engine's synchronous transaction and across the awaits of a hosted transaction.
 * Reads see the duty's own earlier writes.
 */
import type { DocumentValue } from '../../src/services/documentStore';
import type { JsonMap } from '../../src/services/local/shared/values';

export type { JsonMap };

/** Every document of a collection whose fields equal the given texts. */
export interface EqualityQuery {
  readonly collection: string;
  readonly equal: Readonly<Record<string, string>>;
}

export interface QueriedDocument {
  id: string;
  data: JsonMap;
}

/**
 * A read a duty waits for: one document by path, answered with it or null when there is none, or a
 * query, answered with its documents. A duty queries before it writes.
 */
export type ReadRequest = { readonly path: string } | { readonly query: EqualityQuery };

export type ReadAnswer = JsonMap | null | QueriedDocument[];

/** The steps of a duty: reads out, documents in, a result at the end. */
export type Steps<R> = Generator<ReadRequest, R, ReadAnswer>;

export interface DocumentTransaction {
  /** The time of this transaction in epoch ms. */
  readonly now: number;
  /** A document whole (replacing it). */
  set(path: string, data: JsonMap): void;
  /** Top-level or dotted fields of an existing document. */
  update(path: string, fields: Record<string, DocumentValue>): void;
  delete(path: string): void;
}

/** Reads a document inside a duty: `const child = yield* read('children/c1')`. */
export function* read(path: string): Steps<JsonMap | null> {
  return (yield { path }) as JsonMap | null;
}

/** Queries inside a duty: `const entries = yield* queryEqual('trackings', { childUid: 'c1' })`. */
export function* queryEqual(collection: string, equal: Record<string, string>): Steps<QueriedDocument[]> {
  return (yield { query: { collection, equal } }) as QueriedDocument[];
}

export type Duty<R> = (tx: DocumentTransaction) => Steps<R>;

function noQueries(): never {
  throw new Error('This backend runs no queries inside a duty.');
}

/** Runs a duty whose reads are answered at once (the local engine). */
export function runSynchronously<R>(
  duty: Duty<R>,
  tx: DocumentTransaction,
  get: (path: string) => JsonMap | null,
  query: (query: EqualityQuery) => QueriedDocument[] = noQueries,
): R {
  const steps = duty(tx);
  let step = steps.next();
  while (!step.done) {
    const request = step.value;
    step = steps.next('path' in request ? get(request.path) : query(request.query));
  }
  return step.value;
}

/** Runs a duty whose reads take time (a hosted transaction). */
export async function runAsynchronously<R>(
  duty: Duty<R>,
  tx: DocumentTransaction,
  get: (path: string) => Promise<JsonMap | null>,
  query: (query: EqualityQuery) => Promise<QueriedDocument[]> = noQueries,
): Promise<R> {
  const steps = duty(tx);
  let step = steps.next();
  while (!step.done) {
    const request = step.value;
    step = steps.next('path' in request ? await get(request.path) : await query(request.query));
  }
  return step.value;
}
