import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { MenuProvider } from 'react-native-popup-menu';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PersistGate } from 'redux-persist/integration/react';
import { ThemeProvider, type AppearancePreference } from '../components/theme';
import { getServices } from '../services';
import type { AppStoreBundle } from '../state/store';
import { MainContainer } from './MainContainer';

export interface AppFrameProps extends AppStoreBundle {
  /** The appearance kept on this device, read before the first draw; "system" when not given. */
  appearance?: AppearancePreference;
  children?: ReactNode;
}

/** Theme, popup-menu layer, store, and the persistence gate: nothing is drawn until the store is restored. */
export function AppFrame({ store, persistor, appearance, children }: AppFrameProps) {
  return (
    <ThemeProvider storage={getServices().storage} initialPreference={appearance}>
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider>
          <MenuProvider>
            <Provider store={store}>
              <PersistGate persistor={persistor} loading={null}>
                {children ?? <MainContainer />}
              </PersistGate>
            </Provider>
          </MenuProvider>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </ThemeProvider>
  );
}

/**
 * The gesture root must fill its parent; without flex it would only be as tall as its content.
 */
const styles = StyleSheet.create({ fill: { flex: 1 } });
