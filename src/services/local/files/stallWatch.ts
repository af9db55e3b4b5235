/**
 * Watches one transfer for silence: `onStall` runs once when `limitMs` pass without a `touch`
 * (a progress event, the answer). A connection that stops answering sends no error of its own.
 */
export interface StallWatch {
  touch(): void;
  stop(): void;
}

export function watchStall(limitMs: number, onStall: () => void): StallWatch {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  const arm = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      stopped = true;
      onStall();
    }, limitMs);
  };
  arm();
  return {
    touch() {
      if (!stopped) arm();
    },
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
    },
  };
}
