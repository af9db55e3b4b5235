import { MainStackNavigator } from './MainStackNavigator';

/** The `Main` route: hosts the main stack; push registration attaches here when it is built. */
export function MainHost() {
  return <MainStackNavigator />;
}
