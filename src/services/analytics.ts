export type EventParams = Record<string, string | number | boolean | null | undefined>;

/** Usage analytics: events with parameters, screen views and the user id. */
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
