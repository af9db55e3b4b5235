import { config } from '../../config';
import type { PhoneSignInSettings } from './phoneSignInProviders';

/**
 * The providers' client ids, given at build time like the other settings (inlined by the bundler).
 * None is a secret: each ends up inside the app, and `app.config.ts` writes the same values into the
 * native projects.
 */
export const providerSettings: Omit<PhoneSignInSettings, 'platform'> = {
  googleWebClientId: config.GOOGLE_OAUTH_WEB_CLIENT_ID,
  googleIosClientId: process.env.EXPO_PUBLIC_GOOGLE_OAUTH_IOS_CLIENT_ID || '',
  facebookAppId: process.env.EXPO_PUBLIC_FACEBOOK_APP_ID || '',
  facebookClientToken: process.env.EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN || '',
};
