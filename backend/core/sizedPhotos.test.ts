import assert from 'node:assert/strict';
import { test } from 'node:test';
import { parseSizedCopyName, presizedWidthFor, sizedCopyName, sizedWidth } from './sizedPhotos';
import { parseStoragePath } from './storagePaths';

test('an asked width becomes the copy width both backends make', () => {
  const cases: [unknown, number | null][] = [
    ['1', 128],
    ['128', 128],
    ['129', 256],
    ['585', 640],
    ['4096', 4096],
    ['4097', null],
    ['0', null],
    ['12.5', null],
    ['-3', null],
    [585, null],
  ];
  for (const [raw, width] of cases) assert.equal(sizedWidth(raw), width, String(raw));
});

test('the hosted copies serve the narrowest made copy that is wide enough, and none past the widest', () => {
  const cases: [number, number | null][] = [
    [100, 384],
    [384, 384],
    [384.2, 768],
    [585, 768],
    [1170, 1280],
    [1281, null],
    [0, null],
    [Number.NaN, null],
  ];
  for (const [asked, width] of cases) assert.equal(presizedWidthFor(asked), width, String(asked));
  assert.equal(presizedWidthFor(585, [1280]), 1280, 'only the widths made count');
});

test('copies sit beside their photo, parse back to it, and are never taken for a photo', () => {
  const cases: [string, string][] = [
    ['children/c1/profile/me.jpg', 'children/c1/profile/sized/768/me.jpg'],
    ['children/c1/trackings/r1/IMG 0001.jpg', 'children/c1/trackings/r1/sized/768/IMG 0001.jpg'],
    ['children/c1/trackings/r1/sized', 'children/c1/trackings/r1/sized/768/sized'],
  ];
  for (const [photoName, copyName] of cases) {
    const photo = parseStoragePath(photoName)!;
    assert.equal(sizedCopyName(photo, 768), copyName);
    assert.deepEqual(parseSizedCopyName(copyName), { photo, width: 768 });
    // The photo totals (and the copy trigger itself) skip whatever is not a photo path.
    assert.equal(parseStoragePath(copyName), null, copyName);
  }
  for (const name of [
    'children/c1/profile/me.jpg',
    'children/c1/profile/sized/700/me.jpg',
    'children/c1/sized/768/me.jpg',
    'children/../profile/sized/768/me.jpg',
  ]) {
    assert.equal(parseSizedCopyName(name), null, name);
  }
});
