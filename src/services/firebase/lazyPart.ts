/**
 * A part of the hosted SDK loaded the first time it is asked for (its own bundle file on the web),
 * once: every caller shares the same load. A failed load (an offline page before the service worker
 * kept the file) is forgotten, so the next call tries again.
 */
export function lazyPart<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}
