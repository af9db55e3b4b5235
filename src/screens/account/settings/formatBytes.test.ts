/*
 * Checks the storage texts and the provider labels against tables of exact strings, without a
 * server or a rendered screen.
 */
import { _formatBytes, storageUsedNote } from './formatBytes';
import { providerLabel } from './providerLabel';

describe('storage texts', () => {
  // 1023 stays below the step to KB, while 1536 / 1024 gives 1.5 KB. Negative decimals count as 0,
  // so -3 also rounds 117.7376 to 118.
  test.each([
    [0, undefined, '0 Bytes'],
    [1, undefined, '1 Bytes'],
    [1023, undefined, '1023 Bytes'],
    [1024, undefined, '1 KB'],
    [1536, undefined, '1.5 KB'],
    [1048576, undefined, '1 MB'],
    [123456789, undefined, '117.74 MB'],
    [123456789, 0, '118 MB'],
    [123456789, -3, '118 MB'],
    [123456789, 4, '117.7376 MB'],
    [5368709120, undefined, '5 GB'],
  ])('%d bytes with %p decimals read %p', (bytes, decimals, text) => {
    expect(_formatBytes(bytes, decimals)).toBe(text);
  });

  // Undefined, null and negative totals count as 0. The share is rounded to two places: 1.1498
  // percent reads 1.15.
  test.each([
    [5368709120, '5 GB of 10GB (50%) used'],
    [123456789, '117.74 MB of 10GB (1.15%) used'],
    [undefined, '0 Bytes of 10GB (0%) used'],
    [null, '0 Bytes of 10GB (0%) used'],
    [-5, '0 Bytes of 10GB (0%) used'],
  ])('a total of %p shows %p', (total, note) => {
    expect(storageUsedNote(total)).toBe(note);
  });
});

// An id that matches no earlier case falls through to the last return, hence the label for
// 'twitter.com'.
test.each([
  ['google.com', 'Google'],
  ['apple.com', 'Apple'],
  ['facebook.com', 'Facebook'],
  ['password', 'E-mail'],
  ['twitter.com', 'Facebook'],
])('provider %p is labelled %p', (providerId, label) => {
  expect(providerLabel({ providerData: [{ providerId, displayName: null, photoURL: null }] })).toBe(label);
});

test('an account without provider entries has no label', () => {
  expect(providerLabel({ providerData: [] })).toBeNull();
  expect(providerLabel(null)).toBeNull();
});
