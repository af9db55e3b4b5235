/** A real one-pixel grey JPEG, which an image decoder reads (the server checks uploads so). */
const PIXEL_JPEG_BASE64 =
  '/9j/2wBDAP//////////////////////////////////////////////////////////////////////////////////////2wBDAf//' +
  '////////////////////////////////////////////////////////////////////////////////////wAARCAABAAEDASIAAhEB' +
  'AxEB/8QAFAABAAAAAAAAAAAAAAAAAAAAAP/EABQQAQAAAAAAAAAAAAAAAAAAAAD/xAAUAQEAAAAAAAAAAAAAAAAAAAAA/8QAFBEBAAAA' +
  'AAAAAAAAAAAAAAAAAP/aAAwDAQACEQMRAD8AAA//2Q==';

function pixelJpeg(): Uint8Array<ArrayBuffer> {
  const text = atob(PIXEL_JPEG_BASE64);
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

export const SMALLEST_TEST_JPEG = pixelJpeg().length;

/**
 * A decodable JPEG of exactly `size` bytes (SMALLEST_TEST_JPEG, or 4 more at least): the pixel, padded with
 * comment segments after its start marker.
 */
export function jpegOfSize(size: number = SMALLEST_TEST_JPEG): Uint8Array<ArrayBuffer> {
  const pixel = pixelJpeg();
  const padding0 = size - pixel.length;
  if (padding0 < 0 || (padding0 > 0 && padding0 < 4)) {
    throw new Error(`A test JPEG has ${pixel.length} bytes or at least 4 more, not ${size}.`);
  }
  const out = new Uint8Array(size);
  out.set(pixel.subarray(0, 2));
  let at = 2;
  let padding = padding0;
  while (padding > 0) {
    // A comment segment is its 2-byte marker, a 2-byte length (counting itself) and up to 65533 bytes.
    const segment = Math.min(padding, 65537);
    const rest = padding - segment;
    // Every segment needs 4 bytes; leave none shorter than that for the next one.
    const take = rest > 0 && rest < 4 ? segment - 4 : segment;
    const length = take - 2;
    out.set([0xff, 0xfe, length >> 8, length & 0xff], at);
    at += take;
    padding -= take;
  }
  out.set(pixel.subarray(2), at);
  return out;
}

/** A copy of a JPEG whose frame header claims another size, as a hand-made upload could. */
export function jpegDeclaringSize(jpeg: Uint8Array, width: number, height: number): Uint8Array<ArrayBuffer> {
  const copy = Uint8Array.from(jpeg);
  const view = new DataView(copy.buffer);
  for (let at = 2; at < copy.length - 9;) {
    const marker = copy[at + 1];
    if (marker >= 0xc0 && marker <= 0xc2) {
      view.setUint16(at + 5, height);
      view.setUint16(at + 7, width);
      return copy;
    }
    at += 2 + view.getUint16(at + 2);
  }
  throw new Error('The JPEG has no frame header.');
}
