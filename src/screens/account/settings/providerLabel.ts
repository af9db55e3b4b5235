import type { Account } from '../../../services/identity';

/** How the settings name the provider of the account's first sign-in entry; null without one. */
export function providerLabel(account: Pick<Account, 'providerData'> | null): string | null {
  const providerId = account?.providerData[0]?.providerId;
  if (providerId === undefined) return null;
  if (providerId.includes('google')) return 'Google';
  if (providerId.includes('apple')) return 'Apple';
  if (providerId === 'password') return 'E-mail';
  return 'Facebook';
}
