/*
 * Runs changes of an owner's photo total as whole transactions on documents in memory, so a second
 * run reads what the first one wrote. The total is kept on the user record and copied to the
 * children the owner authored; both tests check the child's copy.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { changeOwnerTotal } from './storageTotals';
import { memoryDocuments } from './testing/memoryDocuments';

test('an owner without a user record gets one holding the total, so the next photo adds to it', async () => {
  const docs = memoryDocuments({ 'children/c1': { author: 'owner', members: { owner: 20 } } });
  // With no user record there is no children map to follow, so c1 is reached only through the id
  // passed in.
  await docs.run((tx) => changeOwnerTotal(tx, 'owner', 300, 'c1'));
  await docs.run((tx) => changeOwnerTotal(tx, 'owner', 200, 'c1'));
  assert.deepEqual(docs.get('users/owner'), { storageTotalInBytes: 500 });
  assert.equal(docs.get('children/c1')?.authorStorageTotalInBytes, 500);
});

test('a total never goes below zero, whatever it held or is asked to lose', async () => {
  // The held value is cleaned before the change is added: -2000 counts as 0, so adding 300 gives
  // 300.
  const cases: [string, unknown, number, number][] = [
    ['more removed than counted', 100, -400, 0],
    ['a negative total kept by an older server', -2_000, 300, 300],
    ['a total that is not a number', 'lots', 50, 50],
  ];
  for (const [why, held, change, expected] of cases) {
    const docs = memoryDocuments({
      'users/owner': { storageTotalInBytes: held as number, children: { c1: true } },
      'children/c1': { author: 'owner' },
    });
    assert.equal(await docs.run((tx) => changeOwnerTotal(tx, 'owner', change, 'c1')), expected, why);
    assert.equal(docs.get('children/c1')?.authorStorageTotalInBytes, expected, why);
  }
});
