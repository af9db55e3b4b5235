/**
 * In the browser, the built app's files are kept by a service worker (written by the web build as
 * /sw.js), so the page opens without the server. A new build's worker takes over at once and
 * serves the next load. Nothing is registered by the development server, which has no worker.
 */
export function keepAppForOffline(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/', updateViaCache: 'none' }).catch((error: unknown) => {
      console.warn(`The app cannot be kept for use without the server: ${error instanceof Error ? error.message : String(error)}`);
    });
  };
  // After the page has loaded, so keeping the files never slows the first visit.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
