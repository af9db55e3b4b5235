/*
 * Draws a labelled button whose colours come from the theme, in a primary or a danger variant. The
 * label serves as both the visible text and the accessible name, and one disabled flag blocks
 * presses, dims the button and is announced to screen readers.
 */
import { Pressable, Text } from 'react-native';
import { themedStyles } from '../../components/theme';

export interface GoalButtonProps {
  label: string;
  onPress: () => void;
  danger?: boolean;
  /**
   * Dims the button just as a press does, so both share the one dimmed style.
   */
  disabled?: boolean;
  testID?: string;
}

/** A goal form's full-width button; the danger style marks the one that stops the goal. */
export function GoalButton({ label, onPress, danger, disabled, testID }: GoalButtonProps) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        danger ? styles.danger : styles.primary,
        (pressed || disabled) && styles.dimmed,
      ]}
    >
      <Text style={[styles.label, danger ? styles.onDanger : styles.onPrimary]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Each background is paired with its own text colour, so a new variant needs both entries.
 */
const useStyles = themedStyles((colors) => ({
  button: {
    minHeight: 48,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
    paddingHorizontal: 16,
  },
  primary: { backgroundColor: colors.primary },
  danger: { backgroundColor: colors.danger },
  dimmed: { opacity: 0.6 },
  label: { fontSize: 16, fontWeight: '700' },
  onPrimary: { color: colors.onPrimary },
  onDanger: { color: colors.onDanger },
}));
