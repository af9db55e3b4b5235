import type { FirebaseOptions } from 'firebase/app';

/**
 * The hosted project's settings, given at build time through EXPO_PUBLIC_FIREBASE_* variables
 * (inlined by the bundler). They identify the project; none of them is a secret.
 */
export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
  /** Region of the callable functions. */
  functionsRegion: string;
  /** Public key of web push (the project's web push certificate). */
  vapidKey: string;
}

export const firebaseSettings: FirebaseSettings = {
  apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY || '',
  authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN || '',
  projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || '',
  storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET || '',
  messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID || '',
  appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID || '',
  measurementId: process.env.EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID || '',
  functionsRegion: process.env.EXPO_PUBLIC_FIREBASE_FUNCTIONS_REGION || 'us-central1',
  vapidKey: process.env.EXPO_PUBLIC_FIREBASE_VAPID_KEY || '',
};

/** The settings a build cannot run without; the first missing one is named. */
export function missingSetting(settings: FirebaseSettings): string | null {
  const required: [keyof FirebaseSettings, string][] = [
    ['apiKey', 'EXPO_PUBLIC_FIREBASE_API_KEY'],
    ['projectId', 'EXPO_PUBLIC_FIREBASE_PROJECT_ID'],
    ['appId', 'EXPO_PUBLIC_FIREBASE_APP_ID'],
  ];
  const missing = required.find(([key]) => settings[key] === '');
  return missing ? missing[1] : null;
}

/** The SDK's app options from the settings; empty optional ones are left out. */
export function firebaseAppOptions(settings: FirebaseSettings): FirebaseOptions {
  return {
    apiKey: settings.apiKey,
    authDomain: settings.authDomain || undefined,
    projectId: settings.projectId,
    storageBucket: settings.storageBucket || undefined,
    messagingSenderId: settings.messagingSenderId || undefined,
    appId: settings.appId,
    measurementId: settings.measurementId || undefined,
  };
}
