import { useEffect } from 'react';
import { updateService } from '../services/device/updates';
import { persistor, store } from '../state/appStore';
import { AppFrame } from './AppFrame';

/** The registered root: over-the-air updates around the app frame. */
export default function AppRoot() {
  useEffect(() => updateService.start(), []);
  return <AppFrame store={store} persistor={persistor} />;
}
