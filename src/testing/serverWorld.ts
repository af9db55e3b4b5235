/**
 * The preamble of a test file that runs on a real server/: one world for the file, started before
 * the first test and stopped after the last, with console noise silenced around each test.
 */
import { configure } from '@testing-library/react-native';
import type { CrashReporting } from '../services/analytics';
import { setAnalytics } from '../services/analytics/index';
import { createRecordingAnalytics, type RecordingAnalytics } from '../services/analytics/recordingAnalytics';
import { startWorld, type World } from './world';

export interface ServerWorldOptions {
  /** Before each test, a fresh recording analytics becomes the app's, read through `events`. */
  recordAnalytics?: boolean;
  /** Crash reporting set beside the recording analytics, made anew before each test. */
  crashReporting?: () => CrashReporting;
  /**
   * Live deliveries arrive from the socket, outside any act(); React's note about that is noise
   * in screen tests, so it is dropped while every other console error still shows.
   */
  quietActWarnings?: boolean;
  /** Settings of the server, read when it starts (after the file's earlier beforeAll hooks). */
  serverEnv?: () => Record<string, string>;
}

export interface ServerWorld {
  readonly world: World;
  /** The analytics recorded in the running test (with `recordAnalytics`). */
  readonly events: RecordingAnalytics;
}

/** Call at the top of a test file; the world and events are read inside tests and hooks. */
export function useServerWorld(options: ServerWorldOptions = {}): ServerWorld {
  let world: World | undefined;
  let events: RecordingAnalytics | undefined;

  jest.setTimeout(60_000);
  // What a screen shows here comes after a real server's answer: the library's 1 s default for
  // findBy and waitFor ran out on a busy machine, so the waits get as long as such a test may take.
  configure({ asyncUtilTimeout: 15_000 });

  beforeAll(async () => {
    world = await startWorld({ serverEnv: options.serverEnv?.() });
  });
  afterAll(async () => {
    await world?.stop();
  });
  beforeEach(() => {
    if (options.recordAnalytics) {
      events = createRecordingAnalytics();
      setAnalytics(events, options.crashReporting?.());
    }
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    if (options.quietActWarnings) {
      const error = console.error.bind(console);
      jest.spyOn(console, 'error').mockImplementation((first: unknown, ...rest: unknown[]) => {
        if (typeof first === 'string' && first.includes('not wrapped in act')) return;
        error(first, ...rest);
      });
    }
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });

  return {
    get world() {
      if (!world) throw new Error('The server world starts in beforeAll; read it inside a test or hook.');
      return world;
    },
    get events() {
      if (!events) throw new Error('Analytics are recorded only with the recordAnalytics option, inside a test.');
      return events;
    },
  };
}
