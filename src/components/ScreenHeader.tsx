import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from './icons/IconButton';
import { colors } from './theme';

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
  return (
    <View style={styles.bar}>
      <View style={styles.side}>
        <IconButton set="ionicons" name="arrow-back" size={26} color={colors.headerText} accessibilityLabel="Back" onPress={back} />
      </View>
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: colors.header,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  side: { minWidth: 48, flexDirection: 'row', alignItems: 'center' },
  right: { justifyContent: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '600', color: colors.headerText },
});
