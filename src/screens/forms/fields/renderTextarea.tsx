import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import { errorWhenTouched, FieldError, FieldLabel, fieldStyles } from './fieldParts';
import type { RendererProps } from './fieldTypes';
import { textOf } from './renderInput';

export type TextareaProps = RendererProps<string | null | undefined> & Omit<TextInputProps, 'value' | 'onChangeText'>;

/** Several lines of notes, at least 80 high and written from the top; the form's settings override the field's own. */
export function renderTextarea({ input, meta, label, hintText: _noHint, ...settings }: TextareaProps) {
  return (
    <View style={fieldStyles.container}>
      <FieldLabel text={label} />
      <TextInput
        multiline
        autoCorrect
        textAlignVertical="top"
        value={textOf(input.value)}
        onChangeText={input.onChange}
        onFocus={() => input.onFocus()}
        onBlur={() => input.onBlur()}
        {...settings}
        style={StyleSheet.flatten([fieldStyles.input, styles.area, settings.style])}
      />
      <FieldError message={errorWhenTouched(meta)} />
    </View>
  );
}

const styles = StyleSheet.create({ area: { minHeight: 80 } });
