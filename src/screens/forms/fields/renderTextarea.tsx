/*
 * Draws a multi-line text field on the same form wiring as the one-line input, whose textOf it
 * shares. The value flows in as text, edits flow out through the form's change handler, and focus
 * switches the border. Any further props go to the native input last.
 */
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import { themedStyles, useTheme } from '../../../components/theme';
import { errorWhenTouched, FieldError, FieldLabel, fieldName, useFieldStyles, useFocusBorder } from './fieldParts';
import { CharacterCount } from './CharacterCount';
import type { RendererProps } from './fieldTypes';
import { textOf } from './renderInput';

export type TextareaProps = RendererProps<string | null | undefined> & Omit<TextInputProps, 'value' | 'onChangeText'>;

/** Several lines of notes, at least 80 high and written from the top; the form's settings override the field's own. */
export function renderTextarea(props: TextareaProps) {
  return <Textarea {...props} />;
}

/**
 * The hint and date limit are pulled out so they do not land on TextInput; the hint is not shown.
 * The style stays inside settings and is merged again after the spread, since a bare style there
 * would otherwise replace the field's own.
 */
function Textarea({
  input,
  meta,
  label,
  hintText: _noHint,
  characterLimit,
  maximumDate: _noDate,
  ...settings
}: TextareaProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  const fieldStyles = useFieldStyles();
  const { focusStyle, onFocus, onBlur } = useFocusBorder(
    () => input.onFocus(),
    () => input.onBlur(),
  );
  return (
    <View style={fieldStyles.container}>
      <FieldLabel text={label} />
      <TextInput
        accessibilityLabel={fieldName(label)}
        multiline
        autoCorrect
        textAlignVertical="top"
        placeholderTextColor={colors.placeholder}
        value={textOf(input.value)}
        onChangeText={input.onChange}
        onFocus={onFocus}
        onBlur={onBlur}
        {...settings}
        style={StyleSheet.flatten([fieldStyles.input, styles.area, focusStyle && styles.areaFocused, settings.style])}
      />
      <CharacterCount text={textOf(input.value)} limit={characterLimit} />
      <FieldError message={errorWhenTouched(meta)} />
    </View>
  );
}

/**
 * The focus style serves only as a flag for areaFocused. Both states use a border of 1, so
 * focusing does not shift the text.
 */
const useStyles = themedStyles((colors) => ({
  area: { minHeight: 80, paddingHorizontal: 8, borderWidth: 1, borderColor: colors.controlBorder, borderRadius: 4 },
  areaFocused: { borderColor: colors.tintText, borderWidth: 1 },
}));
