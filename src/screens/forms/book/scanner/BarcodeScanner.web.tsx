/*
 * Shows the back camera in a video element and polls its frames until one book barcode is read,
 * then hands the text to the parent. A single effect drives the whole run: camera stream first,
 * then the decoder, then a timed scan loop. They share a `stopped` flag, set by unmounting or by
 * the first read, which ends the loop and silences later callbacks. A refused or missing camera,
 * or a decoder that fails to load, is reported as unavailable instead.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { unstable_createElement } from 'react-native-web';
import { BOOK_BARCODE_TYPES, CAMERA_REFUSED, CAMERA_UNAVAILABLE, type BarcodeScannerProps } from './types';
import { useTheme } from '../../../../components/theme';

/** The decoder is served with the web app: nothing is fetched from elsewhere. */
export const DECODER_FILE = 'zxing_reader.wasm';
const SCAN_EVERY_MS = 250;

/**
 * Keyed by the shared list of types, so a type added there without a web name fails the type
 * check.
 */
const WEB_FORMATS: Record<(typeof BOOK_BARCODE_TYPES)[number], string> = {
  ean13: 'ean_13',
  ean8: 'ean_8',
  upc_a: 'upc_a',
  upc_e: 'upc_e',
  qr: 'qr_code',
};

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

async function bookBarcodeDetector(): Promise<Detector> {
  const { BarcodeDetector, setZXingModuleOverrides } = await import('barcode-detector/ponyfill');
  // Set before the detector is built, so that the wasm file is looked up at the page's own origin;
  // other files keep their default place.
  setZXingModuleOverrides({
    locateFile: (file: string, prefix: string) =>
      file.endsWith('.wasm') ? `${window.location.origin}/${DECODER_FILE}` : prefix + file,
  });
  return new BarcodeDetector({
    formats: BOOK_BARCODE_TYPES.map((type) => WEB_FORMATS[type]) as never,
  }) as unknown as Detector;
}

/** The back camera in a video element, read for book barcodes a few times a second. */
export function BarcodeScanner({ onScanned, onUnavailable }: BarcodeScannerProps) {
  const { colors } = useTheme();
  const video = useRef<HTMLVideoElement | null>(null);
  // The effect runs once, so it reads the callbacks through this ref, refreshed on each render;
  // new props then reach the scan loop without restarting the camera.
  const handlers = useRef({ onScanned, onUnavailable });
  handlers.current = { onScanned, onUnavailable };

  useEffect(() => {
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fail = (reason: string) => {
      if (!stopped) handlers.current.onUnavailable(reason);
    };
    const start = async () => {
      const media = navigator.mediaDevices;
      if (!media?.getUserMedia) return fail(CAMERA_UNAVAILABLE);
      try {
        // A bare `facingMode` is a preference, so a computer with only a front camera still gets a
        // stream.
        stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      } catch (error) {
        return fail((error as { name?: string }).name === 'NotAllowedError' ? CAMERA_REFUSED : CAMERA_UNAVAILABLE);
      }
      if (stopped || !video.current) return;
      video.current.srcObject = stream;
      await video.current.play().catch(() => undefined);
      let detector: Detector;
      try {
        detector = await bookBarcodeDetector();
      } catch {
        return fail(CAMERA_UNAVAILABLE);
      }
      const scan = async () => {
        if (stopped) return;
        const element = video.current;
        // From readyState 2 on, the video has a current frame to read; before that this round is
        // skipped.
        if (element && element.readyState >= 2) {
          const found = await detector.detect(element).catch(() => []);
          const code = found.find((barcode) => barcode.rawValue)?.rawValue;
          if (code && !stopped) {
            // Set before the callback, so one code is reported once even if the parent is slow to
            // unmount the scanner.
            stopped = true;
            handlers.current.onScanned(code);
            return;
          }
        }
        // Scheduled only after the last detection has ended, so slow reads never overlap; 250 ms
        // is the pause between them.
        timer = setTimeout(() => void scan(), SCAN_EVERY_MS);
      };
      void scan();
    };
    void start();
    return () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
    };
  }, []);

  return (
    <View style={StyleSheet.absoluteFill}>
      {unstable_createElement('video', {
        ref: video,
        muted: true,
        playsInline: true,
        autoPlay: true,
        'aria-label': 'Camera view',
        style: { width: '100%', height: '100%', objectFit: 'cover', backgroundColor: colors.camera.view },
      })}
    </View>
  );
}
