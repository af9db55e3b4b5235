/*
 * Groups the screens used before the tabs open, with sign-in first and child creation reachable
 * from it.
 */
import { createStackNavigator } from '@react-navigation/stack';
import { screenLandmarkLayout } from './screenLandmarkLayout';
import LoginScreen from '../../screens/account/LoginScreen';
import ChildProfileCreateScreen from '../../screens/children/ChildProfileCreateScreen';
import type { LoginStackParamList } from '../../navigation/routes';

const Stack = createStackNavigator<LoginStackParamList>();

export function LoginStack() {
  // This inner "Login" screen is a different route from the "Login" entry of the top switch, which
  // holds this whole stack.
  return (
    <Stack.Navigator
      initialRouteName="Login"
      screenOptions={{ headerShown: false }}
      screenLayout={screenLandmarkLayout}
    >
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="ChildProfileCreate" component={ChildProfileCreateScreen} />
    </Stack.Navigator>
  );
}
