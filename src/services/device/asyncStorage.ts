import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStorage } from '../keyValueStorage';

/** The device's key-value storage (localStorage on the web). */
export const deviceStorage: KeyValueStorage = AsyncStorage;
