/*
 * Declares which parameters the routes take and finds the way to a route from its bare name. The
 * parameter lists exist for the compiler alone, so the arrays of names repeat them for lookup at
 * run time. `routePath` searches those arrays and returns a chain of names, which
 * `NavigationService` turns into nested `screen` parameters.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

/** Parameters the screens pass each other; every one is optional unless the receiving screen says so. */
export interface EntryFormParams {
  trackingKey?: string;
}

export type TabParamList = {
  Feed: { scrollToTop?: () => void } | undefined;
  Analytics: undefined;
  Goals: undefined;
  Stash: undefined;
  Memories: { scrollToTop?: () => void } | undefined;
};

export type MainStackParamList = {
  NavigationTabs: NavigatorScreenParams<TabParamList> | undefined;
  DiaperFormCreate: EntryFormParams | undefined;
  DiaperFormEdit: EntryFormParams | undefined;
  BookLog: EntryFormParams | undefined;
  SleepFormCreate: EntryFormParams | undefined;
  BottleFormCreate: EntryFormParams | undefined;
  PumpingFormCreate: EntryFormParams | undefined;
  NursingFormCreate: (EntryFormParams & { startTimer?: 'left' | 'right' }) | undefined;
  ChildProfileEdit: undefined;
  ChildProfileCreate: undefined;
  Profile: undefined;
  GrowthChart: undefined;
  Settings: undefined;
  SettingsUserInfo: undefined;
  SettingsManageChildren: undefined;
  ExportData: undefined;
  ImportData: undefined;
  /**
   * The one route of this stack that does not accept `undefined`. `NavigationService.navigate`
   * takes a plain object, so its callers must see to `trackingKey` themselves.
   */
  Tracking: { trackingKey: string; childName?: string; hasOptions?: boolean };
  ImageForm: EntryFormParams | undefined;
  LinkAccount: { signedInAnonymously?: boolean } | undefined;
};

export type LoginStackParamList = {
  Login: undefined;
  ChildProfileCreate: undefined;
};

export type RootParamList = {
  Splash: undefined;
  Login: NavigatorScreenParams<LoginStackParamList> | undefined;
  Main: NavigatorScreenParams<MainStackParamList> | undefined;
};

export type TopRoute = keyof RootParamList;
export type RouteName = TopRoute | keyof LoginStackParamList | keyof MainStackParamList | keyof TabParamList;

/**
 * The element types reject a misspelled name but not a missing one: a route left out of its array
 * still compiles, and `routePath` then throws for it.
 */
export const TOP_ROUTES: readonly TopRoute[] = ['Splash', 'Login', 'Main'];
export const LOGIN_ROUTES: readonly (keyof LoginStackParamList)[] = ['Login', 'ChildProfileCreate'];
/** The main stack's routes, in their order. */
export const MAIN_ROUTES: readonly (keyof MainStackParamList)[] = [
  'NavigationTabs',
  'DiaperFormCreate',
  'DiaperFormEdit',
  'BookLog',
  'SleepFormCreate',
  'BottleFormCreate',
  'PumpingFormCreate',
  'NursingFormCreate',
  'ChildProfileEdit',
  'ChildProfileCreate',
  'Profile',
  'GrowthChart',
  'Settings',
  'SettingsUserInfo',
  'SettingsManageChildren',
  'ExportData',
  'ImportData',
  'Tracking',
  'ImageForm',
  'LinkAccount',
];
export const TAB_ROUTES: readonly (keyof TabParamList)[] = ['Feed', 'Analytics', 'Goals', 'Stash', 'Memories'];

/**
 * Where a route lies in the map, as the chain of navigator routes leading to it.
 * A route in both the sign-in and the main stack is reached in the group being shown.
 */
export function routePath(route: RouteName, shownTopRoute: TopRoute | undefined): string[] {
  // Tested first because `Login` is also a route of the sign-in stack: the bare name must give
  // ['Login'], not ['Login', 'Login'].
  if ((TOP_ROUTES as readonly string[]).includes(route)) return [route];
  const inMain = (MAIN_ROUTES as readonly string[]).includes(route);
  const inLogin = (LOGIN_ROUTES as readonly string[]).includes(route);
  // `ChildProfileCreate` is in both stacks. With `Main` shown it gives ['Main',
  // 'ChildProfileCreate']; with `Login`, `Splash` or nothing shown it gives ['Login',
  // 'ChildProfileCreate'].
  if (inMain && inLogin) return shownTopRoute === 'Main' ? ['Main', route] : ['Login', route];
  if (inMain) return ['Main', route];
  if (inLogin) return ['Login', route];
  // Tabs lie one navigator deeper: `Goals` becomes ['Main', 'NavigationTabs', 'Goals'].
  if ((TAB_ROUTES as readonly string[]).includes(route)) return ['Main', 'NavigationTabs', route];
  throw new Error(`Unknown route "${route}"`);
}
