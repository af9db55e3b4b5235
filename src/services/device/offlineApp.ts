/** Phones carry the app's code in the install: nothing to keep for starts without the server. */
export function keepAppForOffline(): void {}

/** Phones have no service worker. */
export function appServiceWorker(): Promise<null> {
  return Promise.resolve(null);
}
