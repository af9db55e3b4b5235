/*
 * Stacks the providers the app's screens rely on around the given children, or around the main
 * container when there are none. The store and its persistor come in as props, so a caller can run
 * the whole frame on a store of its own.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { MenuProvider } from 'react-native-popup-menu';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PersistGate } from 'redux-persist/integration/react';
import type { AppStoreBundle } from '../state/store';
import { MainContainer } from './MainContainer';

/** Popup-menu layer, store, and the persistence gate: nothing is drawn until the store is restored. */
export function AppFrame({ store, persistor, children }: AppStoreBundle & { children?: ReactNode }) {
  return (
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
  );
}

/**
 * The gesture root must fill its parent; without flex it would only be as tall as its content.
 */
const styles = StyleSheet.create({ fill: { flex: 1 } });
