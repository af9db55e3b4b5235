/** Nursing on the shared timed frame: a record times one side, and per-side buttons replace the timer's own. */
import { nursingMeta, type Side } from '../../../records';
import type { TimedEntryKind, TimedValues } from '../timed';
import { SideControls } from './SideControls';

export interface NursingValues extends TimedValues {
  startSide?: Side;
}

export const NO_SIDE_MESSAGE = 'Please choose the side fed to baby';

const sideOf = (value: unknown): Side | undefined => (value === 'left' || value === 'right' ? value : undefined);

export const nursingEntry: TimedEntryKind<NursingValues> = {
  trackingType: 'feeding',
  flag: 'nursing',
  title: 'Nursing',
  toastWord: 'Feeding',
  eventPrefix: 'nursing',
  colorKind: 'nursing',
  pristineValues: { startSide: undefined },
  // Every write of the screen has a side: a start names it, a save requires it.
  meta: ({ start_time, end_time }, values) => ({ ...nursingMeta(values.startSide as Side, start_time, end_time) }),
  valuesOf: (record) => ({ startSide: sideOf(record.meta?.start_side) }),
  validate: (values) => (sideOf(values.startSide) ? {} : { startSide: NO_SIDE_MESSAGE }),
  hideTimerButtons: true,
  renderControls: (entry, layout) => <SideControls entry={entry} layout={layout} />,
};
