import { performance } from 'node:perf_hooks';

/** Milliseconds on a clock every thread of this process shares (each thread's origin plus its own now). */
export function clock(): number {
  return performance.timeOrigin + performance.now();
}

export interface SubscriberSetup {
  url: string;
  token: string;
  childUid: string;
  dayStart: number;
  dayEnd: number;
  /** How many phones this thread runs. */
  phones: number;
}

export type ToSubscribers = { t: 'clock' } | { t: 'report' } | { t: 'close' };

export type FromSubscribers =
  | { t: 'ready' }
  /** Every phone of the thread has the document. */
  | { t: 'arrived'; write: number }
  | { t: 'clock'; at: number }
  | { t: 'report'; arrivals: [number, number[]][] }
  | { t: 'closed' };
