/*
 * Checks the two index sets made from the one query list. The hosted set is compared with the
 * stored JSON file and worked out for a small list of its own; the local set is compared by name,
 * order and fields.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { APP_QUERIES, hostedIndexes, localIndexes } from './appQueries';

test('firestore.indexes.json is the one made from the query list (npx tsx tools/build-firestore-indexes.ts)', () => {
  // A query that changes the hosted indexes fails here until the JSON file is built again.
  const file = path.resolve(__dirname, '..', '..', 'firestore.indexes.json');
  assert.deepEqual(JSON.parse(fs.readFileSync(file, 'utf8')), hostedIndexes());
});

test('a window or an order gets a composite index after its equalities; equalities alone get none', () => {
  // Four queries give two indexes: the repeated window serialises to the same map key as the
  // first, and the query with equalities alone is skipped.
  const { indexes } = hostedIndexes([
    { what: 'window', collection: 'trackings', equal: ['childUid'], range: 'start_time', localIndex: 'a' },
    { what: 'same window again', collection: 'trackings', equal: ['childUid'], range: 'start_time', localIndex: 'a' },
    {
      what: 'pages',
      collection: 'trackings',
      equal: ['childUid', 'tracking_type'],
      order: { field: 'date', direction: 'desc' },
      localIndex: 'b',
    },
    { what: 'equalities', collection: 'messagingDevices', equal: ['userId', 'token'], localIndex: 'c' },
  ]);
  assert.deepEqual(
    indexes.map(
      (index) => `${index.collectionGroup}: ${index.fields.map((f) => `${f.fieldPath} ${f.order}`).join(', ')}`,
    ),
    [
      'trackings: childUid ASCENDING, start_time ASCENDING',
      'trackings: childUid ASCENDING, tracking_type ASCENDING, date DESCENDING',
    ],
  );
});

test("every local index is named by the first query that uses it, with that query's fields", () => {
  const names = localIndexes().map((index) => index.name);
  // A Set keeps the order of first insertion, so order is checked too: six queries name four
  // indexes.
  assert.deepEqual(names, [...new Set(APP_QUERIES.map((query) => query.localIndex))]);
  // Two queries share this index; the paged one must stay ahead of the counts, which would leave
  // out `date`.
  assert.deepEqual(localIndexes().find((index) => index.name === 'documents_child_kind_date')?.fields, [
    'childUid',
    'tracking_type',
    'date',
  ]);
});
