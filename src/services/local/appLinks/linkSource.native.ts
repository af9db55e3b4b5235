import * as Linking from 'expo-linking';
import type { LinkSource } from './types';

/** On phones the system hands over the address that opened the app and those opened later. */
export function platformLinkSource(): LinkSource {
  return {
    initialAddress: () => Linking.getInitialURL(),
    onAddress(handler) {
      const subscription = Linking.addEventListener('url', ({ url }) => handler(url));
      return () => subscription.remove();
    },
  };
}
