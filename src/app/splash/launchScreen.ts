import * as SplashScreen from 'expo-splash-screen';

export const LAUNCH_FADE_MS = 250;

/** Keeps the phone's launch screen up until the start decision has an account to decide on. */
export function holdLaunchScreen(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

/** Fades the launch screen out; a platform without one has nothing to hide. */
export function hideLaunchScreen(): void {
  try {
    SplashScreen.setOptions({ duration: LAUNCH_FADE_MS, fade: true });
    SplashScreen.hide();
  } catch {
    // Nothing is shown above the app on this platform.
  }
}
