/*
 * Keeps analytics calls in memory, with a screen view stored as an ordinary `screen_view` event,
 * so it shares one ordered list with the rest.
 */
import type { Analytics, EventParams } from '../analytics';

export interface RecordedEvent {
  name: string;
  params?: EventParams;
}

/** Keeps every event in order, so tests can check what was logged. */
export interface RecordingAnalytics extends Analytics {
  events: RecordedEvent[];
  userId: string | null;
  clear(): void;
}

export function createRecordingAnalytics(): RecordingAnalytics {
  const recorder: RecordingAnalytics = {
    events: [],
    userId: null,
    logEvent(name, params) {
      // Without parameters the `params` key is left out, so a strict comparison with `{ name }`
      // holds.
      recorder.events.push(params ? { name, params } : { name });
    },
    logScreenView(screenName) {
      recorder.events.push({ name: 'screen_view', params: { screen_name: screenName } });
    },
    setUserId(uid) {
      recorder.userId = uid;
    },
    clear() {
      // Empties the same array, so references to it stay current; `userId` is kept.
      recorder.events.length = 0;
    },
  };
  return recorder;
}
