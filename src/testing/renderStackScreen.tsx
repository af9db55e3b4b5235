import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import { Provider } from 'react-redux';
import { ThemeProvider } from '../components/theme';
import type { KeyValueStorage } from '../services/keyValueStorage';
import type { AppStoreBundle } from '../state/store';
import { createMemoryStorage } from './memoryStorage';

const Stack = createStackNavigator();

function Home() {
  return <Text>home</Text>;
}

export type TestNavigation = ReturnType<typeof createNavigationContainerRef>;

/**
 * Draws one screen pushed over a first screen showing "home", on a device's store with the toast
 * layer and the theme (its choice kept in the device's storage), so tests can see the screen leave.
 * Returns the navigation to open it again.
 */
export async function renderStackScreen(
  device: Pick<AppStoreBundle, 'store'> & { storage?: KeyValueStorage },
  routeName: string,
  component: ComponentType,
  params?: object,
): Promise<{ open: (params?: object) => Promise<void>; currentParams: () => object | undefined }> {
  const navigation = createNavigationContainerRef();
  await render(
    <ThemeProvider storage={device.storage ?? createMemoryStorage()}>
      <Provider store={device.store}>
        <RootSiblingParent>
          <NavigationContainer ref={navigation}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Home" component={Home} />
              <Stack.Screen name={routeName} component={component} />
            </Stack.Navigator>
          </NavigationContainer>
        </RootSiblingParent>
      </Provider>
    </ThemeProvider>,
  );
  // Route names are chosen at run time here, which the typed overloads cannot express.
  const open = async (next?: object) => {
    await act(async () => (navigation.navigate as (name: string, params?: object) => void)(routeName, next));
  };
  await open(params);
  return { open, currentParams: () => (navigation.getCurrentRoute() as { params?: object } | undefined)?.params };
}
