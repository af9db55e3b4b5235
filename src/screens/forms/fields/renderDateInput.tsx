import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../../components/theme';
import { DatePicker } from './DatePicker';
import { errorOf, FieldError, FieldHint, FieldLabel, fieldStyles } from './fieldParts';
import type { RendererProps } from './fieldTypes';
import { DAY_PATTERN, dayFieldDate, dayFieldText } from './pickedTime';
import { PICKER_TEXTS } from './types';

export type DateInputProps = RendererProps<string | null | undefined>;

/** A calendar day held as "MM/DD/YYYY" text, picked in a date picker; its error shows whenever there is one. */
export function renderDateInput(props: DateInputProps) {
  return <DateInput {...props} />;
}

function DateInput({ input, meta, label, hintText, placeholder, style, testID }: DateInputProps) {
  const [open, setOpen] = useState(false);
  const shown = typeof input.value === 'string' ? input.value : '';
  const close = () => {
    setOpen(false);
    input.onBlur();
  };

  return (
    <View style={fieldStyles.container}>
      <FieldLabel text={label} />
      <Pressable
        accessibilityRole="button"
        accessibilityHint={label}
        testID={testID}
        onPress={() => {
          input.onFocus();
          setOpen(true);
        }}
      >
        <Text style={[fieldStyles.tappableValue, !shown && styles.placeholder, style]}>
          {shown || placeholder || DAY_PATTERN}
        </Text>
      </Pressable>
      {open ? (
        <DatePicker
          visible
          mode="date"
          value={dayFieldDate(shown)}
          confirmText={PICKER_TEXTS.confirm}
          cancelText={PICKER_TEXTS.cancel}
          testID={testID ? `${testID}-picker` : undefined}
          onCancel={close}
          onConfirm={(picked) => {
            input.onChange(dayFieldText(picked));
            close();
          }}
        />
      ) : null}
      <FieldError message={errorOf(meta)} />
      <FieldHint text={hintText} />
    </View>
  );
}

const styles = StyleSheet.create({ placeholder: { color: colors.grey } });
