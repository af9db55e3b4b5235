import type { FirebaseApp } from 'firebase/app';
import { getAnalytics, isSupported, logEvent, setUserId, type Analytics as SdkAnalytics } from 'firebase/analytics';
import type { Analytics, CrashReporting } from '../../analytics';
import { createDevLogCrashReporting } from '../../analytics/devLogAnalytics';

/**
 * The browser's usage analytics on the hosted service; calls made before it is ready are kept and
 * sent once it is. The SDK has no crash reporting on the web: crashes go to the developer log.
 */
export function createFirebaseAnalytics(app: FirebaseApp): { analytics: Analytics; crash: CrashReporting } {
  const waiting: ((sdk: SdkAnalytics) => void)[] = [];
  let sdk: SdkAnalytics | null = null;
  let unsupported = false;
  // Without a measurement id the project has no analytics: events are dropped.
  void Promise.resolve(Boolean(app.options.measurementId))
    .then((configured) => (configured ? isSupported() : false))
    .then((ok) => {
      if (!ok) throw new Error('unsupported');
      sdk = getAnalytics(app);
      for (const call of waiting.splice(0)) call(sdk);
    })
    .catch(() => {
      unsupported = true;
      waiting.length = 0;
    });
  const run = (call: (target: SdkAnalytics) => void) => {
    if (sdk) call(sdk);
    else if (!unsupported) waiting.push(call);
  };
  return {
    analytics: {
      logEvent: (name, params) => run((target) => logEvent(target, name, params ?? undefined)),
      logScreenView: (screenName) =>
        run((target) =>
          logEvent(target, 'screen_view', { firebase_screen: screenName, firebase_screen_class: screenName }),
        ),
      setUserId: (uid) => run((target) => setUserId(target, uid)),
    },
    crash: createDevLogCrashReporting(),
  };
}
