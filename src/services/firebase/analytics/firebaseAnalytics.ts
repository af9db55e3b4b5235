import type { FirebaseApp } from 'firebase/app';
import type { Analytics, CrashReporting } from '../../analytics';
import { createDevLogAnalytics, createDevLogCrashReporting } from '../../analytics/devLogAnalytics';

/** Phones: the SDK's analytics runs in browsers only, so events go to the developer log. */
export function createFirebaseAnalytics(_app: FirebaseApp): { analytics: Analytics; crash: CrashReporting } {
  return { analytics: createDevLogAnalytics(), crash: createDevLogCrashReporting() };
}
