/*
 * Draws a sign-in button from what the caller passes: text, icon and background colour. It knows
 * nothing of the sign-in itself and only forwards the press.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { Icon } from '../../../components/icons/Icon';
import { useTheme } from '../../../components/theme';

export interface ProviderButtonProps {
  text: string;
  /**
   * A name from the Ionicons set, the one set used here.
   */
  icon: string;
  color: string;
  /** White unless the provider's colour is a light one. */
  textColor?: string;
  onPress: () => void;
  testID?: string;
}

/** One provider's sign-in button: its icon and its text on its colour. */
export function ProviderButton({ text, icon, color, textColor, onPress, testID }: ProviderButtonProps) {
  const { colors } = useTheme();
  // One colour for both icon and text, so they cannot drift apart.
  const words = textColor ?? colors.onBackdrop;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.button, { backgroundColor: color }, pressed && styles.pressed]}
    >
      <Icon set="ionicons" name={icon} size={22} color={words} />
      <Text style={[styles.text, { color: words }]}>{text}</Text>
    </Pressable>
  );
}

/**
 * Static, as nothing here depends on the theme; the background is added at render. The width of
 * 280 gives way on narrower parents through maxWidth.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
    height: 48,
    width: 280,
    maxWidth: '100%',
    marginTop: 12,
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.7 },
  text: { fontSize: 16, fontWeight: '600', marginLeft: 10 },
});
