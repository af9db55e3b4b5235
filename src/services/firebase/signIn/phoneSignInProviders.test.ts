/*
 * Drives the phone sign-in clients against a device double that records calls to the providers'
 * libraries, then compares those calls and the clients' answers. One helper makes a new device and
 * its clients for each test. Tests steer the device through its answers, tokens and set of missing
 * libraries, often after the clients exist, so the clients must look at it when called and not
 * when created. The last group puts the clients into the whole app and signs out through its
 * store.
 */
import { createHash } from 'node:crypto';
import { Platform } from 'react-native';
import { NavigationService } from '../../../navigation/NavigationService';
import { signOut } from '../../../state/actions';
import { createSignInDevice, type SignInDevice } from '../../../testing/devices/signInModules';
import { ownerWithCurrentChild } from '../../../testing/world';
import { useServerWorld } from '../../../testing/serverWorld';
import { SignInCancelledError, type SignInProviders } from '../../signInProviders';
import { NOT_IN_THIS_BUILD } from './nativeSignInModules';
import { createPhoneSignInProviders, type PhoneSignInSettings } from './phoneSignInProviders';

/**
 * The platform is left out because each test chooses its own.
 */
const SETTINGS: Omit<PhoneSignInSettings, 'platform'> = {
  googleWebClientId: 'web-client.apps.googleusercontent.com',
  googleIosClientId: 'ios-client.apps.googleusercontent.com',
  facebookAppId: '1234567890',
  facebookClientToken: 'fb-client-token',
};

function phone(
  platform: 'ios' | 'android',
  settings: Partial<PhoneSignInSettings> = {},
): { device: SignInDevice; providers: SignInProviders } {
  const device = createSignInDevice();
  // Later spreads win, so `{ googleWebClientId: '' }` blanks that one setting and keeps the other
  // three.
  return { device, providers: createPhoneSignInProviders(device.modules, { platform, ...SETTINGS, ...settings }) };
}

/**
 * A recorded call is a list that starts with its name, so a prefix such as `apple.` picks a whole
 * library and `google.configure` a single method.
 */
const callsNamed = (device: SignInDevice, prefix: string) => device.calls.filter(([name]) => name.startsWith(prefix));

describe('Google', () => {
  test.each([
    ['android', { webClientId: SETTINGS.googleWebClientId, offlineAccess: false }, true],
    [
      'ios',
      { webClientId: SETTINGS.googleWebClientId, iosClientId: SETTINGS.googleIosClientId, offlineAccess: false },
      false,
    ],
  ] as const)(
    'on %s: configured once, the dialog gives the tokens, sign-out ends the session',
    async (os, configured, playServices) => {
      const { device, providers } = phone(os);
      // Asked before any sign-in, this must answer false instead of failing.
      expect(await providers.google.isSignedIn()).toBe(false);
      await providers.google.signIn();
      expect(await providers.google.getTokens()).toEqual({
        idToken: 'google-id-token',
        accessToken: 'google-access-token',
      });
      expect(await providers.google.isSignedIn()).toBe(true);
      await providers.google.clearCachedAccessToken('google-access-token');
      await providers.google.signOut();
      expect(await providers.google.isSignedIn()).toBe(false);
      // The list is compared whole, so a second configure call anywhere in the steps above would
      // fail. On Android an iOS client id among the options would fail too.
      expect(callsNamed(device, 'google.configure')).toEqual([['google.configure', configured]]);
      // Only whether Play services were checked matters, not how often: on Android they must be,
      // on iOS never.
      expect(callsNamed(device, 'google.hasPlayServices').length > 0).toBe(playServices);
      expect(device.calls).toContainEqual(['google.clearCachedAccessToken', 'google-access-token']);
    },
  );

  test('an empty access token reaches the app as none', async () => {
    const { device, providers } = phone('android');
    // The client turns the empty text into null, so its callers have one value that means no
    // token.
    device.google.accessToken = '';
    await providers.google.signIn();
    expect((await providers.google.getTokens()).accessToken).toBeNull();
  });
});

test('Facebook: the SDK is started once with the app id and client token; the token; log-out', async () => {
  const { device, providers } = phone('android');
  expect(await providers.facebook.getCurrentAccessToken()).toBeNull();
  await providers.facebook.logInWithPermissions(['public_profile', 'email']);
  expect(await providers.facebook.getCurrentAccessToken()).toEqual({ accessToken: 'facebook-access-token' });
  await providers.facebook.logOut();
  expect(await providers.facebook.getCurrentAccessToken()).toBeNull();
  // The set-up has to come before the dialog, in this order, and run once over all five client
  // calls. The token reads leave no entry in the list.
  expect(device.calls.map(([name]) => name)).toEqual([
    'facebook.setAppID',
    'facebook.setClientToken',
    'facebook.initializeSDK',
    'facebook.logInWithPermissions',
    'facebook.logOut',
  ]);
  expect(device.calls.slice(0, 2)).toEqual([
    ['facebook.setAppID', '1234567890'],
    ['facebook.setClientToken', 'fb-client-token'],
  ]);
  // Index 3 is the dialog, after the three set-up calls.
  expect(device.calls[3]).toEqual(['facebook.logInWithPermissions', ['public_profile', 'email']]);
});

test.each([
  ['google', (p: SignInProviders) => p.google.signIn()],
  ['facebook', (p: SignInProviders) => p.facebook.logInWithPermissions(['email'])],
  ['apple', (p: SignInProviders) => p.apple.performRequest(['email'])],
] as const)('a cancelled %s dialog rejects as cancelled, signed in to nothing', async (provider, attempt) => {
  const { device, providers } = phone('ios');
  device[provider].answer = 'cancel';
  // The catch turns the rejection into a value to inspect; an attempt that resolved would fail the
  // class check below.
  const error = await attempt(providers).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(SignInCancelledError);
  expect((error as Error).message).toBe('The user cancelled the request');
  // Both are asked whichever dialog was cancelled, so a cancelled attempt may not leave a session
  // with either.
  expect(await providers.google.isSignedIn()).toBe(false);
  expect(await providers.facebook.getCurrentAccessToken()).toBeNull();
});

describe('Apple', () => {
  test('Apple is asked with the hash of a fresh nonce; the result carries the raw one', async () => {
    const { device, providers } = phone('ios');
    expect(providers.apple.isAvailable).toBe(true);
    const first = await providers.apple.performRequest(['email', 'fullName']);
    const asked = device.apple.lastRequest!;
    expect(first.identityToken).toBe('apple-identity-token');
    // 64 hex digits are 32 bytes.
    expect(first.nonce).toMatch(/^[0-9a-f]{64}$/);
    // The hash is taken over the nonce's hex text, not over the bytes it encodes. Apple sees only
    // the hash; the raw nonce is kept for the hosted service, which hashes it again to match the
    // identity token.
    expect(asked.nonce).toBe(createHash('sha256').update(first.nonce).digest('hex'));
    // The scopes keep the order asked for: email is 1 and the full name is 0 in the library's
    // numbering.
    expect(asked.requestedScopes).toEqual([1, 0]);
    const second = await providers.apple.performRequest(['email']);
    // A repeated nonce would let an earlier token match a later request.
    expect(second.nonce).not.toBe(first.nonce);
  });

  test('a missing identity token reaches the screen as none', async () => {
    const { device, providers } = phone('ios');
    device.apple.identityToken = null;
    expect((await providers.apple.performRequest(['email'])).identityToken).toBeNull();
  });

  test.each([
    ['on Android', 'android', false, 'Apple sign-in is offered on iOS only.'],
    ['on iOS in a build without its module', 'ios', true, NOT_IN_THIS_BUILD],
  ] as const)('%s it is not offered', async (_label, os, missing, message) => {
    const { device, providers } = phone(os);
    // The module goes missing after the clients were made, so isAvailable has to be worked out
    // when it is read.
    if (missing) device.missing.add('apple');
    expect(providers.apple.isAvailable).toBe(false);
    await expect(providers.apple.performRequest(['email'])).rejects.toThrow(message);
    // The refusal comes before any call to the library, even for a caller that skipped
    // isAvailable.
    expect(callsNamed(device, 'apple.')).toEqual([]);
  });
});

describe('a build or settings lacking a provider', () => {
  // The last two columns hold what the Google and the Facebook attempt must say. Null means that
  // provider still signs in, so one missing setting may not disable the other provider.
  test.each([
    ['the libraries', 'ios', {}, NOT_IN_THIS_BUILD, NOT_IN_THIS_BUILD],
    ['the Google web client id', 'android', { googleWebClientId: '' }, 'EXPO_PUBLIC_GOOGLE_OAUTH_WEB_CLIENT_ID', null],
    ['the Google iOS client id', 'ios', { googleIosClientId: '' }, 'EXPO_PUBLIC_GOOGLE_OAUTH_IOS_CLIENT_ID', null],
    ['the Facebook app id', 'android', { facebookAppId: '' }, null, 'EXPO_PUBLIC_FACEBOOK_APP_ID'],
    ['the Facebook client token', 'android', { facebookClientToken: '' }, null, 'EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN'],
  ] as const)(
    'without %s: a clear message, and sign-out has nothing to end',
    async (lacking, os, settings, googleSays, facebookSays) => {
      const { device, providers } = phone(os, settings);
      if (lacking === 'the libraries')
        (['google', 'facebook', 'apple'] as const).forEach((name) => device.missing.add(name));
      // Gives the error's message, or null when the attempt succeeds, so both outcomes can be
      // compared with a row's column.
      const said = (attempt: Promise<void>) =>
        attempt.then(
          () => null,
          (e: Error) => e.message,
        );
      const says = (setting: string | null) => (setting ? expect.stringContaining(setting) : null);
      // In rows where Google is expected to work this really signs in, which is why the signed-out
      // check further down runs only when Google was refused.
      expect(await said(providers.google.signIn())).toEqual(says(googleSays));
      expect(await said(providers.facebook.logInWithPermissions(['email']))).toEqual(says(facebookSays));
      // What sign-out asks of the providers answers as if nobody had signed in.
      if (googleSays) expect(await providers.google.isSignedIn()).toBe(false);
      // These run in every row, whether the provider is usable or not: a sign-out that rejected
      // here could stop the app's own sign-out halfway.
      await expect(providers.google.clearCachedAccessToken('t')).resolves.toBeUndefined();
      await expect(providers.google.signOut()).resolves.toBeUndefined();
      await expect(providers.facebook.logOut()).resolves.toBeUndefined();
      if (facebookSays) expect(await providers.facebook.getCurrentAccessToken()).toBeNull();
    },
  );
});

describe('signing out of the app through the phone clients', () => {
  const kit = useServerWorld({ recordAnalytics: true });

  test.each([
    [
      'with the libraries',
      false,
      ['google.getTokens', 'google.clearCachedAccessToken', 'google.signOut', 'facebook.logOut'],
    ],
    ['without them', true, []],
  ])('%s, every step runs and the account ends', async (_label, missing, providerSteps) => {
    // The phone clients are handed their platform as an argument; this sets it for code that reads
    // Platform.OS itself.
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
    const { device: app } = await ownerWithCurrentChild(kit.world);
    const { device, providers } = phone('android');
    app.services.signIn = providers;
    await providers.google.signIn();
    await providers.facebook.logInWithPermissions(['email']);
    // The libraries vanish only after both sign-ins succeeded, so sign-out meets clients that were
    // already in use.
    if (missing) (['google', 'facebook'] as const).forEach((name) => device.missing.add(name));
    // Drops the set-up and dialog calls, so that the list below holds only what sign-out itself
    // does. The array is emptied in place because the device holds on to it.
    device.calls.length = 0;

    await app.store.dispatch(signOut());

    // Order counts: the tokens are read first because clearing the cached access token needs its
    // value, and the Google session ends after that. Without the libraries no call is made at all.
    expect(device.calls.map(([name]) => name)).toEqual(providerSteps);
    // The app's own account and user data must go in both rows, so ending the account may not
    // depend on a provider's library being there.
    expect(app.services.identity.currentAccount()).toBeNull();
    expect(app.store.getState().user.data).toEqual({});
  });
});
