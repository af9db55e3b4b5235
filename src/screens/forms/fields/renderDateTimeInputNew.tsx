import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { DatePicker } from './DatePicker';
import { errorOf, FieldError, FieldHint, FieldLabel, fieldStyles } from './fieldParts';
import type { DateTimeFieldValue, RendererProps } from './fieldTypes';
import { dateTimeFieldText, pickedTimeValue, timeValueMillis } from './pickedTime';
import { PICKER_TEXTS } from './types';

export type DateTimeInputProps = RendererProps<DateTimeFieldValue>;

export const DATE_TIME_PICKER_TITLE = 'Pick a time';

/** A moment shown as "Today, 9:05 am" and the like; tapping it opens a date-and-time picker. */
export function renderDateTimeInputNew(props: DateTimeInputProps) {
  return <DateTimeInput {...props} />;
}

function DateTimeInput({ input, meta, label, hintText, style, testID }: DateTimeInputProps) {
  const [open, setOpen] = useState(false);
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
        <Text style={[fieldStyles.tappableValue, style]}>{dateTimeFieldText(input.value)}</Text>
      </Pressable>
      {open ? (
        <DatePicker
          visible
          mode="datetime"
          title={DATE_TIME_PICKER_TITLE}
          value={new Date(timeValueMillis(input.value) ?? Date.now())}
          confirmText={PICKER_TEXTS.confirm}
          cancelText={PICKER_TEXTS.cancel}
          testID={testID ? `${testID}-picker` : undefined}
          onCancel={close}
          onConfirm={(picked) => {
            input.onChange(pickedTimeValue(picked));
            close();
          }}
        />
      ) : null}
      <FieldError message={errorOf(meta)} />
      <FieldHint text={hintText} />
    </View>
  );
}
