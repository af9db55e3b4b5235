/*
 * Turns an upload fraction into a labelled bar. Text, bar width and the value given to screen
 * readers come from the same percentage, so they cannot disagree.
 */
import { Text, View } from 'react-native';
import { themedStyles } from '../../../components/theme';

/** How much of the photo has gone up, as a bar and a percentage. */
export function UploadProgressBar({ fraction }: { fraction: number }) {
  const styles = useStyles();
  // Clamped first, then rounded: 0.426 gives 43 and 1.2 gives 100. From 0.995 upward the result is
  // already 100, which switches the text to "Saving memory...".
  const percent = Math.round(Math.max(0, Math.min(1, fraction)) * 100);
  return (
    <View
      style={styles.frame}
      accessibilityRole="progressbar"
      accessibilityLabel="Uploading the photo"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      testID="upload-progress"
    >
      <Text style={styles.text}>{percent < 100 ? `Uploading photo... ${percent}%` : 'Saving memory...'}</Text>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${percent}%` }]} />
      </View>
    </View>
  );
}

/**
 * overflow 'hidden' clips the square-cornered fill to the rounded track.
 */
const useStyles = themedStyles((colors) => ({
  frame: { marginBottom: 16 },
  text: { color: colors.text, fontSize: 14, marginBottom: 6 },
  track: { height: 6, borderRadius: 3, backgroundColor: colors.track, overflow: 'hidden' },
  fill: { height: 6, backgroundColor: colors.tint },
}));
