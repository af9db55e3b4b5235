/*
 * Covers its parent with a dimmed layer holding a spinner and a text, which also serves as the
 * accessibility label of the layer.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { colors } from './theme';

/** Dims the whole screen above everything while a long operation runs. */
export function LoadingOverlay({ visible, text }: { visible: boolean; text: string }) {
  if (!visible) return null;
  return (
    <View style={styles.overlay} accessibilityLiveRegion="polite" accessibilityLabel={text} testID="loading-overlay">
      <ActivityIndicator size="large" color="#ffffff" />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * The four zero edges stretch the layer over its parent. zIndex lifts it over its siblings, and
 * elevation does the same on Android, where elevated views would otherwise draw on top.
 */
const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
  text: { color: '#ffffff', fontSize: 18, marginTop: 12, textAlign: 'center' },
});
