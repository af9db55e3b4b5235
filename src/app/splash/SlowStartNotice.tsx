import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../components/theme';

export const SLOW_START_AFTER_MS = 1000;

/**
 * Shown only when the start decision is slow (the backend unreachable, records retried): a blank
 * page would look broken. On phones the launch screen still covers it.
 */
export function SlowStartNotice() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), SLOW_START_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  if (!shown) return null;
  return (
    <View style={styles.fill} accessibilityLiveRegion="polite">
      <ActivityIndicator size="large" color={colors.tint} />
      <Text style={styles.text}>Connecting...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  text: { marginTop: 12, color: colors.muted, fontSize: 16 },
});
