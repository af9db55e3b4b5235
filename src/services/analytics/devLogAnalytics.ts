/*
 * Turns each analytics or crash call into one line of text for a `log` function that the caller
 * may replace, by default console.log for events and console.warn for crashes.
 */
import type { Analytics, CrashReporting, EventParams } from '../analytics';

/** Writes events to the developer log; stands in for the hosted analytics service. */
export function createDevLogAnalytics(log: (line: string) => void = (line) => console.log(line)): Analytics {
  return {
    logEvent: (name: string, params?: EventParams) =>
      log(`[analytics] ${name} ${params ? JSON.stringify(params) : ''}`),
    logScreenView: (screenName: string) =>
      log(`[analytics] screen_view ${JSON.stringify({ screen_name: screenName })}`),
    setUserId: (uid: string | null) => log(`[analytics] user ${uid ?? '(none)'}`),
  };
}

export function createDevLogCrashReporting(log: (line: string) => void = (line) => console.warn(line)): CrashReporting {
  return {
    // Crash lines carry no user, so the uid is dropped here.
    setUserId: () => undefined,
    recordError: (error: unknown) => log(`[crash] ${error instanceof Error ? error.message : String(error)}`),
  };
}
