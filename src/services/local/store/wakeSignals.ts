import { AppState } from 'react-native';

/** Phones: the app coming back to the front may find the server reachable again. */
export function onWake(handler: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') handler();
  });
  return () => subscription.remove();
}
