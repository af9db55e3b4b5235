/*
 * Puts the navigator under the toast layer and shows or hides the loading overlay from the store's
 * loading state.
 */
import { StyleSheet, View } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import { LoadingOverlay } from '../components/LoadingOverlay';
import { useAppSelector } from '../state/hooks';
import { AppNavigator } from './navigation/AppNavigator';
import { placeToastsAboveTabBar } from './toastPlacement';

// Runs once when this module is first imported, so the placement is set before the container first
// renders.
placeToastsAboveTabBar();

/** The navigation map inside the toast layer, with the loading overlay above everything. */
export function MainContainer() {
  const overlay = useAppSelector((state) => state.loadingOverlay);
  // The overlay is the later sibling, so it is painted over the navigator.
  return (
    <View style={styles.fill}>
      <RootSiblingParent>
        <AppNavigator />
      </RootSiblingParent>
      <LoadingOverlay visible={overlay.loading} text={overlay.text} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
