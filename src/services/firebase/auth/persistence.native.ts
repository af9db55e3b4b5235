import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Persistence } from 'firebase/auth';
// The phone build of the SDK keeps the account in AsyncStorage; its web type file does not name this.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { getReactNativePersistence } = require('firebase/auth') as {
  getReactNativePersistence(storage: typeof AsyncStorage): Persistence;
};

export function accountPersistence(): Persistence[] {
  return [getReactNativePersistence(AsyncStorage)];
}
