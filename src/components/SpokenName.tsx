import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

const WEB = Platform.OS === 'web';

/**
 * For a control whose name says more than it shows (a day drawn as "S 20" named "Sunday,
 * December 20"). Phones read the accessibility label. A browser's name must contain the visible
 * words, so there the drawn content is left out of the name and the name is a hidden text.
 */
export function spokenLabel(name: string): { accessibilityLabel?: string } {
  return WEB ? {} : { accessibilityLabel: name };
}

/** The drawn content of such a control; without a name it is only left out of the name. */
export function SpokenContent({ name, children }: { name?: string; children: ReactNode }) {
  if (!WEB) return <>{children}</>;
  return (
    <>
      <View aria-hidden style={styles.contents}>
        {children}
      </View>
      {name ? <Text style={styles.hidden}>{name}</Text> : null}
    </>
  );
}

const styles = StyleSheet.create({
  contents: { display: 'contents' },
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
