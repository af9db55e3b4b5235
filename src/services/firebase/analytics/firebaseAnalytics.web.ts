import type { FirebaseApp } from 'firebase/app';
import type { Analytics as SdkAnalytics } from 'firebase/analytics';
import type { Analytics, CrashReporting } from '../../analytics';
import { createDevLogCrashReporting } from '../../analytics/devLogAnalytics';

/**
 * The browser's usage analytics on the hosted service; calls made before it is ready are kept and
 * sent once it is. The SDK has no crash reporting on the web: crashes go to the developer log.
 * Its analytics part is loaded after the first screen, which needs none of it.
 */
export function createFirebaseAnalytics(app: FirebaseApp): { analytics: Analytics; crash: CrashReporting } {
  type Loaded = { sdk: typeof import('firebase/analytics'); target: SdkAnalytics };
  const waiting: ((loaded: Loaded) => void)[] = [];
  let loaded: Loaded | null = null;
  let unsupported = false;
  // Without a measurement id the project has no analytics: events are dropped.
  void (app.options.measurementId ? import('firebase/analytics') : Promise.reject(new Error('not configured')))
    .then(async (sdk) => {
      if (!(await sdk.isSupported())) throw new Error('unsupported');
      loaded = { sdk, target: sdk.getAnalytics(app) };
      for (const call of waiting.splice(0)) call(loaded);
    })
    .catch(() => {
      unsupported = true;
      waiting.length = 0;
    });
  const run = (call: (loaded: Loaded) => void) => {
    if (loaded) call(loaded);
    else if (!unsupported) waiting.push(call);
  };
  return {
    analytics: {
      logEvent: (name, params) => run(({ sdk, target }) => sdk.logEvent(target, name, params ?? undefined)),
      logScreenView: (screenName) =>
        run(({ sdk, target }) =>
          sdk.logEvent(target, 'screen_view', { firebase_screen: screenName, firebase_screen_class: screenName }),
        ),
      setUserId: (uid) => run(({ sdk, target }) => sdk.setUserId(target, uid)),
    },
    crash: createDevLogCrashReporting(),
  };
}
