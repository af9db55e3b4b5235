import { useEffect, useState } from 'react';
import { keepAppForOffline } from '../services/device/offlineApp';
import { updateService } from '../services/device/updates';
import { persistor, store } from '../state/appStore';
import { loadAppFonts } from './appFonts';
import { AppFrame } from './AppFrame';

/** The registered root: over-the-air updates around the app frame, drawn once the icon fonts are in. */
export default function AppRoot() {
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
