/*
 * Checks LiveView's incremental updates against a plain recomputation. A seeded generator drives
 * random edits to an in-memory map, each edited id is marked dirty, and the delivery must match
 * what runQuery and a before/after comparison give for the same data. A second test walks one
 * pending write by hand through a one-document window. Both play the store's part by supplying the
 * state lookup and the id list that update asks for.
 */
import { checkQuerySpec, runQuery, type QuerySpec, type StoredDocument } from '../shared/queryMatcher';
import { deepEqual, type JsonMap } from '../shared/values';
import { LiveView, type Change } from './liveView';

/** What a delivery must be: the whole query run again and compared with what was shown before. */
function fullComparison(before: StoredDocument[] | null, after: StoredDocument[]): Change[] {
  // A first delivery has nothing to compare with, so even an empty result counts as a delivery
  // here.
  if (before === null) return after.map((doc) => ({ type: 'added', id: doc.id, data: doc.data }));
  const previous = new Map(before.map((doc) => [doc.id, doc.data]));
  const changes: Change[] = [];
  for (const doc of after) {
    const old = previous.get(doc.id);
    if (old === undefined) changes.push({ type: 'added', id: doc.id, data: doc.data });
    else if (!deepEqual(old, doc.data)) changes.push({ type: 'modified', id: doc.id, data: doc.data });
  }
  const kept = new Set(after.map((doc) => doc.id));
  // Removals come last, in their former order and with the data last shown, because the test
  // compares the sequence of changes too.
  for (const doc of before) if (!kept.has(doc.id)) changes.push({ type: 'removed', id: doc.id, data: doc.data });
  return changes;
}

/**
 * The same seed gives the same sequence, so a failing step can be replayed. The product stays
 * under 2^53, so it is exact before >>> 0 keeps its low 32 bits; results lie in [0, 1).
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const query = (spec: Partial<QuerySpec>): QuerySpec =>
  checkQuerySpec({ collection: 'trackings', filters: [], orderBy: null, limit: null, startAfter: null, ...spec });

describe('live view kept in order as documents change', () => {
  // Few distinct order values, so ties (broken by id) are everywhere; kinds mixed in to cross the filter.
  const cases: [string, QuerySpec][] = [
    [
      'range window',
      query({
        filters: [
          { field: 'c', op: '==', value: 'x' },
          { field: 't', op: '>=', value: 2 },
          { field: 't', op: '<=', value: 6 },
        ],
      }),
    ],
    [
      'ordered descending, limit across which documents move',
      query({ filters: [{ field: 'c', op: '==', value: 'x' }], orderBy: { field: 't', direction: 'desc' }, limit: 4 }),
    ],
    [
      'ascending page after a cursor',
      query({ orderBy: { field: 't', direction: 'asc' }, limit: 3, startAfter: { id: 'd4', value: 3 } }),
    ],
    ['no order: by id', query({ filters: [{ field: 'c', op: '==', value: 'x' }] })],
  ];

  test.each(cases)('%s: every delivery equals running the whole query again', (_name, spec) => {
    // The four cases get seeds 22, 12, 4 and 8, so each runs its own sequence of edits.
    const next = random(spec.filters.length * 7 + (spec.limit ?? 0) + 1);
    const world = new Map<string, JsonMap>();
    const view = new LiveView(
      spec,
      () => undefined,
      () => undefined,
    );
    const stateOf = (id: string) => ({ data: world.get(id), touched: false });
    let shown: StoredDocument[] | null = null;
    for (let step = 0; step < 400; step++) {
      const touched = 1 + Math.floor(next() * 3);
      // Step 0 edits nothing: the view first delivers an empty world, and later documents must all
      // arrive through markDirty.
      for (let k = 0; k < touched && step > 0; k++) {
        const id = `d${Math.floor(next() * 12)}`;
        const roll = next();
        // A roll from 0.2 to 0.3 stores an equal copy in a new object, which must not be reported
        // as modified. Other writes carry the step number, so they differ from those of earlier
        // steps.
        if (roll < 0.2) world.delete(id);
        else if (roll < 0.3 && world.has(id)) world.set(id, { ...(world.get(id) as JsonMap) });
        else world.set(id, { c: next() < 0.8 ? 'x' : 'y', t: Math.floor(next() * 8), n: step });
        view.markDirty(id);
      }
      const expectedDocs = runQuery(
        spec,
        [...world].map(([id, data]) => ({ id, data })),
      );
      const expected = fullComparison(shown, expectedDocs);
      const delivery = view.update(stateOf, () => world.keys());
      // After the first delivery, update must answer null when nothing visible changed, for
      // example when an edit falls outside the limit.
      if (shown !== null && expected.length === 0) {
        expect(delivery).toBeNull();
        continue;
      }
      expect(delivery?.changes.map((c) => [c.type, c.id, c.data])).toEqual(expected.map((c) => [c.type, c.id, c.data]));
      expect(delivery?.docs.map((doc) => doc.id)).toEqual(expectedDocs.map((doc) => doc.id));
      shown = expectedDocs;
    }
  });

  test('pending writes: flagged only while a shown document carries one', () => {
    const spec = query({ orderBy: { field: 't', direction: 'asc' }, limit: 1 });
    const view = new LiveView(
      spec,
      () => undefined,
      () => undefined,
    );
    const states = new Map<string, { data: JsonMap; touched: boolean }>([
      ['a', { data: { t: 1 }, touched: false }],
      ['b', { data: { t: 2 }, touched: true }],
    ]);
    const stateOf = (id: string) => states.get(id) ?? { data: undefined, touched: false };
    // Only a (t 1) fits the limit of 1, so the pending write on b (t 2) does not raise the flag.
    expect(view.update(stateOf, () => states.keys())?.hasPendingWrites).toBe(false);
    // The pending document moves into the window: shown, so flagged.
    states.set('b', { data: { t: 0 }, touched: true });
    view.markDirty('b');
    const moved = view.update(stateOf, () => states.keys());
    // With t 0, b sorts ahead of a. The view still holds a, but it has left the window and so is
    // reported as removed.
    expect(moved?.changes.map((c) => [c.type, c.id])).toEqual([
      ['added', 'b'],
      ['removed', 'a'],
    ]);
    expect(moved?.hasPendingWrites).toBe(true);
    // Confirmed with the same data: nothing to deliver.
    states.set('b', { data: { t: 0 }, touched: false });
    view.markDirty('b');
    expect(view.update(stateOf, () => states.keys())).toBeNull();
  });
});
