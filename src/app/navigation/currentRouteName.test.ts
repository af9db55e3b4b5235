/*
 * Checks the route rules on hand-written navigation states, without drawing any screen. The two
 * builders below make the nested shape the app produces: a top switch holding the main stack,
 * which may hold the tabs.
 */
import { createScreenViewTracker, currentRouteName, tabPressOutcome, type RouteStateLike } from './currentRouteName';
import { routePath } from '../../navigation/routes';

/**
 * The index follows the order of the list: 0 is Feed, 2 is Goals, 4 is Memories.
 */
const tabs = (index: number): RouteStateLike => ({
  index,
  routes: [{ name: 'Feed' }, { name: 'Analytics' }, { name: 'Goals' }, { name: 'Stash' }, { name: 'Memories' }],
});
/**
 * Main is the shown route of the top switch, at index 2, and the last entry of the given stack is
 * on top unless an index says otherwise.
 */
const main = (stack: RouteStateLike['routes'], index = stack.length - 1): RouteStateLike => ({
  index: 2,
  routes: [{ name: 'Splash' }, { name: 'Login' }, { name: 'Main', state: { index, routes: stack } }],
});

describe('current route name', () => {
  test.each<[string, RouteStateLike | undefined, string | undefined]>([
    ['no state', undefined, undefined],
    ['a tab inside the main stack', main([{ name: 'NavigationTabs', state: tabs(1) }]), 'Analytics'],
    [
      'a screen pushed over the tabs',
      main([{ name: 'NavigationTabs', state: tabs(0) }, { name: 'Tracking' }]),
      'Tracking',
    ],
    ['a nested navigator not yet holding state', main([{ name: 'NavigationTabs' }]), 'NavigationTabs'],
    ['the top switch alone', { index: 0, routes: [{ name: 'Splash' }] }, 'Splash'],
  ])('%s', (_, state, expected) => {
    // The walk stops at the first route without nested state, which is why tabs that have not
    // reported theirs yet give 'NavigationTabs' instead of a tab name.
    expect(currentRouteName(state)).toBe(expected);
  });
});

test('screen views are logged only when the deepest route changes', () => {
  const logged: string[] = [];
  const track = createScreenViewTracker((name) => logged.push(name));
  const onFeed = main([{ name: 'NavigationTabs', state: tabs(0) }]);
  track(onFeed);
  track(main([{ name: 'NavigationTabs', state: tabs(2) }]));
  track(main([{ name: 'NavigationTabs', state: tabs(2) }, { name: 'Tracking' }]));
  // Going back to Goals counts as a new view: the tracker compares with the last route alone, not
  // with all those seen before.
  track(main([{ name: 'NavigationTabs', state: tabs(2) }]));
  // A parameter change keeps the same route: nothing is logged.
  track(main([{ name: 'NavigationTabs', state: tabs(2) }]));
  expect(logged).toEqual(['Feed', 'Goals', 'Tracking', 'Goals']);
});

test.each<[string, boolean, string]>([
  ['Feed', true, 'scrollToTop'],
  ['Memories', true, 'scrollToTop'],
  ['Feed', false, 'default'],
  ['Goals', true, 'default'],
  ['Analytics', true, 'default'],
  ['Stash', true, 'default'],
])('pressing tab %s (already shown: %s) does %s', (route, shown, outcome) => {
  expect(tabPressOutcome(route, shown)).toBe(outcome);
});

// ChildProfileCreate exists in both groups, so the group shown decides its path. Goals needs
// NavigationTabs in between, while Login seen from Splash is a group of its own and gives a single
// step.
test.each<[Parameters<typeof routePath>[0], Parameters<typeof routePath>[1], string[]]>([
  ['Main', undefined, ['Main']],
  ['Goals', 'Main', ['Main', 'NavigationTabs', 'Goals']],
  ['Tracking', 'Main', ['Main', 'Tracking']],
  ['ChildProfileCreate', 'Login', ['Login', 'ChildProfileCreate']],
  ['ChildProfileCreate', 'Main', ['Main', 'ChildProfileCreate']],
  ['Login', 'Splash', ['Login']],
])('route %s seen from %s lies at %j', (route, shown, path) => {
  expect(routePath(route, shown)).toEqual(path);
});
