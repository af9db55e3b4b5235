import type { AlertButton } from './types';

export interface QueuedAlert {
  id: number;
  title: string;
  message: string;
  buttons: readonly AlertButton[];
}

let queue: readonly QueuedAlert[] = [];
let lastId = 0;
const listeners = new Set<() => void>();

const changed = (next: readonly QueuedAlert[]) => {
  queue = next;
  listeners.forEach((listener) => listener());
};

/** Alerts wait their turn: one is shown at a time, the next when it closes. */
export function queueAlert(alert: Omit<QueuedAlert, 'id'>): void {
  lastId += 1;
  changed([...queue, { ...alert, id: lastId }]);
}

export function shownAlert(): QueuedAlert | undefined {
  return queue[0];
}

/** Closes the alert shown, then runs the button's action (which may ask something again). */
export function answerAlert(id: number, button: AlertButton | undefined): void {
  if (queue[0]?.id !== id) return;
  changed(queue.slice(1));
  button?.onPress?.();
}

export function subscribeToAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
