import { useState } from 'react';
import { Platform, Text } from 'react-native';
import { themedStyles } from '../../../components/theme';
import type { FieldMetaState } from 'react-final-form';

/** Errors of fields that show them only after the user left the field once, or a submit was tried. */
export function errorWhenTouched(meta: FieldMetaState<unknown>): string | undefined {
  return meta.touched ? errorOf(meta) : undefined;
}

export function errorOf(meta: FieldMetaState<unknown>): string | undefined {
  return typeof meta.error === 'string' && meta.error !== '' ? meta.error : undefined;
}

/** What a screen reader calls a field: its label without the required mark. */
export function fieldName(label: string | undefined): string | undefined {
  return label?.replace(/\s*\*\s*$/, '') || undefined;
}

/**
 * Focus is shown by the field's own border in the tint instead of the browser's outline, which
 * would be drawn tight against the text.
 */
export function useFocusBorder(onFocus: () => void, onBlur: () => void) {
  const [focused, setFocused] = useState(false);
  const fieldStyles = useFieldStyles();
  return {
    focusStyle: focused ? fieldStyles.focused : undefined,
    onFocus: () => {
      setFocused(true);
      onFocus();
    },
    onBlur: () => {
      setFocused(false);
      onBlur();
    },
  };
}

export function FieldLabel({ text }: { text?: string }) {
  const styles = useStyles();
  return <Text style={styles.label}>{text ?? ''}</Text>;
}

export function FieldError({ message }: { message?: string }) {
  const styles = useStyles();
  return message ? (
    <Text style={styles.error} accessibilityRole="alert">
      {message}
    </Text>
  ) : null;
}

export function FieldHint({ text }: { text?: string }) {
  const styles = useStyles();
  return text ? <Text style={styles.hint}>{text}</Text> : null;
}

/** The look every field shares: its frame, its input line and the tappable value of a picker. */
export const useFieldStyles = themedStyles((colors) => ({
  container: { marginBottom: 16 },
  input: {
    borderBottomWidth: 1,
    borderBottomColor: colors.controlBorder,
    fontSize: 16,
    paddingVertical: 8,
    minHeight: 44,
    color: colors.text,
    ...Platform.select({ web: { outlineStyle: 'none' } as object, default: {} }),
  },
  focused: { borderBottomColor: colors.tintText, borderBottomWidth: 2 },
  tappableValue: { fontSize: 16, paddingVertical: 8, color: colors.text },
}));

const useStyles = themedStyles((colors) => ({
  label: { fontSize: 14, fontWeight: '600', color: colors.muted, marginBottom: 4 },
  error: { color: colors.error, fontSize: 13, marginTop: 4 },
  hint: { color: colors.muted, fontSize: 12, fontStyle: 'italic', marginTop: 4 },
}));
