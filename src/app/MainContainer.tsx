/*
 * Joins the navigator to app-wide state: the overlay follows loadingOverlay in the store and the
 * colours follow the theme, so it has to be drawn under the providers that AppFrame sets up.
 */
import { StatusBar } from 'expo-status-bar';
import { View } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import { AlertHost } from '../components/alerts/AlertHost';
import { LoadingOverlay } from '../components/LoadingOverlay';
import { themedStyles, useTheme } from '../components/theme';
import { useAppSelector } from '../state/hooks';
import { AppNavigator } from './navigation/AppNavigator';
import { placeToastsAboveTabBar } from './toastPlacement';

// Runs once as the module loads, so the placement is set before the first render below.
placeToastsAboveTabBar();

/** The navigation map inside the toast layer, with the loading overlay and the browser's alerts above everything. */
export function MainContainer() {
  const overlay = useAppSelector((state) => state.loadingOverlay);
  const styles = useStyles();
  // The status bar style names the colour of its text and icons, hence the inversion: a dark
  // scheme asks for light ones.
  const { scheme } = useTheme();
  return (
    <View style={styles.fill}>
      <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
      <RootSiblingParent>
        <AppNavigator />
      </RootSiblingParent>
      <LoadingOverlay visible={overlay.loading} text={overlay.text} />
      <AlertHost />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({ fill: { flex: 1, backgroundColor: colors.background } }));
