/** Where the platform says whether it is online (browsers), the store's status follows it; phones say nothing. */
export function followOnlineSignal(setConnected: (connected: boolean) => void): void {
  const platform = globalThis as {
    navigator?: { onLine?: unknown };
    addEventListener?: (type: string, listener: () => void) => void;
  };
  if (typeof platform.navigator?.onLine === 'boolean') setConnected(platform.navigator.onLine);
  if (typeof platform.addEventListener !== 'function') return;
  platform.addEventListener('online', () => setConnected(true));
  platform.addEventListener('offline', () => setConnected(false));
}
