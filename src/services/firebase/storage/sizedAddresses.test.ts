/*
 * Checks how a photo's download address is marked with the widths of its resized copies and later
 * turned into the address of one copy. The cases share one photo address and its marked form, and
 * an address that cannot be resolved to a copy must come back unchanged.
 */
import { parseSizedCopyName } from '../../../../backend/core/sizedPhotos';
import { markSizedCopies, sizedCopyURL } from './sizedAddresses';

const BUCKET = 'https://files.example.test/v0/b/demo-cradlewisp.appspot.com/o/';
const photo = `${BUCKET}${encodeURIComponent('children/c1/trackings/r1/IMG 1.jpg')}?alt=media&token=t0k3n`;
const copyOf = (width: number) =>
  `${BUCKET}${encodeURIComponent(`children/c1/trackings/r1/sized/${width}/IMG 1.jpg`)}?alt=media&token=t0k3n`;

describe('hosted photo addresses for a width', () => {
  // The widths are given out of order and the marking sorts them, so this address ends in
  // #sized=384,768,1280.
  const marked = markSizedCopies(photo, [1280, 384, 768]);

  // The narrowest marked width that covers the request wins: 585 passes over 384 and takes 768,
  // while 1600 exceeds 1280 and gets the address back with its mark still on.
  it.each([
    ['a gallery square on a phone', marked, 585, copyOf(768)],
    ['a small square', marked, 200, copyOf(384)],
    ['the feed on a phone', marked, 1170, copyOf(1280)],
    ['wider than any copy', marked, 1600, marked],
    ['no width', marked, 0, marked],
    ['an address handed out before the copies stood', photo, 585, photo],
    ['only the copies it names', markSizedCopies(photo, [1280]), 200, copyOf(1280)],
    [
      'an address from elsewhere',
      'https://example.test/photo.jpg#sized=384',
      200,
      'https://example.test/photo.jpg#sized=384',
    ],
    [
      'a name that is not a photo path',
      `${BUCKET}users%2Fu1%2Fa.jpg?alt=media&token=t#sized=384`,
      200,
      `${BUCKET}users%2Fu1%2Fa.jpg?alt=media&token=t#sized=384`,
    ],
    ['a mark naming widths no copy is made at', `${photo}#sized=130,9999`, 200, `${photo}#sized=130,9999`],
    [
      'a broken escape',
      `${BUCKET}children%2Fc1%2Fprofile%2F%E0.jpg?alt=media&token=t#sized=384`,
      200,
      `${BUCKET}children%2Fc1%2Fprofile%2F%E0.jpg?alt=media&token=t#sized=384`,
    ],
  ])('%s', (_name, url, width, expected) => {
    expect(sizedCopyURL(url, width)).toBe(expected);
  });

  it('names the copy the storage trigger writes, with the photo token that copy carries', () => {
    const [, name, query] = /\/o\/([^?]+)(\?.*)$/.exec(sizedCopyURL(marked, 585))!;
    expect(parseSizedCopyName(decodeURIComponent(name))).toMatchObject({
      width: 768,
      photo: { path: '/children/c1/trackings/r1/IMG 1.jpg' },
    });
    expect(query).toBe('?alt=media&token=t0k3n');
  });

  it('leaves an address without copies, or already marked, as it is', () => {
    expect(markSizedCopies(photo, [])).toBe(photo);
    // The fragment already present stops a second marking, so the list [384] does not replace the
    // three widths.
    expect(markSizedCopies(marked, [384])).toBe(marked);
  });
});
