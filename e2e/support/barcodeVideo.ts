/**
 * Camera videos of one EAN-13 barcode (drawn from its digits) or one QR code, in the Y4M form
 * Chromium plays as its fake camera (`--use-file-for-fake-video-capture`).
 */
import fs from 'node:fs';
import QRCode from 'qrcode';

const L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const G = [
  '0100111',
  '0110011',
  '0011011',
  '0100001',
  '0011101',
  '0111001',
  '0000101',
  '0010001',
  '0001001',
  '0010111',
];
const R = [
  '1110010',
  '1100110',
  '1101100',
  '1000010',
  '1011100',
  '1001110',
  '1010000',
  '1000100',
  '1001000',
  '1110100',
];
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

/** The 95 modules of an EAN-13 code, "1" for a bar; refuses a code whose check digit is wrong. */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code)) throw new Error(`An EAN-13 code has 13 digits, not "${code}"`);
  const digits = [...code].map(Number);
  const sum = digits.slice(0, 12).reduce((total, digit, index) => total + digit * (index % 2 === 0 ? 1 : 3), 0);
  if ((10 - (sum % 10)) % 10 !== digits[12]) throw new Error(`"${code}" has a wrong check digit`);
  const parity = PARITY[digits[0]];
  const left = digits
    .slice(1, 7)
    .map((digit, index) => (parity[index] === 'L' ? L : G)[digit])
    .join('');
  const right = digits
    .slice(7)
    .map((digit) => R[digit])
    .join('');
  return `101${left}01010${right}101`;
}

export interface VideoOptions {
  width?: number;
  height?: number;
  moduleWidth?: number;
  /** Frames with the barcode. */
  frames?: number;
  /** White frames before them, so the camera shows nothing readable for a while on each loop. */
  blankFrames?: number;
}

/**
 * Writes a camera video of one still picture, light grey with `draw` marking the dark parts (a
 * luma plane of `width` x `height`), after `blankFrames` frames of the grey alone.
 */
function writeStillVideo(
  file: string,
  draw: (mark: (x: number, y: number, w: number, h: number) => void) => void,
  options: VideoOptions,
): void {
  const { width = 640, height = 480, frames = 5, blankFrames = 0 } = options;
  const blank = Buffer.alloc(width * height, 235);
  const luma = Buffer.from(blank);
  draw((x, y, w, h) => {
    for (let row = y; row < y + h; row += 1) luma.fill(16, row * width + x, row * width + x + w);
  });
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const white = Buffer.concat([Buffer.from('FRAME\n'), blank, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const all = [...Array.from({ length: blankFrames }, () => white), ...Array.from({ length: frames }, () => frame)];
  fs.writeFileSync(file, Buffer.concat([header, ...all]));
}

/** Writes the video: white frames with the barcode's bars in the middle, black on white. */
export function writeBarcodeVideo(file: string, code: string, options: VideoOptions = {}): void {
  const { width = 640, height = 480, moduleWidth = 4 } = options;
  const modules = ean13Modules(code);
  const left = Math.floor((width - modules.length * moduleWidth) / 2);
  const top = Math.floor(height * 0.3);
  writeStillVideo(
    file,
    (mark) => {
      for (let m = 0; m < modules.length; m += 1)
        if (modules[m] === '1') mark(left + m * moduleWidth, top, moduleWidth, Math.floor(height * 0.7) - top);
    },
    options,
  );
}

/** Writes a video of a QR code carrying `text` in the middle of the picture, as a phone's screen shows it. */
export function writeQrVideo(file: string, text: string, options: VideoOptions = {}): void {
  const { width = 640, height = 480, moduleWidth = 6 } = options;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const side = modules.size * moduleWidth;
  const [left, top] = [Math.floor((width - side) / 2), Math.floor((height - side) / 2)];
  writeStillVideo(
    file,
    (mark) => {
      for (let row = 0; row < modules.size; row += 1)
        for (let column = 0; column < modules.size; column += 1)
          if (modules.get(row, column))
            mark(left + column * moduleWidth, top + row * moduleWidth, moduleWidth, moduleWidth);
    },
    options,
  );
}
