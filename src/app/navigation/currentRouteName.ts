/** The least of a navigation state that the route rules need. */
export interface RouteStateLike {
  index?: number;
  routes: readonly { name: string; state?: RouteStateLike }[];
}

/** The deepest shown route: on the Analytics tab this is "Analytics", not "Main" or "NavigationTabs". */
export function currentRouteName(state: RouteStateLike | undefined): string | undefined {
  let current = state;
  while (current && current.routes.length > 0) {
    const route = current.routes[current.index ?? current.routes.length - 1];
    if (!route) return undefined;
    if (!route.state) return route.name;
    current = route.state;
  }
  return undefined;
}

/** Logs a screen view whenever the deepest shown route changes. */
export function createScreenViewTracker(logScreenView: (screenName: string) => void) {
  let previous: string | undefined;
  return (state: RouteStateLike | undefined) => {
    const next = currentRouteName(state);
    if (next !== undefined && next !== previous) logScreenView(next);
    previous = next;
  };
}

export type TabPressOutcome = 'scrollToTop' | 'default';

/** Pressing the shown Feed or Memories tab scrolls it to its top; every other press does the usual. */
export function tabPressOutcome(routeName: string, alreadyShown: boolean): TabPressOutcome {
  return alreadyShown && (routeName === 'Feed' || routeName === 'Memories') ? 'scrollToTop' : 'default';
}
