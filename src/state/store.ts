import { applyMiddleware, legacy_createStore } from 'redux';
import type { Middleware, Store } from 'redux';
import { persistStore } from 'redux-persist';
import type { Persistor } from 'redux-persist';
import type { PersistPartial } from 'redux-persist/es/persistReducer';
import { thunk } from 'redux-thunk';
import type { KeyValueStorage } from '../services/keyValueStorage';
import { createDevLogger } from './devLogger';
import type { DevLog } from './devLogger';
import { createPersistedReducer } from './persistence';
import { rootReducer } from './reducers/rootReducer';
import type { AppAction, AppDispatch, AppState } from './types';

export interface AppStoreOptions {
  storage: KeyValueStorage;
  /** Log each plain action: true writes to the console, a function receives the lines. Off by default. */
  devLogger?: boolean | DevLog;
  /** Where a failure of the store's own machinery (unreadable stored entry) is reported. */
  warn?: DevLog;
}

export type AppStore = Store<AppState & PersistPartial, AppAction> & { dispatch: AppDispatch };

export interface AppStoreBundle {
  store: AppStore;
  /** Restores `child` and `user` from storage; draw nothing until it reports bootstrapped. */
  persistor: Persistor;
}

const consoleLog: DevLog = (message, detail) => console.log(message, detail);
const consoleWarn: DevLog = (message, detail) => console.warn(message, detail);

export function createAppStore({ storage, devLogger = false, warn = consoleWarn }: AppStoreOptions): AppStoreBundle {
  // Thunks are consumed by the first middleware, so the logger only ever sees plain actions.
  const middleware: Middleware[] = [thunk];
  if (devLogger) middleware.push(createDevLogger(devLogger === true ? consoleLog : devLogger));

  const store = legacy_createStore(
    createPersistedReducer(rootReducer, storage, warn),
    applyMiddleware(...middleware),
  ) as AppStore;
  const persistor = persistStore(store);
  return { store, persistor };
}
