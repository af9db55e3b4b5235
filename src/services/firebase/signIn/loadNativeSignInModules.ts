import { NativeModules } from 'react-native';
import type {
  AppleAuthenticationModule,
  FacebookLoginModule,
  GoogleSignInModule,
  NativeSignInModules,
  NonceCrypto,
} from './nativeSignInModules';

/**
 * Requires each library on first use only, so a start never runs their native set-up, and a build
 * without one (an older development build) gets null instead of a crash.
 */
function once<T>(load: () => T | null): () => T | null {
  let loaded: { value: T | null } | null = null;
  return () => {
    if (!loaded) {
      try {
        loaded = { value: load() };
      } catch {
        loaded = { value: null };
      }
    }
    return loaded.value;
  };
}

export const nativeSignInModules: NativeSignInModules = {
  // Its module looks up the native half as it loads and throws when that is missing.
  google: once((): GoogleSignInModule => {
    const { GoogleSignin } =
      require('@react-native-google-signin/google-signin') as typeof import('@react-native-google-signin/google-signin');
    return GoogleSignin;
  }),
  // Its modules load without their native halves; the login manager tells whether they are there.
  facebook: once((): FacebookLoginModule | null => {
    if (!NativeModules.FBLoginManager) return null;
    const { AccessToken, LoginManager, Settings } =
      require('react-native-fbsdk-next') as typeof import('react-native-fbsdk-next');
    return { AccessToken, LoginManager, Settings };
  }),
  // Its module stands in with a pretend one when the native half is missing: ask for the real one.
  apple: once(() => {
    const { requireOptionalNativeModule } = require('expo') as typeof import('expo');
    if (!requireOptionalNativeModule('ExpoAppleAuthentication')) return null;
    const auth: AppleAuthenticationModule =
      require('expo-apple-authentication') as typeof import('expo-apple-authentication');
    const Crypto = require('expo-crypto') as typeof import('expo-crypto');
    const crypto: NonceCrypto = {
      randomBytes: (count) => Crypto.getRandomBytes(count),
      sha256Hex: (text) =>
        Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, text, { encoding: Crypto.CryptoEncoding.HEX }),
    };
    return { auth, crypto };
  }),
};
