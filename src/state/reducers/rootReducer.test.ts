/*
 * Runs the root reducer over a table of cases, each with a starting state, one action and the
 * slices expected to change. The runner compares the whole resulting state, then checks that the
 * slices a case does not name are still the same objects, so a needless copy fails just as a wrong
 * value does. States are deep-frozen before they reach the reducer, which lets the cases share
 * fixtures without affecting one another. Two longer tests follow: one looks at what remains after
 * sign-out, the other loads a gallery page by page and feeds each result into the next action.
 */
import * as T from '../actionTypes';
import type { AppAction, AppState, MemoryItem } from '../types';
import { initialChildState } from './child';
import { initialInProgressTrackingsState } from './inProgressTrackings';
import { initialLoadingOverlayState } from './loadingOverlay';
import { initialMemoriesPageState } from './memoriesPage';
import { rootReducer } from './rootReducer';
import { initialUserState } from './user';

/**
 * Built from the same constants the reducers' modules export, so the cases that start here or
 * expect a reset follow a change to an initial value. Freezing this state also freezes those
 * shared constants for the rest of the run.
 */
const initialState: AppState = {
  child: initialChildState,
  user: initialUserState,
  memoriesPage: initialMemoriesPageState,
  loadingOverlay: initialLoadingOverlayState,
  inProgressTrackings: initialInProgressTrackingsState,
};

/**
 * Freezes a value and everything reachable through its own enumerable properties, then returns
 * that same value, not a copy. Strict-mode code that writes into it throws, so a reducer that
 * changes its input fails at the write instead of passing with an equal result.
 */
function deepFreeze<V>(value: V): V {
  // An object that is already frozen is skipped together with its contents. That saves walking
  // fixtures shared by many cases again.
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    // Freezing comes before the descent, so an object that refers back to itself is found frozen
    // and the recursion ends.
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/**
 * Photos numbered from `from` upwards: `photos(2, 5)` gives `img5` and `img6`. The same arguments
 * give equal items each time, so a call can serve as the payload in one place and as the expected
 * list in another.
 */
const photos = (count: number, from = 0): MemoryItem[] =>
  Array.from({ length: count }, (_, i) => ({ key: `img${from + i}`, uri: `file://img${from + i}.jpg` }));

const sleepGoal = { key: 'g1', type: 'sleep', hours: 12 };
const readingGoal = { key: 'g2', type: 'reading', target: 100, currentTotal: 10 };
/**
 * Two goals and two stash totals, so the update case can tell replacing from merging: sending one
 * goal and `{ total: 4 }` must drop the sleep goal and `totalMl`, while `first_name` stays.
 */
const mia = { key: 'mia', first_name: 'Mia', goals: [sleepGoal, readingGoal], stash: { total: 10, totalMl: 295.74 } };
/**
 * The gallery reducer stores the cursor without looking inside it, so any recognisable value will
 * do; the paging test uses plain strings.
 */
const cursor = { id: 'img19' };

/**
 * Each slice differs from its initial value, so a reset that misses one shows up. Nothing is
 * loading here, which leaves the loading flags to the cases that need them. `pumping` is a kind
 * outside the three initial flags: a merge has to keep it and a reset has to remove it.
 */
const populated: AppState = {
  child: { isLoading: false, data: mia, error: null },
  user: { isLoading: false, data: { key: 'u1', first_name: 'Ana', children: { mia: true, leo: true } }, error: null },
  memoriesPage: { ...initialMemoriesPageState, data: photos(20), lastDocument: cursor },
  loadingOverlay: { loading: true, text: 'Removing child...' },
  inProgressTrackings: { sleep: true, bottle: false, nursing: true, pumping: true },
};

/**
 * `after` holds whole slices, not just the changed fields, because the runner puts them over
 * `before` slice by slice. An empty `after` says that nothing may change.
 */
type Case = [name: string, before: AppState, action: AppAction, after: Partial<AppState>];

/**
 * Copies the state and the named slice, one level deep. The other slices stay the same objects,
 * and a nested value such as `data` is replaced whole when given: `withSlice(populated, 'child', {
 * isLoading: true })` still holds `mia`.
 */
const withSlice = <K extends keyof AppState>(base: AppState, name: K, value: Partial<AppState[K]>): AppState => ({
  ...base,
  [name]: { ...base[name], ...value },
});

/**
 * Some cases put it in the starting state to see whether an old error is kept or cleared, others
 * in the action to see a new one stored.
 */
const boom = new Error('offline');

// Each case names the slices it changes in full; every other slice must come back as the same object.
const cases: Case[] = [
  [
    'fetch child starts loading',
    populated,
    { type: T.FETCH_CHILD_REQUEST },
    { child: { ...populated.child, isLoading: true } },
  ],
  [
    'fetched child replaces the data whole and keeps the last error',
    withSlice(populated, 'child', { isLoading: true, error: boom }),
    { type: T.FETCH_CHILD_SUCCESS, data: { key: 'leo', first_name: 'Leo', goals: [] } },
    { child: { isLoading: false, error: boom, data: { key: 'leo', first_name: 'Leo', goals: [] } } },
  ],
  [
    'failed child fetch',
    withSlice(populated, 'child', { isLoading: true }),
    { type: T.FETCH_CHILD_ERROR, error: boom },
    { child: { ...populated.child, isLoading: false, error: boom } },
  ],
  [
    'delete child starts loading',
    populated,
    { type: T.DELETE_CHILD_REQUEST },
    { child: { ...populated.child, isLoading: true } },
  ],
  [
    'deleting the current child empties the slice',
    withSlice(populated, 'child', { isLoading: true, error: boom }),
    { type: T.DELETE_CHILD_SUCCESS, data: 'mia' },
    { child: initialChildState },
  ],
  [
    'deleting another child leaves the current one and ends the loading',
    withSlice(populated, 'child', { isLoading: true }),
    { type: T.DELETE_CHILD_SUCCESS, data: 'leo' },
    { child: { ...populated.child, isLoading: false } },
  ],
  ['deleting another child while idle changes nothing', populated, { type: T.DELETE_CHILD_SUCCESS, data: 'leo' }, {}],
  [
    'failed child delete',
    withSlice(populated, 'child', { isLoading: true }),
    { type: T.DELETE_CHILD_ERROR, error: boom },
    { child: { ...populated.child, isLoading: false, error: boom } },
  ],
  [
    'child update merges fields and replaces goals and nested maps whole',
    populated,
    { type: T.UPDATE_CHILD, data: { goals: [{ ...readingGoal, currentTotal: 9 }], stash: { total: 4 }, weight: 7 } },
    {
      child: {
        ...populated.child,
        data: {
          key: 'mia',
          first_name: 'Mia',
          goals: [{ ...readingGoal, currentTotal: 9 }],
          stash: { total: 4 },
          weight: 7,
        },
      },
    },
  ],
  [
    'fetch user starts loading',
    populated,
    { type: T.FETCH_USER_REQUEST },
    { user: { ...populated.user, isLoading: true } },
  ],
  [
    'fetched user replaces the data whole',
    withSlice(populated, 'user', { isLoading: true }),
    { type: T.FETCH_USER_SUCCESS, data: { key: 'u1', children: { mia: true } } },
    { user: { isLoading: false, error: null, data: { key: 'u1', children: { mia: true } } } },
  ],
  [
    'failed user fetch',
    withSlice(populated, 'user', { isLoading: true }),
    { type: T.FETCH_USER_ERROR, error: boom },
    { user: { ...populated.user, isLoading: false, error: boom } },
  ],
  [
    'user update merges fields and replaces a nested map whole',
    populated,
    { type: T.UPDATE_USER, data: { children: { leo: true }, settings: { volumeUnit: 'ml' } } },
    {
      user: {
        ...populated.user,
        data: { key: 'u1', first_name: 'Ana', children: { leo: true }, settings: { volumeUnit: 'ml' } },
      },
    },
  ],
  [
    'an added photo goes first',
    populated,
    { type: T.MEMORIES_ADD_IMAGE, payload: { key: 'new', uri: 'file://new.jpg' } },
    { memoriesPage: { ...populated.memoriesPage, data: [{ key: 'new', uri: 'file://new.jpg' }, ...photos(20)] } },
  ],
  [
    'a removed photo leaves every place it holds',
    withSlice(populated, 'memoriesPage', { data: [...photos(3), { key: 'img1', uri: 'again' }] }),
    { type: T.MEMORIES_REMOVE_IMAGE, payload: 'img1' },
    { memoriesPage: { ...populated.memoriesPage, data: [photos(1)[0], photos(1, 2)[0]] } },
  ],
  [
    'first page request without refresh',
    populated,
    { type: T.MEMORIES_FETCH_IMAGES_REQUEST, meta: { refreshing: false } },
    { memoriesPage: { ...populated.memoriesPage, initialLoading: true, refreshing: false } },
  ],
  [
    'first page request by pull to refresh',
    populated,
    { type: T.MEMORIES_FETCH_IMAGES_REQUEST, meta: { refreshing: true } },
    { memoriesPage: { ...populated.memoriesPage, initialLoading: false, refreshing: true } },
  ],
  [
    'further page request',
    populated,
    { type: T.MEMORIES_FETCH_MORE_IMAGES_REQUEST },
    { memoriesPage: { ...populated.memoriesPage, loadingMore: true } },
  ],
  [
    'a first page of 20 may have more after it',
    withSlice(initialState, 'memoriesPage', { initialLoading: true, doneFetching: true }),
    { type: T.MEMORIES_FETCH_IMAGES_SUCCESS, payload: photos(20), meta: { lastDocument: cursor } },
    { memoriesPage: { ...initialMemoriesPageState, data: photos(20), lastDocument: cursor, doneFetching: false } },
  ],
  [
    'a first page of 19 is the last',
    withSlice(populated, 'memoriesPage', { refreshing: true }),
    { type: T.MEMORIES_FETCH_IMAGES_SUCCESS, payload: photos(19, 5), meta: { lastDocument: cursor } },
    { memoriesPage: { ...initialMemoriesPageState, data: photos(19, 5), lastDocument: cursor, doneFetching: true } },
  ],
  [
    'an empty first page empties the gallery and restarts the cursor',
    withSlice(populated, 'memoriesPage', { refreshing: true }),
    { type: T.MEMORIES_FETCH_IMAGES_SUCCESS, payload: [], meta: {} },
    { memoriesPage: { ...initialMemoriesPageState, doneFetching: true } },
  ],
  [
    'a further page of 20 is appended',
    withSlice(populated, 'memoriesPage', { loadingMore: true }),
    { type: T.MEMORIES_FETCH_MORE_IMAGES_SUCCESS, payload: photos(20, 20), meta: { lastDocument: { id: 'img39' } } },
    {
      memoriesPage: { ...populated.memoriesPage, data: photos(40), lastDocument: { id: 'img39' }, doneFetching: false },
    },
  ],
  [
    'an empty further page ends the paging and leaves the list and cursor',
    withSlice(populated, 'memoriesPage', { loadingMore: true }),
    { type: T.MEMORIES_FETCH_MORE_IMAGES_SUCCESS, payload: [], meta: {} },
    { memoriesPage: { ...populated.memoriesPage, doneFetching: true } },
  ],
  [
    'failed first page keeps the photos',
    withSlice(populated, 'memoriesPage', { initialLoading: true, refreshing: true }),
    { type: T.MEMORIES_FETCH_IMAGES_ERROR, error: boom },
    { memoriesPage: { ...populated.memoriesPage, error: boom } },
  ],
  [
    'failed further page keeps photos, cursor and paging',
    withSlice(populated, 'memoriesPage', { loadingMore: true }),
    { type: T.MEMORIES_FETCH_MORE_IMAGES_ERROR, error: boom },
    { memoriesPage: { ...populated.memoriesPage, error: boom } },
  ],
  ['gallery reset', populated, { type: T.MEMORIES_RESET }, { memoriesPage: initialMemoriesPageState }],
  [
    'overlay shown without a text says Loading...',
    initialState,
    { type: T.LOADING_OVERLAY_START },
    { loadingOverlay: { loading: true, text: 'Loading...' } },
  ],
  [
    'overlay shown with a text',
    initialState,
    { type: T.LOADING_OVERLAY_START, payload: { text: 'Signing In...' } },
    { loadingOverlay: { loading: true, text: 'Signing In...' } },
  ],
  [
    'a second start without a text keeps the first text',
    withSlice(initialState, 'loadingOverlay', { loading: true, text: 'Signing In...' }),
    { type: T.LOADING_OVERLAY_START, payload: { text: undefined } },
    { loadingOverlay: { loading: true, text: 'Signing In...' } },
  ],
  [
    'overlay hidden goes back to its default text',
    populated,
    { type: T.LOADING_OVERLAY_END },
    { loadingOverlay: initialLoadingOverlayState },
  ],
  [
    'in-progress flags merge, further kinds stay beside the three',
    populated,
    { type: T.SET_IN_PROGRESS_TRACKING_TYPE, payload: { sleep: false, bottle: true } },
    { inProgressTrackings: { sleep: false, bottle: true, nursing: true, pumping: true } },
  ],
  [
    'in-progress reset',
    populated,
    { type: T.RESET_IN_PROGRESS_TRACKINGS },
    { inProgressTrackings: { sleep: false, bottle: false, nursing: false } },
  ],
  ['logout resets every slice', populated, { type: T.LOGOUT_USER }, initialState],
  ['an unknown type changes nothing', populated, { type: 'persist/REHYDRATE' } as unknown as AppAction, {}],
];

describe('rootReducer', () => {
  it.each(cases)('%s', (_name, before, action, after) => {
    // The comparisons below still read `before` after the call, so they rely on the freeze: a
    // reducer that changed its input could otherwise alter the expected value too.
    const next = rootReducer(deepFreeze(before), action);
    // Slices in `after` replace those of `before` completely, so a field left out of an expected
    // slice is not filled in from the starting state.
    expect(next).toEqual({ ...before, ...after });
    for (const slice of Object.keys(before) as (keyof AppState)[]) {
      // `toEqual` above accepts a rebuilt slice with equal contents; `toBe` does not. Selectors
      // compare by reference, so a fresh object would make components render again for nothing.
      // With an empty `after`, as when another child is deleted while idle, all the slices are
      // held to this.
      if (!(slice in after)) expect(next[slice]).toBe(before[slice]);
    }
  });

  it('leaves no trace of the signed-out user', () => {
    const next = rootReducer(deepFreeze(populated), { type: T.LOGOUT_USER });
    // Written out as literals rather than taken from the initial constants: the logout case in the
    // table compares with those constants and would still pass if one of them held data.
    expect(next.child.data).toEqual({});
    expect(next.user.data).toEqual({});
    expect(next.loadingOverlay).toEqual({ loading: false, text: 'Loading...' });
    // Looks at the keys, so a leftover `pumping` fails whatever its value is. Sorting keeps the
    // order of the flags out of the comparison.
    expect(Object.keys(next.inProgressTrackings).sort()).toEqual(['bottle', 'nursing', 'sleep']);
  });

  it('pages 45 photos as 20, 20 and 5', () => {
    // Keys run from `img0` to `img19`, `img20` to `img39` and `img40` to `img44`. No key repeats,
    // so the filter for photos already shown drops nothing here.
    const pages = [photos(20), photos(20, 20), photos(5, 40)];
    // With `undefined` as the state, each slice starts from its reducer's default value.
    let state = rootReducer(undefined, {
      type: T.MEMORIES_FETCH_IMAGES_SUCCESS,
      payload: pages[0],
      meta: { lastDocument: 'c0' },
    });
    const done: boolean[] = [state.memoriesPage.doneFetching];
    // The index restarts at 0 after `slice(1)`, so the second page carries cursor `c1` and the
    // third `c2`, following the `c0` of the first.
    for (const [i, page] of pages.slice(1).entries()) {
      // The state just produced is frozen before it goes in again, so appending must build a new
      // list instead of pushing onto the old one.
      state = rootReducer(deepFreeze(state), {
        type: T.MEMORIES_FETCH_MORE_IMAGES_SUCCESS,
        payload: page,
        meta: { lastDocument: `c${i + 1}` },
      });
      done.push(state.memoriesPage.doneFetching);
    }
    // Only a page shorter than 20 ends the paging: 20, 20 and 5 photos give false, false and true.
    // Had the last page held exactly 20, it would take one more, empty page to find the end.
    expect(done).toEqual([false, false, true]);
    expect(state.memoriesPage.data).toEqual(photos(45));
    expect(state.memoriesPage.lastDocument).toBe('c2');
  });
});
