import { applyWrite } from '../../../src/services/local/shared/writes';
import { runBuffered } from '../bufferedTransaction';
import type { Duty, JsonMap } from '../transaction';

/**
 * Documents in memory, each duty run through the same buffered driver as a hosted transaction
 * and its writes applied when it finishes: enough to follow a duty over several runs.
 */
export function memoryDocuments(initial: Record<string, JsonMap> = {}) {
  const stored = new Map<string, JsonMap>(Object.entries(initial));
  let clock = 1_000_000;
  return {
    get: (path: string): JsonMap | null => stored.get(path) ?? null,
    put: (path: string, data: JsonMap) => void stored.set(path, data),
    /** The paths under a collection or document path, in the order they were stored. */
    list: (prefix: string): string[] => [...stored.keys()].filter((path) => path.startsWith(`${prefix}/`)),
    /** Moves this store's clock on (every run happens at the current time). */
    advance: (ms: number) => void (clock += ms),
    get now() {
      return clock;
    },
    run<R>(duty: Duty<R>): Promise<R> {
      const now = clock;
      return runBuffered(
        duty,
        {
          get: async (path) => stored.get(path) ?? null,
          commit(writes) {
            for (const write of writes) {
              const after = applyWrite(stored.get(write.path) ?? null, write, { now });
              if (after === null) stored.delete(write.path);
              else stored.set(write.path, after);
            }
          },
        },
        now,
      );
    },
  };
}
