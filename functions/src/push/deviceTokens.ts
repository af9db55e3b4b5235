/**
 * iOS builds register the raw device token the platform gives (hex, 32 bytes today, possibly longer
 * later); the messaging service's own tokens always carry other characters, such as ':'.
 */
const APNS_DEVICE_TOKEN = /^(?:[0-9a-fA-F]{2}){32,100}$/;

export function isApnsDeviceToken(token: string): boolean {
  return APNS_DEVICE_TOKEN.test(token);
}

export function splitDeviceTokens(tokens: readonly string[]): { apns: string[]; messaging: string[] } {
  const apns: string[] = [];
  const messaging: string[] = [];
  for (const token of tokens) (isApnsDeviceToken(token) ? apns : messaging).push(token);
  return { apns, messaging };
}
