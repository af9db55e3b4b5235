import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { startApp, type RunningApp } from './server';

export interface AppInBrowser {
  readonly app: RunningApp;
  readonly browser: Browser;
}

export interface AppInBrowserOptions {
  /** Runs before the browser and the server close, for what the tests opened on them. */
  closeFirst?: () => Promise<void>;
  /** Server settings, read (and awaited) when it starts: a fixture it needs may start here. */
  serverEnv?: () => Record<string, string> | Promise<Record<string, string>>;
  /** Extra browser switches, read (and awaited) when it starts. */
  browserArgs?: () => string[] | Promise<string[]>;
}

/** One server and one browser for a test file: started before its tests, closed after them. */
export function useAppInBrowser(options: AppInBrowserOptions = {}): AppInBrowser {
  let app: RunningApp | undefined;
  let browser: Browser | undefined;

  before(async () => {
    app = await startApp({ env: await options.serverEnv?.() });
    browser = await launchBrowser(await options.browserArgs?.());
  });

  after(async () => {
    await options.closeFirst?.();
    await browser?.close();
    await app?.stop();
  });

  return {
    get app() {
      if (!app) throw new Error('The app starts in before(); read it inside a test.');
      return app;
    },
    get browser() {
      if (!browser) throw new Error('The browser starts in before(); read it inside a test.');
      return browser;
    },
  };
}
