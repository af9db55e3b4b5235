/*
 * Checks how browser addresses become navigation states and back. Most cases go through
 * targetOfPath, which names the screen, and groupState, which places it inside the group the start
 * chose. The last test runs the whole linking object through its order of use: address read, start
 * decided, later addresses.
 */
import { createAppLinking, groupState, targetOfPath } from './linking';

/**
 * Lists the shown route of each level, from the top down. A missing index means the last route,
 * the same reading the linking code uses for partial states.
 */
const focused = (state: ReturnType<typeof groupState>): string[] => {
  const names: string[] = [];
  let current: typeof state | undefined = state;
  while (current) {
    const route: (typeof current.routes)[number] | undefined =
      current.routes[current.index ?? current.routes.length - 1];
    if (!route) break;
    names.push(route.name);
    current = route.state as typeof state | undefined;
  }
  return names;
};

test.each([
  // address, group the start chose, screens shown from the top down
  ['/', 'Main', ['Main', 'NavigationTabs', 'Feed']],
  ['/goals', 'Main', ['Main', 'NavigationTabs', 'Goals']],
  ['/diaper/edit?trackingKey=t1', 'Main', ['Main', 'DiaperFormEdit']],
  ['/settings/children', 'Main', ['Main', 'SettingsManageChildren']],
  ['/profile/growth', 'Main', ['Main', 'GrowthChart']],
  ['/no/such/screen', 'Main', ['Main']],
  ['/invite?tokenInvitation=abc', 'Main', ['Main']],
  // A signed-out visitor never reaches the tabs' screens by address.
  ['/goals', 'Login', ['Login']],
  ['/entry?trackingKey=t1', 'Login', ['Login']],
  ['/sign-in/add-child', 'Login', ['Login', 'ChildProfileCreate']],
  // The add-child form of either group opens in the group shown.
  ['/add-child', 'Login', ['Login', 'ChildProfileCreate']],
  ['/sign-in/add-child', 'Main', ['Main', 'ChildProfileCreate']],
] as const)('%s in the %s group', (path, group, shown) => {
  // A result of the group name alone means the state holds nothing below it, so that group opens
  // at its own first route. For '/goals' in Login, the target Goals is not among the login routes
  // and is dropped.
  expect(focused(groupState(group, targetOfPath(path)))).toEqual(shown);
});

test('an address keeps its parameters, and a form reopened by address has the tabs beneath it', () => {
  const state = groupState('Main', targetOfPath('/entry?trackingKey=t1&hasOptions=true'));
  const main = state.routes[0]?.state;
  expect(main?.routes.map((route) => route.name)).toEqual(['NavigationTabs', 'Tracking']);
  // Query values arrive as strings. hasOptions becomes a real true through the parse rule of the
  // entry address, while trackingKey has no rule and stays text.
  expect(main?.routes[1]?.params).toEqual({ trackingKey: 't1', hasOptions: true });
});

test("a notice's address opens its record with the child's name over the tabs", () => {
  const main = groupState('Main', targetOfPath('/entry?trackingKey=t1&childName=Maya%20Rose')).routes[0]?.state;
  expect(main?.routes.map((route) => route.name)).toEqual(['NavigationTabs', 'Tracking']);
  expect(main?.routes[1]?.params).toEqual({ trackingKey: 't1', childName: 'Maya Rose' });
});

test('until the start is decided every address shows the splash and keeps its address', () => {
  const linking = createAppLinking(() => ({ pathname: '/bottle', search: '?trackingKey=b1' }));
  const { getStateFromPath, getPathFromState } = linking.options;
  // This call also stores the bottle form as the start target, so it has to come before landing().
  const atStart = getStateFromPath?.('/bottle?trackingKey=b1', linking.options.config);
  expect(atStart?.routes.map((route) => route.name)).toEqual(['Splash']);
  // With the splash on top the address is read back from the location, not built from the state,
  // which would turn it into the splash's own 'invite'.
  expect(getPathFromState?.(atStart as never, linking.options.config)).toBe('/bottle?trackingKey=b1');
  // The decision lands on the address once; later addresses stay inside the group shown.
  expect(focused(linking.landing('Main'))).toEqual(['Main', 'BottleFormCreate']);
  // The first landing used up the stored target, so a second one finds none and gives the bare
  // group.
  expect(focused(linking.landing('Main'))).toEqual(['Main']);
  // landing() has also recorded Main as the group shown. Sign-in lies outside it, so the address
  // opens Main instead of leaving the group.
  const later = getStateFromPath?.('/sign-in', linking.options.config);
  expect(focused(later as never)).toEqual(['Main']);
  // A tab's scroll action never reaches the address.
  const withAction = {
    routes: [
      {
        name: 'Main',
        state: {
          routes: [
            {
              name: 'NavigationTabs',
              state: { routes: [{ name: 'Memories', params: { scrollToTop: () => undefined } }] },
            },
          ],
        },
      },
    ],
  };
  // Without the filter, the function would be written as text into the query after '/memories'.
  expect(getPathFromState?.(withAction as never, linking.options.config)).toBe('/memories');
});
