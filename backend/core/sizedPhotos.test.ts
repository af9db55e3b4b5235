/*
 * Checks the rules for resized photo copies on plain numbers and paths, with no picture decoded.
 * They cover a copy's whole life: which widths are worth making, how the finished ones are noted,
 * where each copy is kept, and which one answers an asked width. The table-driven tests pass the
 * input as the assertion message, so a failing row names itself.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  askedWidth,
  copyFits,
  parseSizedCopyName,
  sizedCopyName,
  sizedWidthFor,
  sizedWidthsNote,
  uprightWidth,
  widthsNarrowerThan,
  widthsOfNote,
} from './sizedPhotos';
import { parseStoragePath } from './storagePaths';

test('a width asked in an address is a whole number of pixels', () => {
  // Number('1e3') would be 1000, so the digit pattern has to refuse it before conversion. A bare
  // number or a list of widths is refused because only strings are read.
  const cases: [unknown, number | null][] = [
    ['1', 1],
    ['585', 585],
    ['99999', 99999],
    ['0', null],
    ['12.5', null],
    ['-3', null],
    ['', null],
    ['1e3', null],
    [585, null],
    [['384', '768'], null],
  ];
  for (const [raw, width] of cases) assert.equal(askedWidth(raw), width, String(raw));
});

test('a view is served by the narrowest copy at least as wide, and by the photo itself past the widest', () => {
  // 384.2 is rounded up to 385 before comparing, so 384 is too narrow and 768 serves it.
  const cases: [number, number | null][] = [
    [1, 384],
    [100, 384],
    [384, 384],
    [384.2, 768],
    [585, 768],
    [1170, 1280],
    [1281, null],
    [4096, null],
    [0, null],
    [Number.NaN, null],
  ];
  for (const [asked, width] of cases) assert.equal(sizedWidthFor(asked), width, String(asked));
  assert.equal(sizedWidthFor(585, [1280]), 1280, 'only the widths made count');
  // 130 is too narrow for 200, and 9999 is wide enough but not in SIZED_WIDTHS, so nothing is
  // left.
  assert.equal(sizedWidthFor(200, [130, 9999]), null, 'a width no copy is ever made at counts for nothing');
});

test('copies are made only narrower than the upright photo, and only while together they fit in its bytes', () => {
  assert.deepEqual(widthsNarrowerThan(1000), [384, 768]);
  // The comparison is strict: a copy at the photo's own width is not made.
  assert.deepEqual(widthsNarrowerThan(384), []);
  assert.deepEqual(widthsNarrowerThan(2000), [384, 768, 1280]);
  assert.equal(uprightWidth({ width: 2000, height: 1500, orientation: 6 }), 1500, 'turned a quarter');
  assert.equal(uprightWidth({ width: 2000, height: 1500, orientation: 3 }), 2000, 'turned upside down');
  assert.equal(uprightWidth({ width: 2000, height: 1500 }), 2000);
  assert.equal(copyFits(400, 500, 1000), true, 'exactly the photo');
  // 600 + 401 is 1001, one byte over the photo's 1000.
  assert.equal(copyFits(401, 600, 1000), false);
});

test('the note of the widths made reads back only the widths copies are made at', () => {
  assert.equal(sizedWidthsNote([1280, 384]), '384,1280');
  assert.deepEqual(widthsOfNote('384,1280'), [384, 1280]);
  assert.deepEqual(widthsOfNote(''), [], 'no copy was worth making');
  // 130 and 9999 pass the digit pattern and fall only at the check against SIZED_WIDTHS.
  assert.deepEqual(widthsOfNote('384,130,x,9999'), [384]);
  assert.equal(widthsOfNote(undefined), null, 'no note: made before widths were noted');
});

test('copies sit beside their photo, parse back to it, and are never taken for a photo', () => {
  // In the last row the photo itself is named like the folder; parsing still works because the
  // folder is looked for only at the third segment from the end.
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
  // The last name has the right shape and width, so only the child id check inside
  // parseStoragePath can refuse it.
  for (const name of [
    'children/c1/profile/me.jpg',
    'children/c1/profile/sized/700/me.jpg',
    'children/c1/sized/768/me.jpg',
    'children/../profile/sized/768/me.jpg',
  ]) {
    assert.equal(parseSizedCopyName(name), null, name);
  }
});
