import { useMemo } from 'react';
import { Field } from 'react-final-form';
import type { AmountLimit, VolumeUnit } from '../../../records';
import { keepAsTyped } from './formKit';
import { renderInput } from './renderInput';
import { amountWithin } from './validators';

export interface AmountFieldProps {
  name: string;
  /** "Quantity", "Left amount": the unit follows in brackets. */
  label: string;
  unit: VolumeUnit;
  /** The most one entry of this field may hold. */
  limit: AmountLimit;
  testID?: string;
}

/** A milk amount typed in the user's unit, held exactly as typed; refused unless it is a number from 0 to the limit. */
export function AmountField({ name, label, unit, limit, testID }: AmountFieldProps) {
  const { max, unit: limitUnit } = limit;
  // One validator while the limit stands: a new one on every render would register the field again.
  const validate = useMemo(() => amountWithin({ max, unit: limitUnit }), [max, limitUnit]);
  return (
    <Field
      name={name}
      label={`${label} (${unit})`}
      component={renderInput}
      keyboardType="numeric"
      placeholder="0"
      accessibilityLabel={`${label} in ${unit}`}
      parse={keepAsTyped}
      validate={validate}
      testID={testID}
    />
  );
}
