import type { Middleware } from 'redux';

export type DevLog = (message: string, detail?: unknown) => void;

/** Writes each plain action to the developer log before it is reduced (procedures never reach it). */
export function createDevLogger(log: DevLog): Middleware {
  return () => (next) => (action) => {
    const type = (action as { type?: unknown }).type;
    log(`[action] ${String(type)}`, action);
    return next(action);
  };
}
