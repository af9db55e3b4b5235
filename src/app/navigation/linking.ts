import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';
import { LOGIN_ROUTES, MAIN_ROUTES, TAB_ROUTES, type RootParamList, type RouteName } from '../../navigation/routes';

type InitialState = PartialState<NavigationState>;
type Target = { name: RouteName; params?: object };
export type AppGroup = 'Login' | 'Main';

const isTrue = (value: string) => value === 'true';

/** The page address of every route; parameters not in a path travel in the query (`?trackingKey=...`). */
export const linkingConfig: NonNullable<LinkingOptions<RootParamList>['config']> = {
  screens: {
    // The invitation page: the splash's link redeemer reads its query, the start decides the screen.
    Splash: 'invite',
    Login: { screens: { Login: 'sign-in', ChildProfileCreate: 'sign-in/add-child' } },
    Main: {
      screens: {
        NavigationTabs: {
          screens: { Feed: '', Analytics: 'analytics', Goals: 'goals', Stash: 'stash', Memories: 'memories' },
        },
        DiaperFormCreate: 'diaper',
        DiaperFormEdit: 'diaper/edit',
        BookLog: 'book',
        SleepFormCreate: 'sleep',
        BottleFormCreate: 'bottle',
        PumpingFormCreate: 'pumping',
        NursingFormCreate: 'nursing',
        ChildProfileEdit: 'profile/edit',
        ChildProfileCreate: 'add-child',
        Profile: 'profile',
        GrowthChart: 'profile/growth',
        Settings: 'settings',
        SettingsUserInfo: 'settings/user-info',
        SettingsManageChildren: 'settings/children',
        ExportData: 'settings/export',
        ImportData: 'settings/import',
        Tracking: { path: 'entry', parse: { hasOptions: isTrue } },
        ImageForm: 'memory',
        LinkAccount: { path: 'link-account', parse: { signedInAnonymously: isTrue } },
      },
    },
  },
};

function focusedRoute(state: InitialState | undefined): Target | undefined {
  let route = state?.routes[state.index ?? state.routes.length - 1];
  while (route?.state) route = route.state.routes[route.state.index ?? route.state.routes.length - 1];
  return route ? { name: route.name as RouteName, params: route.params as object | undefined } : undefined;
}

/** The screen an address names, or undefined for an unknown address or the invitation page. */
export function targetOfPath(path: string): Target | undefined {
  let target: Target | undefined;
  try {
    target = focusedRoute(defaultStateFromPath(path, linkingConfig) as InitialState | undefined);
  } catch {
    return undefined;
  }
  return target && target.name !== 'Splash' ? target : undefined;
}

const includes = (list: readonly string[], name: string) => list.includes(name);

/**
 * The navigation state that shows a target inside a group, or the group's first screen when the
 * target lies outside it (a signed-out visitor asking for the feed gets sign-in). A screen above
 * the tabs keeps the tabs below it, so going back from a reopened form shows the feed.
 */
export function groupState(group: AppGroup, target: Target | undefined): InitialState {
  const top = (name: AppGroup, state?: InitialState): InitialState => ({ routes: [{ name, state }] }) as InitialState;
  const route = (name: string, params?: object) => ({ name, params });
  if (group === 'Login') {
    if (target && target.name !== 'Login' && includes(LOGIN_ROUTES, target.name)) {
      return top('Login', { index: 1, routes: [route('Login'), route(target.name, target.params)] } as InitialState);
    }
    return top('Login');
  }
  if (target && includes(TAB_ROUTES, target.name)) {
    return top('Main', {
      routes: [{ name: 'NavigationTabs', state: { routes: [route(target.name, target.params)] } }],
    } as InitialState);
  }
  if (target && target.name !== 'NavigationTabs' && includes(MAIN_ROUTES, target.name)) {
    return top('Main', {
      index: 1,
      routes: [route('NavigationTabs'), route(target.name, target.params)],
    } as InitialState);
  }
  return top('Main');
}

/** Parameters that are functions (a tab's scroll-to-top action) have no place in an address. */
function withoutFunctionParams<S extends InitialState | NavigationState>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const params = route.params
        ? Object.fromEntries(Object.entries(route.params).filter(([, value]) => typeof value !== 'function'))
        : undefined;
      const nested = route.state ? withoutFunctionParams(route.state as InitialState) : undefined;
      return { ...route, params, state: nested };
    }),
  } as S;
}

export interface AppLinking {
  options: LinkingOptions<RootParamList>;
  /** The state to show once the start decision has chosen a group: the address asked for, if allowed. */
  landing(group: AppGroup): InitialState;
}

/**
 * Linking for the browser. Until the start decision is made, every address opens the splash and
 * keeps its address; the decision then lands on the screen the address named if the group it
 * chose holds it. Later addresses (back and forward) stay inside the group being shown.
 */
export function createAppLinking(location: () => { pathname: string; search: string }): AppLinking {
  let startTarget: Target | undefined;
  let shownGroup: AppGroup | undefined;

  const options: LinkingOptions<RootParamList> = {
    prefixes: [],
    config: linkingConfig,
    getStateFromPath(path) {
      const target = targetOfPath(path);
      if (!shownGroup) {
        startTarget = target;
        return { routes: [{ name: 'Splash' }] } as InitialState as never;
      }
      return groupState(shownGroup, target) as never;
    },
    getPathFromState(state, config) {
      const top = state.routes[state.index ?? state.routes.length - 1];
      if (!top || top.name === 'Splash') {
        const { pathname, search } = location();
        return `${pathname}${search}`;
      }
      if (top.name === 'Login' || top.name === 'Main') shownGroup = top.name;
      return defaultPathFromState(withoutFunctionParams(state as InitialState), config);
    },
  };

  return {
    options,
    landing(group) {
      shownGroup = group;
      const target = startTarget;
      startTarget = undefined;
      return groupState(group, target);
    },
  };
}
