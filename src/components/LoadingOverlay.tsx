/*
 * Covers its parent with a dimmed layer holding a spinner and a text while `visible` is true, and
 * draws nothing otherwise.
 */
import { ActivityIndicator, Text, View } from 'react-native';
import { themedStyles, useTheme } from './theme';

/** Dims the whole screen above everything while a long operation runs. */
export function LoadingOverlay({ visible, text }: { visible: boolean; text: string }) {
  // Both hooks run before the early return, so their order stays the same whether the overlay is
  // shown or hidden.
  const styles = useStyles();
  const { colors } = useTheme();
  if (!visible) return null;
  return (
    <View style={styles.overlay} accessibilityLiveRegion="polite" accessibilityLabel={text} testID="loading-overlay">
      <ActivityIndicator size="large" color={colors.onScrim} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * The absolute edges fill the parent, so the overlay must be mounted in a parent as large as the
 * screen.
 */
const useStyles = themedStyles((colors) => ({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
  text: { color: colors.onScrim, fontSize: 18, marginTop: 12, textAlign: 'center' },
}));
