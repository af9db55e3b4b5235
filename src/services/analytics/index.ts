import type { Analytics, CrashReporting } from '../analytics';
import { createDevLogAnalytics, createDevLogCrashReporting } from './devLogAnalytics';

/**
 * The app-wide analytics and crash reporting. Tests swap in a recording adapter with
 * `setAnalytics`; the hosted adapters will be chosen here by config.BACKEND.
 */
let current: Analytics = createDevLogAnalytics();
let crash: CrashReporting = createDevLogCrashReporting();

export const analytics: Analytics = {
  logEvent: (name, params) => current.logEvent(name, params),
  logScreenView: (screenName) => current.logScreenView(screenName),
  setUserId: (uid) => current.setUserId(uid),
};

export const crashReporting: CrashReporting = {
  setUserId: (uid) => crash.setUserId(uid),
  recordError: (error) => crash.recordError(error),
};

export function setAnalytics(next: Analytics, nextCrash?: CrashReporting): void {
  current = next;
  if (nextCrash) crash = nextCrash;
}
