/** The pumping kind on the timed frame: an amount per side, and milk put into the stash by switch or setting. */
import { StyleSheet, View } from 'react-native';
import {
  Units,
  pairAmount,
  pumpedSideLimit,
  pumpingMeta,
  roundTwoPlaces,
  stashIdOf,
  typedNumber,
  type KeyedTrackingRecord,
  type VolumeUnit,
} from '../../../records';
import { AmountField } from '../fields';
import type { TimedEntryKind, TimedValues } from '../timed';
import { StashItBlock } from './StashItBlock';

export interface PumpingValues extends TimedValues {
  rawLeftQty?: string;
  rawRightQty?: string;
  stashQty?: string;
  stashSwitchValue?: boolean;
}

/** Less than this many ounces is not worth a stash entry. */
export const STASH_MINIMUM_OZ = 1;

const sumText = (left: unknown, right: unknown): string =>
  String(roundTwoPlaces(typedNumber(left as string) + typedNumber(right as string)));

export function stashAutoOf(user: Record<string, unknown>): boolean {
  const settings = user.settings as { stashAuto?: unknown } | undefined;
  return settings?.stashAuto === true;
}

export function pumpingEntry(unit: VolumeUnit, stashAuto: boolean): TimedEntryKind<PumpingValues> {
  const amountText = (record: KeyedTrackingRecord, name: string) => String(Units.getVolume(record.meta, name, unit));
  return {
    trackingType: 'pumping',
    flag: 'pumping',
    title: 'Pumping',
    eventPrefix: 'pumping',
    colorKind: 'pumping',
    timesMessage: 'must be after start date/time',
    // Two breasts, two pumps: a running pumping never keeps another from being timed.
    ignoresOtherRunning: true,
    initialValues: { stashSwitchValue: false },
    manualValues: { stashSwitchValue: false },
    pristineValues: { rawLeftQty: undefined, rawRightQty: undefined, stashQty: undefined },
    deriveValues: (before, next) => {
      const amountsMoved = before.rawLeftQty !== next.rawLeftQty || before.rawRightQty !== next.rawRightQty;
      // A switch turned on over an empty amount (an earlier pumping opened again) offers its total.
      const switchedOn = next.stashSwitchValue === true && before.stashSwitchValue !== true;
      if (switchedOn && (next.stashQty ?? '') === '')
        return { ...next, stashQty: sumText(next.rawLeftQty, next.rawRightQty) };
      if (next.stashSwitchValue === true || !amountsMoved) return next;
      return { ...next, stashQty: sumText(next.rawLeftQty, next.rawRightQty) };
    },
    meta: (_times, values, held) => ({
      ...pumpingMeta({ left: values.rawLeftQty, right: values.rawRightQty, unit, stashId: stashIdOf(held?.meta) }),
    }),
    valuesOf: (record) => {
      const rawLeftQty = amountText(record, 'leftQuantity');
      const rawRightQty = amountText(record, 'rightQuantity');
      // No stash amount until the sides change or the switch is turned on: with automatic stashing,
      // an edit of an earlier pumping (perhaps another caregiver's, kept out of the stash) would
      // otherwise put its milk in the stash.
      return { rawLeftQty, rawRightQty, stashSwitchValue: stashIdOf(record.meta) !== null };
    },
    stashMovement: (_record, values, { user }) => {
      if (!stashAutoOf(user) && values.stashSwitchValue !== true) return null;
      const { oz, ml } = pairAmount(values.stashQty, unit);
      if (oz < STASH_MINIMUM_OZ) return null;
      return { quantity: oz, quantityMl: ml, stashType: 'add', source: 'pumping', alsoLog: ['stashed_automatically'] };
    },
    renderFields: (values, layout, held) =>
      layout.showKindFields ? (
        <>
          <View style={styles.sides}>
            <View style={styles.side}>
              <AmountField
                name="rawLeftQty"
                label="Left amount"
                unit={unit}
                limit={pumpedSideLimit(unit)}
                testID="pumping-left"
              />
            </View>
            <View style={styles.side}>
              <AmountField
                name="rawRightQty"
                label="Right amount"
                unit={unit}
                limit={pumpedSideLimit(unit)}
                testID="pumping-right"
              />
            </View>
          </View>
          {stashAuto || stashIdOf(held?.meta) !== null ? null : (
            <StashItBlock unit={unit} switchOn={values.stashSwitchValue === true} />
          )}
        </>
      ) : null,
  };
}

const styles = StyleSheet.create({
  sides: { flexDirection: 'row', marginHorizontal: -6 },
  side: { flex: 1, marginHorizontal: 6 },
});
