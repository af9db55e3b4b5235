/** What the stash dialog says and how its values become a stored movement. */
import {
  milkLimit,
  roundTwoPlaces,
  stashMeta,
  Units,
  type StashMeta,
  type StashType,
  type TrackingDraft,
  type VolumeUnit,
} from '../../records';
import {
  amountWithin,
  composeValidators,
  required,
  timeValueMillis,
  type DateTimeFieldValue,
  type Validator,
} from '../forms/fields';
import { signedAmount, stashTypeOf, type StashEntry } from './stashEntries';

export interface StashDialogValues {
  datetime: DateTimeFieldValue;
  rawQty: string;
  notes: string;
  [field: string]: unknown;
}

export const EMPTY_DIALOG_VALUES: StashDialogValues = { datetime: '', rawQty: '', notes: '' };

const capitalised = (type: StashType) => (type === 'remove' ? 'Remove' : 'Add');

export function dialogTitle(type: StashType): string {
  return `${capitalised(type)} ${type === 'remove' ? 'from' : 'to'} stash`;
}

export function amountLabel(type: StashType, unit: VolumeUnit): string {
  return `${capitalised(type)} amount (${unit})`;
}

export function amountHint(type: StashType): string {
  return `Amount to ${type} ${type === 'remove' ? 'from the' : 'to the'} freezer stash.`;
}

/** The amount must be given, and be a number from 0 to one entry's limit in the user's unit. */
export function validateAmount(unit: VolumeUnit): Validator {
  return composeValidators(required, amountWithin(milkLimit(unit)));
}

/** The dialog's values for an entry being edited: its time, its amount without sign, its notes. */
export function editValues(entry: StashEntry, unit: VolumeUnit): StashDialogValues {
  return {
    datetime: typeof entry.date === 'number' ? entry.date : '',
    rawQty: String(Math.abs(signedAmount(entry, unit))),
    notes: typeof entry.notes === 'string' ? entry.notes : '',
  };
}

export interface StashSave {
  draft: TrackingDraft & { meta: StashMeta };
  /** What the totals move by: the new amounts, less the old ones on an edit. */
  deltas: { ounces: number; millilitres: number };
}

/** The movement the dialog's values describe; an edited entry's type is kept and its `auto` flag dropped. */
export function stashSave(
  values: StashDialogValues,
  context: { type: StashType; unit: VolumeUnit; childKey: string; editing: StashEntry | null; now: number },
): StashSave {
  const { unit, editing, now } = context;
  const type = editing ? stashTypeOf(editing) : context.type;
  // An edited entry stays with its own child.
  const childKey = editing ? editing.childUid : context.childKey;
  const date = timeValueMillis(values.datetime) ?? now;
  const meta = stashMeta({ stashType: type, typed: values.rawQty, unit, date });
  const draft = {
    tracking_type: 'stash' as const,
    childUid: childKey,
    start_time: date,
    end_time: date,
    notes: values.notes,
    meta,
  };
  const oldOunces = editing ? Units.getVolume(editing.meta, 'quantity', 'oz') : 0;
  const oldMillilitres = editing ? Units.getVolume(editing.meta, 'quantity', 'ml') : 0;
  return {
    draft,
    // Both sides carry two decimals; rounding only drops the binary noise of the subtraction.
    deltas: {
      ounces: roundTwoPlaces(meta.quantity - oldOunces),
      millilitres: roundTwoPlaces(meta.quantityMl - oldMillilitres),
    },
  };
}
