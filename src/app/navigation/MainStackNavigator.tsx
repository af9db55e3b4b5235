/*
 * Builds the stack that fills the Main group. The tabs are its first route, and the forms,
 * profile, settings and record screens are pushed above them, so going back from any of these
 * uncovers the tabs as they were left. Route names are the contract here: MainStackParamList types
 * them, linkingConfig gives the same names their browser addresses, and the navigation map test
 * visits each one in MAIN_ROUTES. A screen added or renamed here has to change in those places
 * too.
 */
import { createStackNavigator } from '@react-navigation/stack';
import { screenLandmarkLayout } from './screenLandmarkLayout';
import ExportDataScreen from '../../screens/account/ExportDataScreen';
import ImportDataScreen from '../../screens/account/ImportDataScreen';
import SettingsManageChildrenScreen from '../../screens/account/SettingsManageChildrenScreen';
import SettingsScreen from '../../screens/account/SettingsScreen';
import SettingsUserInfoScreen from '../../screens/account/SettingsUserInfoScreen';
import LoginScreen from '../../screens/account/LoginScreen';
import ChildProfileCreateScreen from '../../screens/children/ChildProfileCreateScreen';
import ChildProfileEditScreen from '../../screens/children/ChildProfileEditScreen';
import ProfileScreen from '../../screens/children/ProfileScreen';
import GrowthChartScreen from '../../screens/children/growthChart/GrowthChartScreen';
import TrackingScreen from '../../screens/feed/TrackingScreen';
import BookLogScreen from '../../screens/forms/BookLogScreen';
import BottleFormScreen from '../../screens/forms/BottleFormScreen';
import DiaperFormScreen from '../../screens/forms/DiaperFormScreen';
import NursingFormScreen from '../../screens/forms/NursingFormScreen';
import PumpingFormScreen from '../../screens/forms/PumpingFormScreen';
import SleepFormScreen from '../../screens/forms/SleepFormScreen';
import ImageFormScreen from '../../screens/memories/ImageFormScreen';
import { NavigationTabs } from './NavigationTabs';
import type { MainStackParamList } from '../../navigation/routes';

/**
 * Created once at module level so that Stack.Navigator and Stack.Screen keep their identity
 * between renders; made inside the component, they would be new types on every render and React
 * would remount the whole stack, losing its state.
 */
const Stack = createStackNavigator<MainStackParamList>();

/** Everything above the tabs: entry forms, profile, settings, a single record. */
export function MainStackNavigator() {
  // A component may serve several names: DiaperFormScreen is drawn for both creating and editing,
  // which gives the two uses separate addresses, and LoginScreen is drawn again as LinkAccount.
  // The stack's own header is off because the tabs bring AppHeader with them, so a pushed screen
  // has to provide its own title and way back.
  return (
    <Stack.Navigator
      initialRouteName="NavigationTabs"
      screenOptions={{ headerShown: false }}
      screenLayout={screenLandmarkLayout}
    >
      <Stack.Screen name="NavigationTabs" component={NavigationTabs} />
      <Stack.Screen name="DiaperFormCreate" component={DiaperFormScreen} />
      <Stack.Screen name="DiaperFormEdit" component={DiaperFormScreen} />
      <Stack.Screen name="BookLog" component={BookLogScreen} />
      <Stack.Screen name="SleepFormCreate" component={SleepFormScreen} />
      <Stack.Screen name="BottleFormCreate" component={BottleFormScreen} />
      <Stack.Screen name="PumpingFormCreate" component={PumpingFormScreen} />
      <Stack.Screen name="NursingFormCreate" component={NursingFormScreen} />
      <Stack.Screen name="ChildProfileEdit" component={ChildProfileEditScreen} />
      <Stack.Screen name="ChildProfileCreate" component={ChildProfileCreateScreen} />
      <Stack.Screen name="Profile" component={ProfileScreen} />
      <Stack.Screen name="GrowthChart" component={GrowthChartScreen} />
      <Stack.Screen name="Settings" component={SettingsScreen} />
      <Stack.Screen name="SettingsUserInfo" component={SettingsUserInfoScreen} />
      <Stack.Screen name="SettingsManageChildren" component={SettingsManageChildrenScreen} />
      <Stack.Screen name="ExportData" component={ExportDataScreen} />
      <Stack.Screen name="ImportData" component={ImportDataScreen} />
      <Stack.Screen name="Tracking" component={TrackingScreen} />
      <Stack.Screen name="ImageForm" component={ImageFormScreen} />
      <Stack.Screen name="LinkAccount" component={LoginScreen} />
    </Stack.Navigator>
  );
}
