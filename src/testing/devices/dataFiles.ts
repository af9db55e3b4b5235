// Stands in for the browser's download and file input and the phone's share sheet and file picker,
// none of which run under jest: tests read what was handed over and choose what the next pick gives.
// Use: jest.mock('<path to>/screens/account/exchange/dataFile', () => require('<path to>/testing/devices/dataFiles'));
import type { DataFiles, FileToSave, PickOutcome } from '../../screens/account/exchange/dataFileTypes';

interface FileDevice {
  /** Files handed over, in order. */
  saved: FileToSave[];
  /** What the next pick gives; a cancelled picker unless a test sets a file. */
  nextPick: PickOutcome;
  /** When set, handing a file over fails with it. */
  saveError: Error | null;
  /** Lets the next pick's file be a text, with its size as UTF-8 bytes. */
  pickText(name: string, text: string): void;
  reset(): void;
}

export const fileDevice: FileDevice = {
  saved: [],
  nextPick: { status: 'cancelled' },
  saveError: null,
  pickText(name, text) {
    const size = new TextEncoder().encode(text).length;
    this.nextPick = { status: 'picked', file: { name, size, text: async () => text } };
  },
  reset() {
    this.saved = [];
    this.nextPick = { status: 'cancelled' };
    this.saveError = null;
  },
};

export const dataFiles: DataFiles = {
  async save(file) {
    if (fileDevice.saveError) throw fileDevice.saveError;
    fileDevice.saved.push(file);
    return 'shared';
  },
  async pick() {
    return fileDevice.nextPick;
  },
};
