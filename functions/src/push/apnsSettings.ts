import appConfig from '../../../app.json';

export const APNS_HOSTS = {
  production: 'https://api.push.apple.com',
  sandbox: 'https://api.sandbox.push.apple.com',
} as const;

export interface ApnsSettings {
  /** Where requests go: the production or sandbox service, or another address (tests). */
  baseUrl: string;
  /** The app the notices are for. */
  topic: string;
  keyId: string;
  teamId: string;
  /** The signing key (.p8, PKCS #8 PEM). */
  privateKey: string;
}

const APPLE_ID = /^[A-Z0-9]{10}$/;

/**
 * The sender's settings from functions/.env and the key secret; null when no key id is set (no iOS
 * app), an error naming the setting when one is wrong. Error texts never carry the key.
 */
export function apnsSettingsFromEnv(env: Record<string, string | undefined>, privateKey: string): ApnsSettings | null {
  const keyId = env.CRADLEWISP_APNS_KEY_ID?.trim() ?? '';
  if (keyId === '') return null;
  const teamId = env.CRADLEWISP_APNS_TEAM_ID?.trim() ?? '';
  if (!APPLE_ID.test(keyId)) throw new Error('CRADLEWISP_APNS_KEY_ID must be the 10-character id of the signing key.');
  if (!APPLE_ID.test(teamId)) throw new Error('CRADLEWISP_APNS_TEAM_ID must be the 10-character team id.');
  const environment = env.CRADLEWISP_APNS_ENVIRONMENT?.trim() || 'production';
  if (environment !== 'production' && environment !== 'sandbox') {
    throw new Error(`CRADLEWISP_APNS_ENVIRONMENT must be "production" or "sandbox", not "${environment}".`);
  }
  const override = env.CRADLEWISP_APNS_URL?.trim().replace(/\/+$/, '') ?? '';
  if (override !== '' && !/^https?:\/\/[^\s/?#]+$/.test(override)) {
    throw new Error(`CRADLEWISP_APNS_URL must be an http or https address without a path, not "${override}".`);
  }
  // Secrets pasted through a one-line prompt keep their line breaks as "\n".
  const pem = privateKey.includes('\n') ? privateKey.trim() : privateKey.trim().replace(/\\n/g, '\n');
  if (!pem.startsWith('-----BEGIN PRIVATE KEY-----')) {
    throw new Error('CRADLEWISP_APNS_KEY must hold the .p8 signing key (a PEM "PRIVATE KEY").');
  }
  return {
    baseUrl: override || APNS_HOSTS[environment],
    topic: appConfig.expo.ios.bundleIdentifier,
    keyId,
    teamId,
    privateKey: pem,
  };
}
