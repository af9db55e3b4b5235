import { useEffect, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import { themedStyles, useTheme } from '../../components/theme';

export const SLOW_START_AFTER_MS = 1000;

/**
 * Shown only when the start decision is slow (the backend unreachable, records retried): a blank
 * page would look broken. On phones the launch screen still covers it.
 */
export function SlowStartNotice() {
  const [shown, setShown] = useState(false);
  const styles = useStyles();
  const { colors } = useTheme();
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

const useStyles = themedStyles((colors) => ({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  text: { marginTop: 12, color: colors.muted, fontSize: 16 },
}));
