import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

type Plugin = NonNullable<ExpoConfig['plugins']>[number];

const GOOGLE_CLIENT_SUFFIX = '.apps.googleusercontent.com';

/** Google's iOS dialog returns to the app through the client id written backwards, as a URL scheme. */
function googlePlugin(iosClientId: string): Plugin {
  if (!iosClientId.endsWith(GOOGLE_CLIENT_SUFFIX) || iosClientId.length === GOOGLE_CLIENT_SUFFIX.length) {
    throw new Error(
      `EXPO_PUBLIC_GOOGLE_OAUTH_IOS_CLIENT_ID must be an iOS client id ending in ${GOOGLE_CLIENT_SUFFIX}, not "${iosClientId}".`,
    );
  }
  const iosUrlScheme = `com.googleusercontent.apps.${iosClientId.slice(0, -GOOGLE_CLIENT_SUFFIX.length)}`;
  return ['@react-native-google-signin/google-signin', { iosUrlScheme }];
}

function facebookPlugin(appID: string, clientToken: string, displayName: string): Plugin {
  if (!/^\d+$/.test(appID)) throw new Error(`EXPO_PUBLIC_FACEBOOK_APP_ID must be the app's number, not "${appID}".`);
  if (!clientToken) throw new Error('EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN is needed with EXPO_PUBLIC_FACEBOOK_APP_ID.');
  // Login only: no automatic app events, no advertiser id, no tracking prompt.
  return [
    'react-native-fbsdk-next',
    {
      appID,
      clientToken,
      displayName,
      scheme: `fb${appID}`,
      isAutoInitEnabled: false,
      autoLogAppEventsEnabled: false,
      advertiserIDCollectionEnabled: false,
      iosUserTrackingPermission: false,
    },
  ];
}

const ANDROID_SERVICES_FILE = 'google-services.json';

/**
 * The Android app's file from the hosted console: its phone gets a push token only with it. The one
 * CRADLEWISP_ANDROID_SERVICES_FILE names (which must exist), else google-services.json at the root if present.
 */
function androidServicesFile(projectRoot: string, named: string | undefined): string | null {
  if (named) {
    if (!fs.existsSync(path.resolve(projectRoot, named)))
      throw new Error(`CRADLEWISP_ANDROID_SERVICES_FILE names ${named}, which does not exist.`);
    return named;
  }
  return fs.existsSync(path.join(projectRoot, ANDROID_SERVICES_FILE)) ? `./${ANDROID_SERVICES_FILE}` : null;
}

/**
 * app.json with the native side of provider sign-in added from the same settings the app reads,
 * for development and store builds. A provider whose setting is empty gets no native setup.
 */
export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const env = process.env;
  const base = { ...config, name: config.name ?? 'Cradlewisp', slug: config.slug ?? 'cradlewisp' };
  // The local backend signs in through its own pages: its builds need no provider entitlement or SDK setup.
  if (env.EXPO_PUBLIC_BACKEND !== 'firebase') return base;
  const plugins: Plugin[] = [...(config.plugins ?? []), 'expo-apple-authentication'];
  if (env.EXPO_PUBLIC_GOOGLE_OAUTH_IOS_CLIENT_ID)
    plugins.push(googlePlugin(env.EXPO_PUBLIC_GOOGLE_OAUTH_IOS_CLIENT_ID));
  if (env.EXPO_PUBLIC_FACEBOOK_APP_ID) {
    plugins.push(
      facebookPlugin(env.EXPO_PUBLIC_FACEBOOK_APP_ID, env.EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN ?? '', base.name),
    );
  }
  const servicesFile = androidServicesFile(projectRoot, env.CRADLEWISP_ANDROID_SERVICES_FILE);
  return {
    ...base,
    ios: { ...config.ios, usesAppleSignIn: true },
    android: { ...config.android, ...(servicesFile ? { googleServicesFile: servicesFile } : {}) },
    plugins,
  };
};
