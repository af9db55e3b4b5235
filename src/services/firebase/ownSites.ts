import type { FirebaseSettings } from './settings';

/** Whether a lookup host is the hosting of this project (the lookup function answers there). */
export function isOwnHostedSite(host: string, settings: FirebaseSettings, pageOrigin: string | null): boolean {
  let origin: string;
  try {
    origin = new URL(host).origin;
  } catch {
    return false;
  }
  const own = [`https://${settings.projectId}.web.app`, `https://${settings.projectId}.firebaseapp.com`];
  return origin === pageOrigin || (settings.projectId !== '' && own.includes(origin));
}

export function currentPageOrigin(): string | null {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin && location.origin.startsWith('http') ? location.origin : null;
}
