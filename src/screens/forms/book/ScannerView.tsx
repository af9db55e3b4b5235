import { Text, View } from 'react-native';
import { BarcodeScanner } from './scanner/BarcodeScanner';
import type { BarcodeScannerProps } from './scanner/types';
import { themedStyles } from '../../../components/theme';

/** The camera picture with a barcode frame over it and the line that says what to do. */
export function ScannerView(props: BarcodeScannerProps) {
  const styles = useStyles();
  return (
    <View style={styles.screen} testID="book-scanner">
      <BarcodeScanner {...props} />
      <View style={styles.overlay} pointerEvents="none">
        {/* White with a dark edge inside, so the frame shows over a light page as over a dark room. */}
        <View style={styles.frame}>
          <View style={styles.frameEdge} />
        </View>
        <Text style={styles.prompt}>Scan book&apos;s ISBN number</Text>
      </View>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.camera.view },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: { width: '80%', height: 160, borderWidth: 3, borderColor: colors.camera.frame, borderRadius: 12 },
  frameEdge: { flex: 1, borderWidth: 2, borderColor: colors.camera.frameEdge, borderRadius: 9 },
  prompt: {
    position: 'absolute',
    bottom: 48,
    color: colors.onScrim,
    fontSize: 17,
    fontWeight: '600',
    backgroundColor: colors.scrim,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 6,
  },
}));
