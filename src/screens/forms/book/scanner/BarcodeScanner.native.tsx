/*
 * Shows the back camera once permission is granted and passes on the first barcode it reads.
 * Permission starts out unknown, is asked for while the system still allows asking, and otherwise
 * ends in onUnavailable.
 */
import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { BOOK_BARCODE_TYPES, CAMERA_REFUSED, type BarcodeScannerProps } from './types';

/** The back camera reading book barcodes, silently. */
export function BarcodeScanner({ onScanned, onUnavailable }: BarcodeScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();
  // A ref rather than state, because it changes at once: a second report arriving before the next
  // render already sees it. Nothing resets it, so scanning another book needs a fresh mount.
  const read = useRef(false);

  useEffect(() => {
    if (!permission) return;
    if (permission.granted) return;
    if (permission.canAskAgain) void requestPermission();
    else onUnavailable(CAMERA_REFUSED);
  }, [permission, requestPermission, onUnavailable]);

  useEffect(() => {
    if (permission && !permission.granted && !permission.canAskAgain) onUnavailable(CAMERA_REFUSED);
  }, [permission, onUnavailable]);

  if (!permission?.granted) return null;
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      mute
      animateShutter={false}
      barcodeScannerSettings={{ barcodeTypes: [...BOOK_BARCODE_TYPES] }}
      onMountError={() => onUnavailable(CAMERA_REFUSED)}
      onBarcodeScanned={({ data }) => {
        // The camera keeps reporting the same code while it is in view.
        if (read.current || !data) return;
        read.current = true;
        onScanned(data);
      }}
    />
  );
}
