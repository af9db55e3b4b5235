import { Pressable, StyleSheet, Text } from 'react-native';

export interface GoalButtonProps {
  label: string;
  onPress: () => void;
  danger?: boolean;
  disabled?: boolean;
  testID?: string;
}

/** A goal form's full-width button; the danger style marks the one that stops the goal. */
export function GoalButton({ label, onPress, danger, disabled, testID }: GoalButtonProps) {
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
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
    paddingHorizontal: 16,
  },
  primary: { backgroundColor: '#2c3e50' },
  danger: { backgroundColor: '#c0392b' },
  dimmed: { opacity: 0.6 },
  label: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
});
