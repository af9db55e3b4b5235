/** Bottle feeds on the shared timed frame: amount in the user's unit and milk type; breast milk leaves the stash. */
import { Field } from 'react-final-form';
import { bottleMeta, milkLimit, stashIdOf, toCents, Units, type MilkType, type VolumeUnit } from '../../../records';
import { AmountField, renderChoiceButtons } from '../fields';
import type { TimedEntryKind, TimedValues } from '../timed';
import { milkTypeOf, storeMilkType } from './milkTypeStorage';

export interface BottleValues extends TimedValues {
  rawQty?: string;
  milkType: MilkType;
}

export const MILK_TYPES: readonly MilkType[] = ['breastmilk', 'formula'];

const storedNumber = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function bottleEntry(unit: VolumeUnit, defaultMilkType: MilkType): TimedEntryKind<BottleValues> {
  return {
    trackingType: 'feeding',
    flag: 'bottle',
    title: 'Bottle',
    toastWord: 'Feeding',
    eventPrefix: 'bottle',
    colorKind: 'bottle',
    initialValues: { milkType: defaultMilkType },
    pristineValues: { rawQty: undefined },
    meta: (_times, values, held) => ({
      ...bottleMeta({ typed: values.rawQty, unit, milkType: values.milkType, stashId: stashIdOf(held?.meta) }),
    }),
    valuesOf: (record) => {
      const milkType = milkTypeOf(record.meta?.milkType);
      // A record without a milk type shows the screen's default.
      return { rawQty: String(Units.getVolume(record.meta, 'quantity', unit)), ...(milkType ? { milkType } : {}) };
    },
    eventParams: (values) => ({ milk_type: values.milkType }),
    onWritten: (record) => {
      const milkType = milkTypeOf(record.meta?.milkType);
      if (milkType) storeMilkType(milkType);
    },
    // Only a finished breast-milk feed takes from a stash that has some; overdrawing is allowed and shows below zero.
    // The total is judged as the stash screen shows it: a stored 4.4e-16 reads "0 oz" and holds nothing.
    stashMovement: (record, _values, { child }) => {
      const quantity = storedNumber(record.meta?.quantity);
      if (record.meta?.milkType !== 'breastmilk' || toCents(child.stashTotal) <= 0 || quantity <= 0) return null;
      return { quantity, quantityMl: storedNumber(record.meta?.quantityMl), stashType: 'remove', source: 'bottle' };
    },
    renderFields: (_values, layout) =>
      layout.showKindFields ? (
        <>
          <AmountField name="rawQty" label="Quantity" unit={unit} limit={milkLimit(unit)} testID="bottle-quantity" />
          <Field
            name="milkType"
            label="Milk type"
            component={renderChoiceButtons}
            choices={MILK_TYPES}
            colorKind="bottle"
            testID="bottle-milk"
          />
        </>
      ) : null,
  };
}
