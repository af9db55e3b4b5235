import type { Reducer } from 'redux';
import { createTransform, getStoredState as readStoredState, persistReducer } from 'redux-persist';
import type { PersistConfig, PersistedState } from 'redux-persist';
import type { KeyValueStorage } from '../services/keyValueStorage';
import { initialChildState } from './reducers/child';
import { initialUserState } from './reducers/user';
import type { AppAction, AppState, RecordSlice } from './types';

/** The one stored entry holding the persisted slices. */
export const PERSIST_STORAGE_KEY = 'root';

const PERSISTED_SLICES = ['child', 'user'] as const;
type PersistedSliceName = (typeof PERSISTED_SLICES)[number];

type DevLog = (message: string, detail?: unknown) => void;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Errors do not survive JSON (an Error becomes `{}`, a cyclic one throws and the whole slice is not written). */
export function toStorableError(error: unknown): unknown {
  if (error === undefined || error === null) return null;
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return {
      name: error.name,
      message: error.message,
      ...(typeof code === 'string' || typeof code === 'number' ? { code } : {}),
    };
  }
  if (typeof error === 'string' || typeof error === 'number' || typeof error === 'boolean') return error;
  try {
    return JSON.parse(JSON.stringify(error)) as unknown;
  } catch {
    return { message: String(error) };
  }
}

const storableErrors = createTransform<RecordSlice<unknown>, RecordSlice<unknown>>(
  (slice) => (isPlainObject(slice) ? { ...slice, error: toStorableError(slice.error) } : slice),
  (slice) => slice,
  { whitelist: [...PERSISTED_SLICES] },
);

const initialPersistedSlices: Record<PersistedSliceName, RecordSlice<Record<string, unknown>>> = {
  child: initialChildState,
  user: initialUserState,
};

/**
 * A stored slice replaces the initial value only when it has the slice's shape, so a damaged entry
 * cannot put a value in the store that screens would trip over. No fetch survives a restart, so the
 * restored slice is never loading.
 */
export function reconcileStoredState(inbound: unknown, _original: AppState, reduced: AppState): AppState {
  if (!isPlainObject(inbound)) return reduced;
  const next = { ...reduced };
  for (const name of PERSISTED_SLICES) {
    const stored = inbound[name];
    if (!isPlainObject(stored) || !isPlainObject(stored.data)) continue;
    next[name] = {
      ...initialPersistedSlices[name],
      data: stored.data,
      error: stored.error ?? null,
      isLoading: false,
    };
  }
  return next;
}

/** Makes the stored key exactly `root` and turns an unreadable entry into a fresh start. */
export function createPersistConfig(storage: KeyValueStorage, log: DevLog): PersistConfig<AppState> {
  const config: PersistConfig<AppState> = {
    key: PERSIST_STORAGE_KEY,
    keyPrefix: '',
    storage,
    whitelist: [...PERSISTED_SLICES],
    transforms: [storableErrors],
    stateReconciler: reconcileStoredState,
    // No timeout: a slow first read must not be taken for "nothing stored" and then written over.
    timeout: 0,
    getStoredState: async (ownConfig): Promise<PersistedState> => {
      try {
        return (await readStoredState(ownConfig)) as PersistedState;
      } catch (error) {
        log('The stored app state could not be read; starting from the initial state.', error);
        return undefined;
      }
    },
  };
  return config;
}

export function createPersistedReducer(reducer: Reducer<AppState, AppAction>, storage: KeyValueStorage, log: DevLog) {
  return persistReducer<AppState, AppAction>(createPersistConfig(storage, log), reducer);
}
