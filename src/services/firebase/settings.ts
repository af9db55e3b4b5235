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

/**
 * The settings a hosted build cannot work without, by variable name: the project's identity, the
 * sign-in popups' domain and the photos' bucket (without it every photo save fails).
 */
const REQUIRED: readonly [keyof FirebaseSettings, string][] = [
  ['apiKey', 'EXPO_PUBLIC_FIREBASE_API_KEY'],
  ['authDomain', 'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN'],
  ['projectId', 'EXPO_PUBLIC_FIREBASE_PROJECT_ID'],
  ['storageBucket', 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET'],
  ['appId', 'EXPO_PUBLIC_FIREBASE_APP_ID'],
];

/** The variables of the required settings this build was made without, in the README's order. */
export function missingSettings(settings: FirebaseSettings): string[] {
  return REQUIRED.filter(([key]) => settings[key].trim() === '').map(([, variable]) => variable);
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
