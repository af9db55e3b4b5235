/**
 * In the browser, the built app's files are kept by a service worker (written by the web build as
 * /sw.js), so the page opens without the server. A new build's worker takes over at once and
 * serves the next load. Nothing is registered by the development server, which has no worker.
 */
let registered: Promise<ServiceWorkerRegistration | null> | null = null;

export function keepAppForOffline(): void {
  appServiceWorker();
}

/**
 * The registration of the app's one worker (hosted builds' push notices use it too), made after the
 * page has loaded so keeping the files never slows the first visit; null where there is none.
 */
export function appServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (registered) return registered;
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator))
    return (registered = Promise.resolve(null));
  const register = () =>
    navigator.serviceWorker.register('/sw.js', { scope: '/', updateViaCache: 'none' }).catch((error: unknown) => {
      console.warn(
        `The app cannot be kept for use without the server: ${error instanceof Error ? error.message : String(error)}`,
      );
      return null;
    });
  registered =
    document.readyState === 'complete'
      ? register()
      : new Promise((resolve) => window.addEventListener('load', () => resolve(register()), { once: true }));
  return registered;
}
