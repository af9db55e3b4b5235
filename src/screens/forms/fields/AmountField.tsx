import { Field } from 'react-final-form';
import { colors } from '../../../components/theme';
import type { VolumeUnit } from '../../../records';
import { keepAsTyped } from './formKit';
import { renderInput } from './renderInput';
import { minValue0 } from './validators';

export interface AmountFieldProps {
  name: string;
  /** "Quantity", "Left amount": the unit follows in brackets. */
  label: string;
  unit: VolumeUnit;
  testID?: string;
}

/** A milk amount typed in the user's unit, held exactly as typed; a negative number is refused. */
export function AmountField({ name, label, unit, testID }: AmountFieldProps) {
  return (
    <Field
      name={name}
      label={`${label} (${unit})`}
      component={renderInput}
      keyboardType="numeric"
      placeholder="0"
      // Lighter than typed text, so an empty field does not read as an amount of 0 already entered.
      placeholderTextColor={colors.muted}
      accessibilityLabel={`${label} in ${unit}`}
      parse={keepAsTyped}
      // Text that is no number counts as 0 when written; a negative amount would lower the day's totals.
      validate={minValue0}
      testID={testID}
    />
  );
}
