import { StyleSheet, Text } from 'react-native';
import { colors } from '../../../components/theme';
import type { FieldMetaState } from 'react-final-form';

/** Errors of fields that show them only after the user left the field once, or a submit was tried. */
export function errorWhenTouched(meta: FieldMetaState<unknown>): string | undefined {
  return meta.touched ? errorOf(meta) : undefined;
}

export function errorOf(meta: FieldMetaState<unknown>): string | undefined {
  return typeof meta.error === 'string' && meta.error !== '' ? meta.error : undefined;
}

export function FieldLabel({ text }: { text?: string }) {
  return <Text style={styles.label}>{text ?? ''}</Text>;
}

export function FieldError({ message }: { message?: string }) {
  return message ? (
    <Text style={styles.error} accessibilityRole="alert">
      {message}
    </Text>
  ) : null;
}

export function FieldHint({ text }: { text?: string }) {
  return text ? <Text style={styles.hint}>{text}</Text> : null;
}

export const fieldStyles = StyleSheet.create({
  container: { marginBottom: 16 },
  input: {
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    fontSize: 16,
    paddingVertical: 8,
    color: colors.text,
  },
  tappableValue: { fontSize: 16, paddingVertical: 8, color: colors.text },
});

const styles = StyleSheet.create({
  label: { fontSize: 14, fontWeight: '600', color: colors.muted, marginBottom: 4 },
  error: { color: '#e74c3c', fontSize: 13, marginTop: 4 },
  hint: { color: colors.grey, fontSize: 12, fontStyle: 'italic', marginTop: 4 },
});
