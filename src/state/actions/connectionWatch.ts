import { getServices } from '../../services';
import { devWarn } from './devLog';

/** A write the server neither answers nor is known to miss is not waited for longer than this. */
export const WRITE_ANSWER_WAIT_MS = 10_000;

/** Follows the document store's connection for the length of one action. */
export interface ConnectionWatch {
  /** Runs the step; a failure once the device is known offline is logged and gives undefined, any other is passed on. */
  unlessOffline<T>(what: string, step: () => Promise<T>): Promise<T | undefined>;
  /**
   * Waits for the server's answer to a write while connected. Offline (or after the longest wait)
   * it stops waiting and the write stays queued; a refusal that comes while waiting is passed on.
   */
  untilAnsweredOrOffline(write: Promise<unknown>, what: string): Promise<void>;
  stop(): void;
}

export function watchConnection(): ConnectionWatch {
  const { sync } = getServices();
  let offline = !sync.current().connected;
  let markOffline = () => undefined as void;
  const wentOffline = new Promise<void>((resolve) => {
    markOffline = () => {
      offline = true;
      resolve();
    };
  });
  if (offline) markOffline();
  const unsubscribe = sync.subscribe((status) => {
    if (!status.connected) markOffline();
  });

  return {
    async unlessOffline(what, step) {
      try {
        return await step();
      } catch (error) {
        if (!offline && sync.current().connected) throw error;
        devWarn(`${what} skipped, the device is offline:`, error);
        return undefined;
      }
    },
    async untilAnsweredOrOffline(write, what) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const gaveUp = new Promise<'gave up'>((resolve) => {
        timer = setTimeout(() => resolve('gave up'), WRITE_ANSWER_WAIT_MS);
        void wentOffline.then(() => resolve('gave up'));
      });
      try {
        const result = await Promise.race([write.then(() => 'answered' as const), gaveUp]);
        if (result === 'gave up') {
          write.catch((error: unknown) => devWarn(`${what} was refused later:`, error));
          devWarn(`${what}: no answer from the server yet; it stays queued.`);
        }
      } finally {
        clearTimeout(timer);
      }
    },
    stop: unsubscribe,
  };
}
