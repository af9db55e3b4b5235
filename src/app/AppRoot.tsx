import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { MenuProvider } from 'react-native-popup-menu';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PersistGate } from 'redux-persist/integration/react';
import { updateService } from '../services/device/updates';
import { persistor, store } from '../state/appStore';
import { MainContainer } from './MainContainer';

/** The registered root: updates, popup-menu layer, store, and nothing drawn until the store is restored. */
export default function AppRoot() {
  useEffect(() => updateService.start(), []);
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <MenuProvider>
          <Provider store={store}>
            <PersistGate persistor={persistor} loading={null}>
              <MainContainer />
            </PersistGate>
          </Provider>
        </MenuProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
