/*
 * Draws a form field for a moment in time and stores the confirmed pick. The field's value may
 * arrive in more than one form, so the helpers from pickedTime turn it into display text, into
 * milliseconds for the picker, and back into the stored form. Validation messages appear without
 * waiting for a touch.
 */
import { Text } from 'react-native';
import { DatePicker } from './DatePicker';
import { errorOf, FieldError, FieldHint, useFieldStyles } from './fieldParts';
import type { DateTimeFieldValue, RendererProps } from './fieldTypes';
import { PickerField } from './PickerField';
import { dateTimeFieldText, pickedTimeValue, timeValueMillis } from './pickedTime';
import { PICKER_TEXTS } from './types';

export type DateTimeInputProps = RendererProps<DateTimeFieldValue>;

export const DATE_TIME_PICKER_TITLE = 'Pick a time';

/** A moment shown as "Today, 9:05 am" and the like; tapping it opens a date-and-time picker. */
export function renderDateTimeInputNew(props: DateTimeInputProps) {
  return <DateTimeInput {...props} />;
}

/**
 * With no usable value the picker starts at the current time, but the form stays empty until
 * Confirm.
 */
function DateTimeInput({ input, meta, label, hintText, style, testID }: DateTimeInputProps) {
  const fieldStyles = useFieldStyles();
  return (
    <PickerField
      input={input}
      label={label}
      testID={testID}
      value={<Text style={[fieldStyles.tappableValue, style]}>{dateTimeFieldText(input.value)}</Text>}
      picker={(open, close) =>
        open ? (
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
              // Store first, then close; Cancel takes the close path alone, so an abandoned pick
              // never changes the value.
              input.onChange(pickedTimeValue(picked));
              close();
            }}
          />
        ) : null
      }
    >
      <FieldError message={errorOf(meta)} />
      <FieldHint text={hintText} />
    </PickerField>
  );
}
