import { useEffect, useState } from 'react';
import { missingBackendSettings } from '../services';
import { keepAppForOffline } from '../services/device/offlineApp';
import { updateService } from '../services/device/updates';
import { persistor, store } from '../state/appStore';
import { loadAppFonts } from './appFonts';
import { AppFrame } from './AppFrame';
import { MissingSettings } from './MissingSettings';

// Fixed at build time: a build without them has nothing to start.
const missingSettings = missingBackendSettings();

/** The registered root: the app, or what its build lacks when it cannot start. */
export default function AppRoot() {
  return missingSettings.length > 0 ? <MissingSettings names={missingSettings} /> : <StartedApp />;
}

/** Over-the-air updates around the app frame, drawn once the icon fonts are in. */
function StartedApp() {
  const [fontsReady, setFontsReady] = useState(false);
  useEffect(() => updateService.start(), []);
  useEffect(keepAppForOffline, []);
  useEffect(() => {
    let mounted = true;
    void loadAppFonts().then(() => mounted && setFontsReady(true));
    return () => {
      mounted = false;
    };
  }, []);
  // The launch screen (the phone's, or the page's own on the web) covers the app meanwhile.
  if (!fontsReady) return null;
  return <AppFrame store={store} persistor={persistor} />;
}
