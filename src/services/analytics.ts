export type EventParams = Record<string, string | number | boolean | null | undefined>;

/** Product usage tracking: named events with parameters, screen views, and which user it is. */
export interface Analytics {
  logEvent(name: string, params?: EventParams): void;
  logScreenView(screenName: string): void;
  setUserId(uid: string | null): void;
}

/** Crash reporting, told which user a crash belongs to. */
export interface CrashReporting {
  setUserId(uid: string | null): void;
  recordError(error: unknown): void;
}
