/*
 * Pins down the text of a new entry's notice, who receives it, and which entries get one at all.
 * The functions under test are handed literal records, so no store or clock is needed. One child
 * with three members serves both the wording and the recipient checks.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { renderTitle } from '../../src/records';
import { entryNotice, noticeRecipients, noticedChildId, trustedDeviceTokens } from './entryNotice';
import type { JsonMap } from './transaction';

const child: JsonMap = { first_name: 'Maya', members: { owner: 20, nana: 10, pop: 10 } };

test('a notice reads the child, the card title and who logged it; kinds without a title give none', () => {
  const cases: [string, JsonMap, string | null][] = [
    [
      'a diaper',
      { tracking_type: 'diaper', meta: { diaper_type: 'wet' }, author_name: 'Olive' },
      'Maya: Diaper - wet by Olive',
    ],
    [
      'a timer just started',
      { tracking_type: 'sleep', inProgress: true, author_name: 'Olive' },
      'Maya: Sleep started by Olive',
    ],
    ['no name of the author', { tracking_type: 'book', author_name: '   ' }, 'Maya: Book by a caregiver'],
    ['a stash change', { tracking_type: 'stash', meta: { stashType: 'add' }, author_name: 'Olive' }, null],
    [
      'a diaper from an imported file',
      { tracking_type: 'diaper', meta: { diaper_type: 'wet' }, author_name: 'Olive', import_key: 'imp0a1b' },
      null,
    ],
  ];
  for (const [what, record, body] of cases) {
    // The title comes from the real renderTitle, so a change in card wording also changes the
    // bodies expected here. The imported diaper differs from the first case only by its
    // `import_key`: it is that mark, not a lacking title, that yields null.
    const notice = entryNotice('r1', record, child, renderTitle(record));
    assert.equal(notice?.body ?? null, body, what);
    if (notice) assert.deepEqual(notice.data, { trackingKey: 'r1', childName: 'Maya' }, what);
  }
});

test("every member but the entry's author hears of it, each on the devices registered to them alone", () => {
  assert.deepEqual(noticeRecipients(child, 'nana'), ['owner', 'pop']);
  // A `members` value that is not a map counts as no members: nobody is told and nothing throws.
  assert.deepEqual(noticeRecipients({ members: 'broken' }, 'nana'), []);
  const devices = [
    { id: 'tok-a', data: { token: 'tok-a', userId: 'pop' } },
    // A record naming another token than its id, or another user, was not written by a registration.
    { id: 'tok-b', data: { token: 'tok-c', userId: 'pop' } },
    { id: 'tok-d', data: { token: 'tok-d', userId: 'owner' } },
  ];
  assert.deepEqual(trustedDeviceTokens('pop', devices), ['tok-a']);
});

test('an entry is noticed only when it names a child that can be looked up', () => {
  const cases: [unknown, string | null][] = [
    ['c1', 'c1'],
    ['', null],
    ['c1/goals', null],
    [undefined, null],
    [7, null],
  ];
  // The cast lets through values of the wrong type, which must give null rather than throw.
  for (const [childUid, expected] of cases)
    assert.equal(noticedChildId({ childUid } as JsonMap), expected, String(childUid));
});
