/**
 * "A transaction on documents", the one thing the backend duties need from a backend. A duty is a
 * generator: it yields each read and gets the document back, so the same code runs to completion
 * inside the local engine's synchronous transaction and across the awaits of a hosted transaction.
 * Reads see the duty's own earlier writes.
 */
import type { DocumentValue } from '../../src/services/documentStore';
import type { JsonMap } from '../../src/services/local/shared/values';

export type { JsonMap };

/** A read a duty waits for; the driver answers with the document, or null when there is none. */
export interface ReadRequest {
  readonly path: string;
}

/** The steps of a duty: reads out, documents in, a result at the end. */
export type Steps<R> = Generator<ReadRequest, R, JsonMap | null>;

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
  return yield { path };
}

export type Duty<R> = (tx: DocumentTransaction) => Steps<R>;

/** Runs a duty whose reads are answered at once (the local engine). */
export function runSynchronously<R>(duty: Duty<R>, tx: DocumentTransaction, get: (path: string) => JsonMap | null): R {
  const steps = duty(tx);
  let step = steps.next();
  while (!step.done) step = steps.next(get(step.value.path));
  return step.value;
}

/** Runs a duty whose reads take time (a hosted transaction). */
export async function runAsynchronously<R>(
  duty: Duty<R>,
  tx: DocumentTransaction,
  get: (path: string) => Promise<JsonMap | null>,
): Promise<R> {
  const steps = duty(tx);
  let step = steps.next();
  while (!step.done) step = steps.next(await get(step.value.path));
  return step.value;
}
