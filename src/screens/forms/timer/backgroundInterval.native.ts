import { AppState, NativeModules } from 'react-native';
import type { BackgroundInterval, StartBackgroundInterval } from './types';

interface RepeatingTimer {
  setInterval(callback: () => void, periodMs: number): number;
  clearInterval(id: number): void;
}

const plainTimer: RepeatingTimer = {
  setInterval: (callback, periodMs) => setInterval(callback, periodMs) as unknown as number,
  clearInterval: (id) => clearInterval(id),
};

let chosenTimer: RepeatingTimer | undefined;

/**
 * The background timer lives in a native module that a development build links in. Without it
 * (Expo Go, tests) the package throws on import, so it is only loaded when the module is present.
 */
function repeatingTimer(): RepeatingTimer {
  if (!chosenTimer) {
    chosenTimer = NativeModules.RNBackgroundTimer
      ? (require('react-native-background-timer') as { default: RepeatingTimer }).default
      : plainTimer;
  }
  return chosenTimer;
}

/**
 * Phones: the background timer keeps ticking while the app is in the background; the system can
 * still suspend the app, so a tick is also added on every return to the foreground.
 */
export const startBackgroundInterval: StartBackgroundInterval = (onTick, periodMs): BackgroundInterval => {
  const timer = repeatingTimer();
  const id = timer.setInterval(onTick, periodMs);
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') onTick();
  });
  let stopped = false;
  return {
    stop() {
      if (stopped) return;
      stopped = true;
      timer.clearInterval(id);
      subscription.remove();
    },
  };
};
