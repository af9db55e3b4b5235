import type { Middleware } from 'redux';

export type DevLog = (message: string, detail?: unknown) => void;

/** Traces every plain action in the dev log ahead of the reducers; thunks are run earlier and never show here. */
export function createDevLogger(log: DevLog): Middleware {
  return () => (next) => (action) => {
    const type = (action as { type?: unknown }).type;
    log(`[action] ${String(type)}`, action);
    return next(action);
  };
}
