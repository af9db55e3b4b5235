/*
 * Draws the app header, the sync indicator and, below them, the tab navigator with its landmarks
 * and themed bar. Colours come from the theme by two routes: the navigator hands the tints to the
 * icons, while labels pick their own from the styles. A press on a tab goes first through a shared
 * listener, which either leaves it to the navigator or turns it into a scroll to the top of the
 * page already shown.
 */
import { BottomTabBar, createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import type { ReactElement } from 'react';
import { Platform, Text, View } from 'react-native';
import { Icon } from '../../components/icons/Icon';
import { navigationLandmark, ScreenLandmark } from '../../components/landmarks';
import { SyncIndicator } from '../../components/sync/SyncIndicator';
import { themedStyles, useTheme } from '../../components/theme';
import AnalyticsScreen from '../../screens/analytics/AnalyticsScreen';
import FeedScreen from '../../screens/feed/FeedScreen';
import { useLostChildWatch } from '../../screens/feed/feed/childAccess';
import GoalsScreen from '../../screens/goals/GoalsScreen';
import MemoriesScreen from '../../screens/memories/MemoriesScreen';
import StashScreen from '../../screens/stash/StashScreen';
import { AppHeader } from '../AppHeader';
import { tabPressOutcome } from './currentRouteName';
import type { TabParamList } from '../../navigation/routes';

const Tab = createBottomTabNavigator<TabParamList>();

/**
 * Takes the Android name first and the iOS name second. The browser is not 'ios', so it gets the
 * first: ionicon('md-home', 'ios-home') draws ios-home on an iPhone and md-home on Android and the
 * web.
 */
const ionicon = (android: string, ios: string) =>
  function TabIcon({ color }: { color: string }) {
    return <Icon set="ionicons" name={Platform.OS === 'ios' ? ios : android} size={25} color={color} />;
  };

/**
 * Needs no platform choice, since one name serves all platforms. It names no icon set, unlike the
 * ionicons above, so Icon decides which one applies.
 */
function StashIcon({ color }: { color: string }) {
  return <Icon name="fridge-top" size={25} color={color} />;
}

// In the browser every tab change is a page of its own history, so back and forward retrace the tabs
// in the order they were shown; phones keep the tab bar's usual back behaviour.
const TAB_BACK_BEHAVIOR = Platform.OS === 'web' ? 'fullHistory' : undefined;

// The tint reads too light as small text: labels take darker shades of the icons' colours.
function TabLabel({ focused, children }: { focused: boolean; children: string }) {
  const styles = useStyles();
  // The navigator also offers a tint colour to a label, which is ignored here in favour of
  // tintText and muted. The text is the route name, because no tab sets a title or label of its
  // own.
  return <Text style={[styles.label, focused ? styles.focused : styles.unfocused]}>{children}</Text>;
}

// Each tab's content is its page's main landmark; the tab bar beside it is the way to the others.
const tabLayout = ({ children }: { children: ReactElement }) => <ScreenLandmark>{children}</ScreenLandmark>;
function LandmarkTabBar(props: BottomTabBarProps) {
  // The props go through untouched, so the tints, label and bar style given in screenOptions still
  // reach the standard bar.
  return (
    <View {...navigationLandmark('Tabs')}>
      <BottomTabBar {...props} />
    </View>
  );
}

/** The five tabs under the app header. */
export function NavigationTabs() {
  // Called here rather than in one tab's screen, so it runs whichever tab is shown, and goes on
  // while another screen covers the tabs in the stack.
  useLostChildWatch();
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.frame}>
      <AppHeader />
      <SyncIndicator />
      <Tab.Navigator
        backBehavior={TAB_BACK_BEHAVIOR}
        screenLayout={tabLayout}
        tabBar={LandmarkTabBar}
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: colors.tint,
          tabBarInactiveTintColor: colors.icon,
          tabBarLabel: TabLabel,
          tabBarStyle: styles.bar,
        }}
        screenListeners={({ navigation, route }) => ({
          tabPress: (event) => {
            // The event arrives before the tab changes, so isFocused() tells whether the pressed
            // tab was already shown. Pressing Feed from Goals gives 'default' and the navigator
            // switches tabs; pressing Feed while on Feed goes on below.
            if (tabPressOutcome(route.name, navigation.isFocused()) !== 'scrollToTop') return;
            // Stops the navigator's own handling of the press, leaving the scroll as its one
            // effect.
            event.preventDefault();
            // The scroll action travels as a function in the route's params. It may be absent, in
            // which case the press does nothing. In the browser, linking strips such functions
            // before it writes the address.
            const params = route.params as { scrollToTop?: () => void } | undefined;
            params?.scrollToTop?.();
          },
        })}
      >
        <Tab.Screen name="Feed" component={FeedScreen} options={{ tabBarIcon: ionicon('md-home', 'ios-home') }} />
        <Tab.Screen
          name="Analytics"
          component={AnalyticsScreen}
          options={{ tabBarIcon: ionicon('md-stats', 'ios-stats') }}
        />
        <Tab.Screen name="Goals" component={GoalsScreen} options={{ tabBarIcon: ionicon('md-trophy', 'ios-trophy') }} />
        <Tab.Screen name="Stash" component={StashScreen} options={{ tabBarIcon: StashIcon }} />
        <Tab.Screen
          name="Memories"
          component={MemoriesScreen}
          options={{ tabBarIcon: ionicon('md-images', 'ios-images') }}
        />
      </Tab.Navigator>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  frame: { flex: 1, backgroundColor: colors.background },
  bar: { backgroundColor: colors.header, borderTopColor: colors.border },
  label: { fontSize: 10, textAlign: 'center' },
  focused: { color: colors.tintText },
  unfocused: { color: colors.muted },
}));
