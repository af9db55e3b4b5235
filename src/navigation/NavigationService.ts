import {
  CommonActions,
  type NavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { routePath, type RootParamList, type RouteName, type TopRoute } from './routes';

type Navigator = NavigationContainerRef<RootParamList>;
type AnyState = NavigationState | PartialState<NavigationState>;

let navigator: Navigator | null = null;
// The browser's address may name the screen to open once the start decision is made.
let startLanding: ((group: 'Login' | 'Main') => PartialState<NavigationState>) | undefined;
// Screens may navigate in their first effect, before the container reports it is ready.
let pending: (() => void)[] = [];

/** Keeps the top navigator; a later call replaces it. Calls made before it was ready run now. */
function setTopLevelNavigator(next: Navigator | null): void {
  navigator = next;
  if (!next) return;
  const queued = pending;
  pending = [];
  for (const call of queued) call();
}

/** The navigator when it can take actions; otherwise the call waits for it. */
function whenReady(call: () => void): Navigator | null {
  if (navigator && navigator.isReady()) return navigator;
  pending.push(call);
  return null;
}

function shownTopRoute(): TopRoute | undefined {
  const state = navigator?.getRootState();
  const route = state?.routes[state.index ?? 0];
  return route?.name as TopRoute | undefined;
}

/** Nests the parameters so that each navigator on the path opens the next route. */
function nestedParams(path: string[], params: object | undefined): object | undefined {
  let nested = params;
  for (let i = path.length - 1; i >= 1; i -= 1) nested = { screen: path[i], params: nested };
  return nested;
}

/**
 * Dispatches at the top switch: the sign-in stack's first route shares the name `Login` with the
 * switch route, and an untargeted navigate would pick the deepest route of that name.
 */
function navigatePath(navigator: Navigator, path: string[], params: object | undefined): void {
  const target = navigator.getRootState()?.key;
  navigator.dispatch({ ...CommonActions.navigate(path[0], nestedParams(path, params)), target });
}

/** Navigates by route name alone, so callers need not know which nested navigator holds it. */
function navigate(routeName: RouteName, params?: object): void {
  const navigator = whenReady(() => navigate(routeName, params));
  if (!navigator) return;
  navigatePath(navigator, routePath(routeName, shownTopRoute()), params);
}

/** Goes to a stack route and, inside it, to one of its routes with the parameters. */
function navigateToStack(stackRoute: RouteName, innerRoute: string, params?: object): void {
  const navigator = whenReady(() => navigateToStack(stackRoute, innerRoute, params));
  if (!navigator) return;
  navigatePath(navigator, [...routePath(stackRoute, shownTopRoute()), innerRoute], params);
}

function findStateHolding(state: AnyState | undefined, routeName: string): AnyState | undefined {
  if (!state) return undefined;
  if (state.routeNames?.includes(routeName) && state.key) return state;
  for (const route of state.routes) {
    const found = findStateHolding(route.state as AnyState | undefined, routeName);
    if (found) return found;
  }
  return undefined;
}

/** Leaves the route alone on its stack, so Back cannot return to the screens it replaced. */
function resetTo(routeName: RouteName): void {
  const navigator = whenReady(() => resetTo(routeName));
  if (!navigator) return;
  const holder = findStateHolding(navigator.getRootState(), routeName);
  if (holder?.key) {
    navigator.dispatch({ ...CommonActions.reset({ index: 0, routes: [{ name: routeName }] }), target: holder.key });
    return;
  }
  navigate(routeName);
}

function setStartLanding(landing: typeof startLanding): void {
  startLanding = landing;
}

/** Shows the group the start decision chose, on the screen the page address asked for when it has one. */
function openAtStart(group: 'Login' | 'Main'): void {
  const navigator = whenReady(() => openAtStart(group));
  if (!navigator) return;
  if (!startLanding) {
    NavigationService.navigate(group);
    return;
  }
  const state = startLanding(group);
  navigator.dispatch({ ...CommonActions.reset(state), target: navigator.getRootState()?.key });
}

export const NavigationService = {
  setTopLevelNavigator,
  navigate,
  navigateToStack,
  resetTo,
  setStartLanding,
  openAtStart,
};
