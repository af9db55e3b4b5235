/*
 * Runs makeSizedCopies on pictures generated in memory and checks which copies come back, or which
 * refusal. The first test covers orientation, the choice of widths and the byte budget; the second
 * covers input that must yield no copies.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import sharp from 'sharp';
import { makeSizedCopies } from './sizedCopy';
import { SIZED_WIDTHS } from './sizedPhotos';
import { grainyPicture } from './testing/pictures';

/**
 * Returns an unencoded pipeline, so each case picks its own format.
 */
const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#c86432' } });

/** A small JPEG whose header claims another size: what a decoder would have to allocate for. */
function withDeclaredSize(jpeg: Buffer, width: number, height: number): Buffer {
  const copy = Buffer.from(jpeg);
  // Starts after the two-byte start marker and walks segment by segment; the bound leaves room for
  // the last write, which ends at offset 9.
  for (let at = 2; at < copy.length - 9;) {
    const marker = copy[at + 1];
    // Markers C0 to C2 open a baseline, extended or progressive frame, which holds the picture
    // size.
    if (marker >= 0xc0 && marker <= 0xc2) {
      // Marker, length and precision take five bytes, then height comes before width.
      copy.writeUInt16BE(height, at + 5);
      copy.writeUInt16BE(width, at + 7);
      return copy;
    }
    // A segment's length counts its own two bytes but not the marker's, hence the extra 2.
    at += 2 + copy.readUInt16BE(at + 2);
  }
  throw new Error('no frame header');
}

test('a photo gets an upright JPEG copy at each width narrower than itself, never enlarged', async () => {
  // Stored sideways with an orientation tag, as phone cameras do.
  const sideways = await grainyPicture(2000, 1500).jpeg({ quality: 95 }).withMetadata({ orientation: 6 }).toBuffer();
  const made = await makeSizedCopies(sideways, SIZED_WIDTHS);
  assert.ok('copies' in made);
  // The decoded width of each copy, beside the width it was made for.
  const sizes = await Promise.all(made.copies.map(async ({ bytes }) => sharp(bytes).metadata()));
  // Orientation 6 turns 2000 x 1500 into 1500 x 2000, so height is 4/3 of width: a 384 copy is 512
  // high. A missing orientation tag counts as 1, upright.
  assert.deepEqual(
    sizes.map(({ width, format, height, orientation }) => [width, format, height, orientation ?? 1]),
    SIZED_WIDTHS.map((width) => [width, 'jpeg', Math.round((width * 4) / 3), 1]),
  );

  const cases: [string, Buffer, number[]][] = [
    ['narrower than every copy', await grainyPicture(300, 200).jpeg({ quality: 95 }).toBuffer(), []],
    ['between two copy widths', await grainyPicture(1000, 700).jpeg({ quality: 95 }).toBuffer(), [384, 768]],
  ];
  for (const [why, photo, widths] of cases) {
    const some = await makeSizedCopies(photo, SIZED_WIDTHS);
    assert.ok('copies' in some, why);
    assert.deepEqual(
      some.copies.map((copy) => copy.width),
      widths,
      why,
    );
  }

  // Copies encoded finer than a coarse original would outweigh it: only what fits in its bytes is kept.
  const coarse = await grainyPicture(2000, 1500).jpeg({ quality: 5 }).toBuffer();
  // Quality 5 makes the original so small that the byte budget runs out before the widths do.
  const few = await makeSizedCopies(coarse, SIZED_WIDTHS);
  assert.ok('copies' in few);
  const kept = few.copies.reduce((sum, copy) => sum + copy.bytes.length, 0);
  assert.ok(few.copies.length < SIZED_WIDTHS.length, `${few.copies.length} copies of a coarse photo`);
  assert.ok(kept <= coarse.length, `${kept} bytes of copies beside ${coarse.length}`);
});

test('no copies of what is not a JPEG photo, nor of one larger than the app sends', async () => {
  // Really 64 x 64, so only the declared size in the header can get it refused.
  const tooLarge = withDeclaredSize(await picture(64, 64).jpeg().toBuffer(), 10_000, 10_000);
  // The 2400 x 1600 picture is under 4 megapixels but exceeds the 2000 pixel side limit, which
  // gives the same refusal.
  const cases: [string, Buffer, string][] = [
    ['a PNG', await picture(64, 64).png().toBuffer(), 'not-a-jpeg'],
    ['not a picture', Buffer.from('hello'), 'not-a-jpeg'],
    ['100 megapixels declared', tooLarge, 'too-many-pixels'],
    ['wider than the app sends', await picture(2400, 1600).jpeg().toBuffer(), 'too-many-pixels'],
    ['a cut-off JPEG', (await picture(640, 480).jpeg().toBuffer()).subarray(0, 400), 'not-a-jpeg'],
  ];
  for (const [name, bytes, refused] of cases) {
    const made = await makeSizedCopies(bytes, SIZED_WIDTHS);
    // An unexpected success shows up as "copies" in the failed comparison.
    assert.equal('refused' in made ? made.refused : 'copies', refused, name);
  }
});
