import { useEffect, useState } from 'react';
import { readAppearance, type AppearancePreference } from '../components/theme';
import { getServices, missingBackendSettings } from '../services';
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

/**
 * Over-the-air updates around the app frame, drawn once the icon fonts are in and the device's
 * appearance is known, so the first frame is already in the chosen theme.
 */
function StartedApp() {
  const [appearance, setAppearance] = useState<AppearancePreference | null>(null);
  useEffect(() => updateService.start(), []);
  useEffect(keepAppForOffline, []);
  useEffect(() => {
    let mounted = true;
    void Promise.all([readAppearance(getServices().storage), loadAppFonts()]).then(
      ([preference]) => mounted && setAppearance(preference),
    );
    return () => {
      mounted = false;
    };
  }, []);
  // The launch screen (the phone's, or the page's own on the web) covers the app meanwhile.
  if (!appearance) return null;
  return <AppFrame store={store} persistor={persistor} appearance={appearance} />;
}
