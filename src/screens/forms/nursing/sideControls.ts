/** What each side control of the nursing screen reads and does, from the screen's state. */
import { isRunning, type KeyedTrackingRecord, type Side } from '../../../records';

export const SIDES: readonly Side[] = ['left', 'right'];

/**
 * Short marks for the timer texts, as in "(L) Stop"; the full names stand alone where a press only
 * picks a side.
 */
const LABELS: Readonly<Record<Side, string>> = { left: '(L)', right: '(R)' };
const NAMES: Readonly<Record<Side, string>> = { left: 'Left', right: 'Right' };

export interface SideControl {
  text: string;
  /**
   * Null draws no icon: the press starts or stops nothing.
   */
  icon: 'stop-circle-outline' | 'play-circle-outline' | null;
  /** What a press does, said for screen readers. */
  accessibilityLabel: string;
  chosen: boolean;
}

export interface SideSituation {
  manual: boolean;
  chosen: Side | undefined;
  /**
   * Null until there is a record to time or change.
   */
  record: KeyedTrackingRecord | null;
}

/**
 * The order of the checks matters: manual layout comes first and ignores the record. With left
 * chosen and running, the sides read "(L) Stop" and "(R) Start"; once stopped, "(L) Resume" and
 * "Right".
 */
export function sideControl(side: Side, { manual, chosen, record }: SideSituation): SideControl {
  const isChosen = chosen === side;
  const name = NAMES[side];
  const plain = { text: name, icon: null, chosen: isChosen };
  if (manual) return { ...plain, accessibilityLabel: `Choose the ${side} side` };
  const running = record !== null && isRunning(record);
  if (isChosen && running)
    return {
      text: `${LABELS[side]} Stop`,
      icon: 'stop-circle-outline',
      chosen: true,
      accessibilityLabel: `Stop the ${side} side`,
    };
  if (isChosen)
    return {
      text: `${LABELS[side]} Resume`,
      icon: 'play-circle-outline',
      chosen: true,
      accessibilityLabel: `Resume the ${side} side`,
    };
  if (chosen && !running) return { ...plain, accessibilityLabel: `Change to the ${side} side` };
  // Left for two cases: no side is chosen yet, or the other side is being timed.
  return {
    text: `${LABELS[side]} Start`,
    icon: 'play-circle-outline',
    chosen: false,
    accessibilityLabel: `Start the ${side} side`,
  };
}

/**
 * 'choose' renames the side of a stopped record, while 'switch' ends a running one and times the
 * other side in a new record.
 */
export type SidePress =
  { kind: 'resume' } | { kind: 'choose' } | { kind: 'stop' } | { kind: 'switch' } | { kind: 'start' };

/** A press on a side in timer layout. */
export function sidePress(side: Side, { chosen, record }: Omit<SideSituation, 'manual'>): SidePress {
  // Stopped records are settled here, so a record seen further down is a running one.
  if (record && !isRunning(record)) return side === chosen ? { kind: 'resume' } : { kind: 'choose' };
  if (record && chosen === side) return { kind: 'stop' };
  if (chosen) return { kind: 'switch' };
  return { kind: 'start' };
}
