/*
 * Draws a form field for a calendar day and writes a confirmed pick back as text. The stored text
 * is parsed to set the picker's starting day and the picked date is formatted again on the way
 * out, so the form itself holds no Date. PickerField supplies the open flag and the close function
 * that the picker callback uses.
 */
import { Text } from 'react-native';
import { themedStyles } from '../../../components/theme';
import { DatePicker } from './DatePicker';
import { errorOf, FieldError, FieldHint, useFieldStyles } from './fieldParts';
import type { RendererProps } from './fieldTypes';
import { PickerField } from './PickerField';
import { DAY_PATTERN, dayFieldDate, dayFieldText } from './pickedTime';
import { PICKER_TEXTS } from './types';

export type DateInputProps = RendererProps<string | null | undefined>;

/** A calendar day held as "MM/DD/YYYY" text, picked in a date picker; its error shows whenever there is one. */
export function renderDateInput(props: DateInputProps) {
  return <DateInput {...props} />;
}

function DateInput({ input, meta, label, hintText, placeholder, style, testID, maximumDate }: DateInputProps) {
  const styles = useStyles();
  const fieldStyles = useFieldStyles();
  // Anything but a string counts as empty, which brings up the placeholder or, without one, the
  // day pattern.
  const shown = typeof input.value === 'string' ? input.value : '';

  return (
    <PickerField
      input={input}
      label={label}
      testID={testID}
      value={
        <Text style={[fieldStyles.tappableValue, !shown && styles.placeholder, style]}>
          {shown || placeholder || DAY_PATTERN}
        </Text>
      }
      picker={(open, close) =>
        open ? (
          <DatePicker
            visible
            mode="date"
            value={dayFieldDate(shown)}
            maximumDate={maximumDate}
            confirmText={PICKER_TEXTS.confirm}
            cancelText={PICKER_TEXTS.cancel}
            testID={testID ? `${testID}-picker` : undefined}
            onCancel={close}
            onConfirm={(picked) => {
              // Only Confirm writes to the form; Cancel just closes and leaves the old day.
              input.onChange(dayFieldText(picked));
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

/**
 * Comes before the caller's style in the list, so a colour given there wins.
 */
const useStyles = themedStyles((colors) => ({ placeholder: { color: colors.placeholder } }));
