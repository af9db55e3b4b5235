/** Browsers: the page shown again or the network back may find the server reachable again. */
export function onWake(handler: () => void): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
  const shown = () => {
    if (document.visibilityState === 'visible') handler();
  };
  document.addEventListener('visibilitychange', shown);
  window.addEventListener('online', handler);
  return () => {
    document.removeEventListener('visibilitychange', shown);
    window.removeEventListener('online', handler);
  };
}
