// Stands in for the back camera, which cannot run under jest: tests show it a code, or take it away.
// Use: jest.mock('<path to>/screens/forms/book/scanner/BarcodeScanner', () => require('<path to>/testing/devices/barcodeScanner'));
import { act } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import type { BarcodeScannerProps } from '../../screens/forms/book/scanner/types';

let shown: BarcodeScannerProps | null = null;

export const cameraDevice = {
  /** When set, the next scanner shown reports this reason instead of reading codes. */
  unavailable: null as string | null,
  /** The scanner on screen reads this code, as when a book's barcode is held before the camera. */
  async show(code: string): Promise<void> {
    if (!shown) throw new Error('No barcode scanner is on screen.');
    const scanner = shown;
    await act(async () => scanner.onScanned(code));
  },
  reset() {
    this.unavailable = null;
    shown = null;
  },
};

export function BarcodeScanner(props: BarcodeScannerProps) {
  useEffect(() => {
    if (cameraDevice.unavailable) {
      props.onUnavailable(cameraDevice.unavailable);
      return undefined;
    }
    shown = props;
    return () => {
      if (shown === props) shown = null;
    };
  }, [props]);
  return <Text>camera picture</Text>;
}
