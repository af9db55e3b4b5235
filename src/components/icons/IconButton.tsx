/*
 * Wraps an Icon in a pressable area that carries the button role, the spoken label and the
 * disabled state, as the glyph itself is hidden from screen readers.
 */
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, type IconProps } from './Icon';

export interface IconButtonProps extends IconProps {
  /** What the button does, for screen readers and browser tests ("Back", "Save", "Open menu"). */
  accessibilityLabel: string;
  onPress: () => void;
  disabled?: boolean;
  buttonStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Props not named here pass on to Icon, so style reaches the glyph while buttonStyle reaches the
 * pressable area. buttonStyle comes last in the style list and so overrides the minimum size and
 * the pressed opacity.
 */
export function IconButton({ accessibilityLabel, onPress, disabled, buttonStyle, testID, ...icon }: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: !!disabled }}
      onPress={onPress}
      disabled={disabled}
      hitSlop={8}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, buttonStyle]}
    >
      <Icon {...icon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: 6, minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.5 },
});
