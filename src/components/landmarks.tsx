import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

// Landmarks and heading levels are the browser's: phones read headers by their role alone.
const WEB = Platform.OS === 'web';

/**
 * A heading's role and level: 1 for the title of the screen shown (one per screen: its header
 * bar's title), 2 for sections and dialogs within it.
 */
export function heading(level: 1 | 2 | 3): { accessibilityRole: 'header' } {
  return { accessibilityRole: 'header', ...(WEB ? { 'aria-level': level } : {}) };
}

/** A screen's content when no navigator wraps it in `ScreenLandmark`. */
export const mainLandmark: object = WEB ? { role: 'main' } : {};

/** The bar above the tabs, outside the tab's main content. */
export const bannerLandmark: object = WEB ? { role: 'banner' } : {};

/** A named group of the ways to other screens (the tab bar). */
export const navigationLandmark = (label: string): object => (WEB ? { role: 'navigation', 'aria-label': label } : {});

/** Every screen's content, header bar included, is its page's one main landmark. */
export function ScreenLandmark({ children }: { children: ReactNode }) {
  return (
    <View style={styles.fill} {...mainLandmark}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
