import { deviceStorage } from '../services/device/asyncStorage';
import { createAppStore } from './store';

/** The app's one store, persisted in the device's key-value storage. */
export const { store, persistor } = createAppStore({ storage: deviceStorage, devLogger: __DEV__ });
