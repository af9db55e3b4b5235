/*
 * Subscribes to push notices once on mount and holds the latest one in state; without one it draws
 * nothing. A new notice replaces the one on show and restarts the countdown. The timer, the close
 * button and a tap on the text all clear that same state, and the tap also passes the notice to
 * onOpen.
 */
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { HEADER_HEIGHT } from '../../components/headerBar';
import { IconButton } from '../../components/icons/IconButton';
import { themedStyles, useTheme } from '../../components/theme';
import { getServices } from '../../services';
import type { PushNotice } from '../../services/push';
import { devWarn } from '../../state/actions/devLog';
import { BANNER_MS } from './noticeTiming';

export { BANNER_MS } from './noticeTiming';

/**
 * A notice that arrived while the app is in front, shown for a few seconds just below the header
 * bar, whose picture, name and menu stay in sight and in reach; it goes by itself.
 */
export function NoticeBanner({ onOpen }: { onOpen: (notice: PushNotice) => void }) {
  const [notice, setNotice] = useState<PushNotice | null>(null);
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  const { colors } = useTheme();

  useEffect(() => {
    try {
      // The handle returned here becomes the effect's cleanup, so the subscription ends when the
      // banner unmounts.
      return getServices().push.onNoticeReceived(setNotice);
    } catch (error) {
      // An error thrown out of an effect could unmount the tree around it; caught here, the banner
      // just stays empty.
      devWarn('Notices cannot be shown here:', error);
      return undefined;
    }
  }, []);
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => setNotice(null), BANNER_MS);
    // Runs before the effect of the next notice: one arriving 4 s after the first drops the old
    // timer and stays until 10 s, not 6 s.
    return () => clearTimeout(timer);
  }, [notice]);

  if (!notice) return null;
  const text = notice.body ?? notice.data.childName ?? 'New entry';
  return (
    <View
      style={[styles.frame, { top: insets.top + HEADER_HEIGHT + 6 }]}
      accessibilityLiveRegion="polite"
      testID="notice-banner"
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Open notice: ${text}`}
        style={styles.body}
        onPress={() => {
          // This only schedules a render; the notice in this closure is unchanged, so onOpen still
          // gets it.
          setNotice(null);
          onOpen(notice);
        }}
      >
        <Text style={styles.text} numberOfLines={2}>
          {text}
        </Text>
      </Pressable>
      <IconButton
        set="ionicons"
        name="close"
        size={22}
        color={colors.onBanner}
        accessibilityLabel="Dismiss notice"
        onPress={() => setNotice(null)}
      />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  frame: {
    position: 'absolute',
    left: 8,
    right: 8,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    backgroundColor: colors.banner,
    paddingLeft: 4,
    paddingRight: 4,
    zIndex: 900,
    elevation: 900,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  body: { flex: 1, minHeight: 48, justifyContent: 'center', paddingHorizontal: 10, paddingVertical: 8 },
  text: { color: colors.onBanner, fontSize: 15 },
}));
