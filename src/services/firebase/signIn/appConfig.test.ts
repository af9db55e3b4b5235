/*
 * Builds the app config under chosen environment settings and checks what native builds get from
 * it: provider plugins, Apple sign-in, the Android push file, and errors that name a bad setting.
 * Every case goes through one helper that sets the environment, loads the config module afresh and
 * puts the environment back. The Android cases also pass a real temporary folder as the project
 * root, because the result depends on files found there.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import appJson from '../../../../app.json';

type AppConfig = (context: ConfigContext) => ExpoConfig;

/** The app config as a native build reads it, under the given settings, for a project at `projectRoot`. */
function nativeConfig(env: Record<string, string>, projectRoot = '.'): ExpoConfig {
  // A copy is needed because the assignment below changes process.env itself. The finally block
  // puts it back even when a bad setting makes the config throw, so later cases start from the
  // same environment.
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let make: AppConfig | undefined;
    // An isolated registry makes the config module load again on each call, so values it reads
    // while loading come from these settings and not from an earlier case.
    jest.isolateModules(() => {
      make = (require('../../../../app.config') as { default: AppConfig }).default;
    });
    return make!({
      config: appJson.expo as ExpoConfig,
      projectRoot,
      staticConfigPath: null,
      packageJsonPath: null,
    });
  } finally {
    process.env = saved;
  }
}

const PROVIDER_SETTINGS = {
  EXPO_PUBLIC_GOOGLE_OAUTH_IOS_CLIENT_ID: '123-abc.apps.googleusercontent.com',
  EXPO_PUBLIC_FACEBOOK_APP_ID: '1234567890',
  EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN: 'client-token',
};
const HOSTED = { EXPO_PUBLIC_BACKEND: 'firebase' };
// What every build carries whatever its backend (the launch screen's colours).
const COMMON_PLUGINS: unknown[] = appJson.expo.plugins;

test('each provider gets its native setup from its settings, and none without them', () => {
  const bare = nativeConfig(HOSTED);
  // Apple's plugin needs no setting of its own; naming the hosted backend is enough.
  expect(bare.plugins).toEqual([...COMMON_PLUGINS, 'expo-apple-authentication']);
  expect(bare.ios?.usesAppleSignIn).toBe(true);
  const plugins = nativeConfig({ ...HOSTED, ...PROVIDER_SETTINGS }).plugins!.slice(COMMON_PLUGINS.length);
  // The Google scheme is the client id turned round: `123-abc.apps.googleusercontent.com` gives
  // `com.googleusercontent.apps.123-abc`. The indexes fix the order of the plugins as well.
  expect(plugins[1]).toEqual([
    '@react-native-google-signin/google-signin',
    { iosUrlScheme: 'com.googleusercontent.apps.123-abc' },
  ]);
  expect(plugins[2]).toEqual([
    'react-native-fbsdk-next',
    expect.objectContaining({
      appID: '1234567890',
      clientToken: 'client-token',
      scheme: 'fb1234567890',
      displayName: 'Cradlewisp',
      autoLogAppEventsEnabled: false,
    }),
  ]);
});

test.each([
  ['no settings', {}],
  ['the provider settings', PROVIDER_SETTINGS],
  ['the provider settings and the backend named', { ...PROVIDER_SETTINGS, EXPO_PUBLIC_BACKEND: 'local' }],
])('a local-backend build with %s carries no provider setup', (_case, env: Record<string, string>) => {
  const local = nativeConfig(env);
  // Provider settings add nothing by themselves, even when complete; the hosted backend has to be
  // chosen too.
  expect(local.plugins ?? []).toEqual(COMMON_PLUGINS);
  expect(local.ios?.usesAppleSignIn).toBeFalsy();
  expect(local.ios?.bundleIdentifier).toBe('com.cradlewisp');
});

test.each([
  [{ EXPO_PUBLIC_GOOGLE_OAUTH_IOS_CLIENT_ID: '123-abc' }, 'EXPO_PUBLIC_GOOGLE_OAUTH_IOS_CLIENT_ID'],
  [{ EXPO_PUBLIC_GOOGLE_OAUTH_IOS_CLIENT_ID: '.apps.googleusercontent.com' }, 'EXPO_PUBLIC_GOOGLE_OAUTH_IOS_CLIENT_ID'],
  [{ EXPO_PUBLIC_FACEBOOK_APP_ID: 'my-app', EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN: 't' }, 'EXPO_PUBLIC_FACEBOOK_APP_ID'],
  [{ EXPO_PUBLIC_FACEBOOK_APP_ID: '1234567890' }, 'EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN'],
])('a build with %j stops naming %s', (env, setting) => {
  // A text given to toThrow has to occur in the error's message. The rows cover an id without its
  // suffix, a suffix without an id, an app id that is no number, and an app id without its token.
  expect(() => nativeConfig({ ...HOSTED, ...env })).toThrow(setting);
});

describe("the Android app's file for push tokens", () => {
  let project: string;
  // Each test gets an empty folder, so a services file written by one cannot be found by the next.
  beforeEach(() => {
    project = fs.mkdtempSync(path.join(os.tmpdir(), 'cradlewisp-app-config-'));
  });
  afterEach(() => fs.rmSync(project, { recursive: true, force: true }));

  test('is taken from the project root when it is there, and left out when it is not', () => {
    expect(nativeConfig(HOSTED, project).android?.googleServicesFile).toBeUndefined();
    fs.writeFileSync(path.join(project, 'google-services.json'), '{}');
    expect(nativeConfig(HOSTED, project).android).toEqual({
      package: 'com.cradlewisp',
      googleServicesFile: './google-services.json',
    });
    // The file is still in the folder here, so it is the missing hosted backend that leaves it
    // out.
    expect(nativeConfig({}, project).android?.googleServicesFile).toBeUndefined();
  });

  test('named by its setting, it must exist, or the build stops naming the setting', () => {
    fs.mkdirSync(path.join(project, 'secrets'));
    fs.writeFileSync(path.join(project, 'secrets', 'android.json'), '{}');
    const named = { ...HOSTED, CRADLEWISP_ANDROID_SERVICES_FILE: './secrets/android.json' };
    expect(nativeConfig(named, project).android?.googleServicesFile).toBe('./secrets/android.json');
    // The later key wins in the spread, so this points the same setting at a file that was never
    // written.
    expect(() => nativeConfig({ ...named, CRADLEWISP_ANDROID_SERVICES_FILE: './gone.json' }, project)).toThrow(
      'CRADLEWISP_ANDROID_SERVICES_FILE',
    );
  });
});
