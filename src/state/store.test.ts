/*
 * Starts the app store on an in-memory storage and checks what survives a restart, what happens
 * when the stored entry cannot be used, what the action log receives and what the ui action
 * creators do. A restart is a second store built on the same storage object, after the first
 * store's persistor has been flushed so that its pending writes are there to read. The tests wait
 * for the restore to finish before they dispatch or compare, since a restore arriving later could
 * replace child and user data.
 */
import type { Persistor } from 'redux-persist';
import type { KeyValueStorage } from '../services/keyValueStorage';
import * as T from './actionTypes';
import { resetInProgressTrackings, setInProgressTrackingType, setLoadingOverlay } from './actions/ui';
import { initialChildState } from './reducers/child';
import { initialInProgressTrackingsState } from './reducers/inProgressTrackings';
import { initialLoadingOverlayState } from './reducers/loadingOverlay';
import { initialMemoriesPageState } from './reducers/memoriesPage';
import { initialUserState } from './reducers/user';
import { createAppStore } from './store';
import type { AppStoreOptions } from './store';
import type { AppThunk } from './types';

/** A plain map standing in for the device's key-value storage. */
function memoryStorage(entries: Record<string, string> = {}) {
  // The map is returned beside the storage, so a test can read the raw entries, and it outlives
  // any one store, which is what makes a restart possible.
  const items = new Map(Object.entries(entries));
  const storage: KeyValueStorage = {
    // A missing key is answered with null, where the map itself would give undefined.
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, value);
    },
    removeItem: async (key) => {
      items.delete(key);
    },
  };
  return { storage, items };
}

/**
 * Resolves once the persistor reports `bootstrapped`, which also happens when nothing usable was
 * stored.
 */
function restored(persistor: Persistor): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!persistor.getState().bootstrapped) return false;
      resolve();
      return true;
    };
    // Looks before subscribing: if the restore is already over, there may be no further change to
    // wake a listener, and the promise would stay pending.
    if (check()) return;
    const stop = persistor.subscribe(() => {
      if (check()) stop();
    });
  });
}

async function startStore(storage: KeyValueStorage, options: Partial<AppStoreOptions> = {}) {
  const warn = jest.fn();
  // `options` comes last and may replace the storage or `warn`; the mock returned below sees calls
  // only when `warn` was not replaced.
  const bundle = createAppStore({ storage, warn, ...options });
  await restored(bundle.persistor);
  return { ...bundle, warn };
}

const child = { key: 'mia', first_name: 'Mia', goals: [{ key: 'g1', type: 'sleep', hours: 12 }] };
const user = { key: 'u1', first_name: 'Ana', children: { mia: true } };

describe('persistence', () => {
  it('brings back child and user after a restart and starts the other slices fresh', async () => {
    const { storage, items } = memoryStorage();
    const first = await startStore(storage);
    first.store.dispatch({ type: T.FETCH_CHILD_SUCCESS, data: child });
    first.store.dispatch({ type: T.FETCH_USER_SUCCESS, data: user });
    first.store.dispatch({ type: T.UPDATE_CHILD, data: { first_name: 'Mia Rose' } });
    // Comes back as a plain object with name and message, because an Error would turn into `{}` in
    // JSON.
    first.store.dispatch({ type: T.FETCH_USER_ERROR, error: new Error('offline') });
    first.store.dispatch({ type: T.FETCH_CHILD_REQUEST }); // the app is closed while this fetch runs
    first.store.dispatch({ type: T.MEMORIES_ADD_IMAGE, payload: { key: 'img', uri: 'file://img.jpg' } });
    first.store.dispatch({ type: T.LOADING_OVERLAY_START, payload: { text: 'Signing In...' } });
    first.store.dispatch({ type: T.SET_IN_PROGRESS_TRACKING_TYPE, payload: { sleep: true, pumping: true } });
    // redux-persist spreads its writes over time; flushing puts the pending ones into storage now.
    await first.persistor.flush();

    // The exact key matters: with redux-persist's default prefix it would be `persist:root`.
    expect([...items.keys()]).toEqual(['root']);
    // The entry is JSON twice over: an object whose values are themselves JSON strings, one for
    // each slice. `_persist`, left out below, is redux-persist's own bookkeeping.
    const entry = JSON.parse(items.get('root')!) as Record<string, string>;
    expect(
      Object.keys(entry)
        .filter((k) => k !== '_persist')
        .sort(),
    ).toEqual(['child', 'user']);

    const second = await startStore(storage);
    expect(second.store.getState()).toMatchObject({
      child: { isLoading: false, data: { ...child, first_name: 'Mia Rose' }, error: null },
      user: { isLoading: false, data: user, error: { name: 'Error', message: 'offline' } },
      memoriesPage: initialMemoriesPageState,
      loadingOverlay: initialLoadingOverlayState,
      inProgressTrackings: initialInProgressTrackingsState,
    });
    // `toMatchObject` tolerates extra keys, so the absence of `pumping` needs its own check.
    expect(Object.keys(second.store.getState().inProgressTrackings).sort()).toEqual(['bottle', 'nursing', 'sleep']);
    expect(second.warn).not.toHaveBeenCalled();
  });

  it('stores the emptied slices after sign-out, so the next start restores nothing', async () => {
    const { storage } = memoryStorage();
    const first = await startStore(storage);
    first.store.dispatch({ type: T.FETCH_CHILD_SUCCESS, data: child });
    first.store.dispatch({ type: T.FETCH_USER_SUCCESS, data: user });
    // Gets the filled slices into storage first, so the sign-out really has something to
    // overwrite.
    await first.persistor.flush();
    first.store.dispatch({ type: T.LOGOUT_USER });
    await first.persistor.flush();

    const second = await startStore(storage);
    expect(second.store.getState().child).toEqual(initialChildState);
    expect(second.store.getState().user).toEqual(initialUserState);
  });

  // Gives the inner JSON string of one slice; the caller still has to stringify the entry around
  // it.
  const goodSlice = (data: object) => JSON.stringify({ isLoading: false, data, error: null });
  // A storage can fail in two ways, by throwing before it returns a promise or by returning one
  // that rejects. Only reading fails here; writing still works.
  const throwing = (how: 'throws' | 'rejects'): KeyValueStorage => ({
    ...memoryStorage().storage,
    getItem:
      how === 'throws'
        ? () => {
            throw new Error('disk');
          }
        : () => Promise.reject(new Error('disk')),
  });
  // The last value says whether a warning is expected. Entries that cannot be read or parsed warn
  // and are dropped whole, so one slice of broken JSON also costs the good `user` beside it.
  // Entries that parse but have the wrong shape, such as `'5'` becoming the number 5, are passed
  // over by the state reconciler without a warning.
  const unreadable: [string, KeyValueStorage, boolean][] = [
    ['text that is not JSON', memoryStorage({ root: '{"child":' }).storage, true],
    [
      'a slice that is not JSON',
      memoryStorage({ root: JSON.stringify({ child: '{bad', user: goodSlice(user) }) }).storage,
      true,
    ],
    ['JSON null', memoryStorage({ root: 'null' }).storage, true],
    ['slices of the wrong shape', memoryStorage({ root: JSON.stringify({ child: '5', user: '"x"' }) }).storage, false],
    [
      'a slice whose data is a list',
      memoryStorage({ root: JSON.stringify({ child: JSON.stringify({ data: [1] }) }) }).storage,
      false,
    ],
    ['a read that throws', throwing('throws'), true],
    ['a read that rejects', throwing('rejects'), true],
  ];

  it.each(unreadable)('starts from the initial values on %s', async (_name, storage, warned) => {
    const { store, warn } = await startStore(storage);
    expect(store.getState().child).toEqual(initialChildState);
    expect(store.getState().user).toEqual(initialUserState);
    expect(warn).toHaveBeenCalledTimes(warned ? 1 : 0);
    // The store must still accept actions after a failed restore.
    await store.dispatch(setLoadingOverlay(true));
    expect(store.getState().loadingOverlay.loading).toBe(true);
  });

  it('restores a readable slice beside a damaged one and then writes a readable entry', async () => {
    // `'7'` is valid JSON, so reading succeeds and only the child slice is refused; broken JSON in
    // its place would lose the user as well.
    const { storage, items } = memoryStorage({ root: JSON.stringify({ child: '7', user: goodSlice(user) }) });
    const first = await startStore(storage);
    expect(first.store.getState().user.data).toEqual(user);
    expect(first.store.getState().child).toEqual(initialChildState);

    first.store.dispatch({ type: T.FETCH_CHILD_SUCCESS, data: child });
    await first.persistor.flush();
    const entry = JSON.parse(items.get('root')!) as { child: string };
    expect(JSON.parse(entry.child)).toMatchObject({ data: child });
  });
});

describe('dispatch', () => {
  it('runs procedures first, logs only plain actions, and logs each before it is reduced', async () => {
    const { storage } = memoryStorage();
    const logged: { line: string; overlayShownWhenLogged: boolean | undefined }[] = [];
    let shown = (): boolean | undefined => undefined; // the store does not exist yet during its own set-up
    const bundle = createAppStore({
      storage,
      warn: jest.fn(),
      devLogger: (line) => logged.push({ line, overlayShownWhenLogged: shown() }),
    });
    shown = () => bundle.store.getState().loadingOverlay.loading;
    await restored(bundle.persistor);
    // Drops what was logged during set-up. Emptying the array in place matters, since the logger
    // holds on to this same array.
    logged.length = 0;

    const procedure: AppThunk<string> = async (dispatch, getState) => {
      await dispatch(setLoadingOverlay(true, { text: 'Removing child...' }));
      return getState().loadingOverlay.text;
    };
    await expect(bundle.store.dispatch(procedure)).resolves.toBe('Removing child...');
    // Two functions and one plain action were dispatched, yet there is one line. The overlay was
    // still hidden when it was logged, so logging came before the reducer.
    expect(logged).toEqual([{ line: '[action] LOADING_OVERLAY_START', overlayShownWhenLogged: false }]);
  });

  it('logs nothing unless asked to', async () => {
    // Set up before the store is built, so actions sent during set-up count too.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { store } = await startStore(memoryStorage().storage);
    await store.dispatch(setLoadingOverlay(true));
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});

describe('ui action creators', () => {
  it('show and hide the overlay and keep the in-progress flags', async () => {
    const { store } = await startStore(memoryStorage().storage);
    // The steps share one store and build on each other: the second keeps 'Signing In...' only
    // because the first set it, and `sleep` is still true when `pumping` joins it.
    const steps: [AppThunk, object][] = [
      [
        setLoadingOverlay(true, { text: 'Signing In...' }),
        { loadingOverlay: { loading: true, text: 'Signing In...' } },
      ],
      [setLoadingOverlay(true), { loadingOverlay: { loading: true, text: 'Signing In...' } }],
      [setLoadingOverlay(false, { text: 'ignored' }), { loadingOverlay: initialLoadingOverlayState }],
      [
        setInProgressTrackingType({ sleep: true }),
        { inProgressTrackings: { sleep: true, bottle: false, nursing: false } },
      ],
      [
        setInProgressTrackingType({ pumping: true }),
        { inProgressTrackings: { sleep: true, bottle: false, nursing: false, pumping: true } },
      ],
      [resetInProgressTrackings(), { inProgressTrackings: initialInProgressTrackingsState }],
    ];
    for (const [creator, expected] of steps) {
      await expect(store.dispatch(creator)).resolves.toBeUndefined();
      expect(store.getState()).toMatchObject(expected);
    }
    // The partial match in the loop would let a leftover `pumping` through; this full comparison
    // does not.
    expect(store.getState().inProgressTrackings).toEqual(initialInProgressTrackingsState);
  });
});
