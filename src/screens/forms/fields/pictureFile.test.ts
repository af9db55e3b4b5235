/*
 * Checks the pure helpers that size, measure and name photos, using tables of input beside the
 * expected result.
 */
import { base64ByteLength, fitWithin, pictureFileName } from './pictureFile';

// 6000 x 1000 has the scale min(1, 2000/6000, 2000/1000) = 1/3, so 333.3 rounds to a height of
// 333.
test.each([
  [
    { width: 4000, height: 3000 },
    { width: 2000, height: 1500 },
  ],
  [
    { width: 3024, height: 4032 },
    { width: 1500, height: 2000 },
  ],
  [
    { width: 6000, height: 1000 },
    { width: 2000, height: 333 },
  ],
  [
    { width: 2000, height: 2000 },
    { width: 2000, height: 2000 },
  ],
  [
    { width: 640, height: 480 },
    { width: 640, height: 480 },
  ],
])('a %p photo is resized to %p', (size, fitted) => {
  expect(fitWithin(size)).toEqual(fitted);
});

// The last text has 8 characters once its line break is dropped: 8 * 3 / 4 = 6 bytes.
test.each([
  ['', 0],
  ['QQ==', 1],
  ['QUI=', 2],
  ['QUJD', 3],
  ['QUJD\nREVG', 6],
])('base64 %p holds %d bytes', (text, bytes) => {
  expect(base64ByteLength(text)).toBe(bytes);
});

// A name with nothing left after cleaning falls back to the pick time.
test.each([
  ['IMG_0001.HEIC', 'IMG_0001.jpg'],
  ['file:///var/mobile/Containers/Data/tmp/ABC-123.jpeg', 'ABC-123.jpg'],
  ['../../etc/passwd', 'passwd.jpg'],
  ['my photo (1).png', 'my_photo_1.jpg'],
  [null, 'photo-1700000000000.jpg'],
  ['...', 'photo-1700000000000.jpg'],
])('the picked file %p is stored as %p', (original, name) => {
  expect(pictureFileName(original, 1_700_000_000_000)).toBe(name);
});
