import type { BackgroundInterval, StartBackgroundInterval } from './types';

/**
 * The browser's own timers. A hidden tab is throttled, so a tick is added the moment the page
 * shows again and the display never lags behind the clock when the caregiver comes back.
 */
export const startBackgroundInterval: StartBackgroundInterval = (onTick, periodMs): BackgroundInterval => {
  const id = setInterval(onTick, periodMs);
  const page: Document | undefined = typeof document === 'undefined' ? undefined : document;
  const onVisibility = () => {
    if (page?.visibilityState === 'visible') onTick();
  };
  page?.addEventListener('visibilitychange', onVisibility);
  let stopped = false;
  return {
    stop() {
      if (stopped) return;
      stopped = true;
      clearInterval(id);
      page?.removeEventListener('visibilitychange', onVisibility);
    },
  };
};
