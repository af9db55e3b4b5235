/*
 * Draws a one-line text field and connects it to the form. The form's value becomes text for the
 * input, each edit goes to the form's change handler, and focus and blur pass through
 * useFocusBorder. Remaining props travel on to the native input.
 */
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import {
  errorWhenTouched,
  FieldError,
  FieldHint,
  FieldLabel,
  fieldName,
  useFieldStyles,
  useFocusBorder,
} from './fieldParts';
import { CharacterCount } from './CharacterCount';
import type { RendererProps } from './fieldTypes';
import { useTheme } from '../../../components/theme';

/**
 * Value and change handler are left out because the form supplies them.
 */
export type InputProps = RendererProps<string | number | null | undefined> &
  Omit<TextInputProps, 'value' | 'onChangeText'>;

/** Text typed on one line; shown from the value as given, numbers included. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  // 0 shows as "0", while NaN and Infinity show as empty text.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** One-line text: the label when given, the input with every extra setting of the form, error when touched, hint. */
export function renderInput(props: InputProps) {
  return <LineInput {...props} />;
}

/**
 * The date limit is taken out here so it does not reach TextInput. Settings are spread midway:
 * they can replace the accessibility label and placeholder colour, but not autoCorrect, the value
 * or the handlers that follow.
 */
function LineInput({
  input,
  meta,
  label,
  hintText,
  style,
  characterLimit,
  maximumDate: _noDate,
  ...settings
}: InputProps) {
  const fieldStyles = useFieldStyles();
  const { colors } = useTheme();
  const { focusStyle, onFocus, onBlur } = useFocusBorder(
    () => input.onFocus(),
    () => input.onBlur(),
  );
  return (
    <View style={fieldStyles.container}>
      {label ? <FieldLabel text={label} /> : null}
      <TextInput
        accessibilityLabel={fieldName(label)}
        placeholderTextColor={colors.placeholder}
        {...settings}
        autoCorrect={false}
        value={textOf(input.value)}
        onChangeText={input.onChange}
        onFocus={onFocus}
        onBlur={onBlur}
        style={StyleSheet.flatten([fieldStyles.input, focusStyle, style])}
      />
      <CharacterCount text={textOf(input.value)} limit={characterLimit} />
      <FieldError message={errorWhenTouched(meta)} />
      <FieldHint text={hintText} />
    </View>
  );
}
