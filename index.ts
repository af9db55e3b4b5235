import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import AppRoot from './src/app/AppRoot';

// The phone host starts the root under this name; registerRootComponent covers the web and Expo Go.
AppRegistry.registerComponent('cradlewisp', () => AppRoot);
registerRootComponent(AppRoot);
