import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useHeaderBar } from './headerBar';
import { IconButton } from './icons/IconButton';
import { useTheme } from './theme';
import { heading } from './landmarks';

export interface ScreenHeaderProps {
  title: string;
  /** Controls at the right end, the save control last. */
  right?: ReactNode;
  onBack?: () => void;
}

/** The bar above every pushed screen: back arrow, title, the screen's own controls. */
export function ScreenHeader({ title, right, onBack }: ScreenHeaderProps) {
  const navigation = useNavigation();
  const back = onBack ?? (() => navigation.canGoBack() && navigation.goBack());
  const headerBar = useHeaderBar();
  const { colors } = useTheme();
  return (
    <View style={headerBar.bar}>
      <View style={styles.side}>
        <IconButton
          set="ionicons"
          name="arrow-back"
          size={26}
          color={colors.headerText}
          accessibilityLabel="Back"
          onPress={back}
        />
      </View>
      <Text style={[headerBar.title, styles.title]} {...heading(1)} numberOfLines={1}>
        {title}
      </Text>
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
}

// Both sides share the room left by the title equally, so a control appearing on the right (a
// save spinner) does not push the title off centre.
const styles = StyleSheet.create({
  side: { flex: 1, flexBasis: 0, minWidth: 48, flexDirection: 'row', alignItems: 'center' },
  title: { flexGrow: 0, flexShrink: 1, flexBasis: 'auto' },
  right: { justifyContent: 'flex-end' },
});
