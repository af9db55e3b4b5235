import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { useEffect, useMemo } from 'react';
import { Platform } from 'react-native';
import { enableScreens } from 'react-native-screens';
import { useTheme } from '../../components/theme';
import { analytics } from '../../services/analytics/index';
import Splash from '../Splash';
import { createScreenViewTracker } from './currentRouteName';
import { appLinkingOptions } from './appLinking';
import { LoginStack } from './LoginStack';
import { MainGroup, prefetchMainGroup } from './MainGroup';
import { navigationThemeOf } from './navigationTheme';
import { NavigationService } from '../../navigation/NavigationService';
import type { RootParamList } from '../../navigation/routes';
import { createSwitchNavigator } from './SwitchNavigator';

const Switch = createSwitchNavigator();

// Screens not shown (other tabs, the screens under a form) are taken out of the page rather than
// only hidden from screen readers, so the keyboard cannot reach their controls.
if (Platform.OS === 'web') enableScreens(true);

/** The whole map: the top switch over the sign-in stack and the main stack. */
export function AppNavigator() {
  const ref = useNavigationContainerRef<RootParamList>();
  const linking = useMemo(() => appLinkingOptions(), []);
  const trackScreenView = useMemo(() => createScreenViewTracker((name) => analytics.logScreenView(name)), []);
  useEffect(prefetchMainGroup, []);
  const theme = navigationThemeOf(useTheme());
  return (
    <NavigationContainer
      ref={ref}
      theme={theme}
      linking={linking}
      documentTitle={{ formatter: () => 'Cradlewisp' }}
      onReady={() => {
        trackScreenView(ref.getRootState());
        NavigationService.setTopLevelNavigator(ref);
      }}
      onStateChange={trackScreenView}
    >
      <Switch.Navigator initialRouteName="Splash">
        <Switch.Screen name="Splash" component={Splash} />
        <Switch.Screen name="Login" component={LoginStack} />
        <Switch.Screen name="Main" component={MainGroup} />
      </Switch.Navigator>
    </NavigationContainer>
  );
}
