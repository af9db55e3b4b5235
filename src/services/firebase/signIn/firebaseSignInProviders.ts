import type { FirebaseApp } from 'firebase/app';
import { Platform } from 'react-native';
import type { SignInProviders } from '../../signInProviders';
import { nativeSignInModules } from './loadNativeSignInModules';
import { createPhoneSignInProviders } from './phoneSignInProviders';
import { providerSettings } from './providerSettings';

/**
 * On phones the providers' own libraries run the dialogs; the hosted service is then given their
 * tokens as a credential by the identity adapter.
 */
export function createFirebaseSignInProviders(_app: FirebaseApp): SignInProviders {
  return createPhoneSignInProviders(nativeSignInModules, { platform: Platform.OS, ...providerSettings });
}
