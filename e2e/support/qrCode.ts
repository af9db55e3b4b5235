import fs from 'node:fs';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

let prepared: Promise<unknown> | null = null;

/** The text of the QR code in a picture (a screenshot), read by the same decoder the web scanner uses. */
export async function readQrCode(png: Buffer): Promise<string> {
  prepared ??= (async () => {
    // Given the decoder's file from disk: it would fetch it otherwise.
    const wasm = fs.readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    const wasmBinary = wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength);
    return prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
  })();
  await prepared;
  const found = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] });
  if (found.length !== 1 || !found[0]!.text) throw new Error(`${found.length} QR codes found in the picture`);
  return found[0]!.text;
}
