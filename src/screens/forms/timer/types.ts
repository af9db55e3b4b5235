/** A repeating timer that keeps firing, where the platform allows, while the app is in the background. */
export interface BackgroundInterval {
  /** Stops the ticks; calling it again does nothing. */
  stop(): void;
}

/**
 * Calls `onTick` every `periodMs`. Handlers must recompute from the clock: ticks can come late,
 * be skipped while the platform sleeps, or come once more on return to the foreground.
 */
export type StartBackgroundInterval = (onTick: () => void, periodMs: number) => BackgroundInterval;
