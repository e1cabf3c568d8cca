/*
 * The set-up most browser test files share: one browser for the file, the shared servers, the
 * service stand-ins reset before each test, and every app a test opened closed after it.
 */
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { Services } from '../../host/services/startServices.ts';
import { launchBrowser } from './launchBrowser.ts';
import { openApp, type App, type OpenAppOptions } from './openApp.ts';
import { sharedServices, stopSharedServers } from './sharedServers.ts';

export interface TestApps {
  /** The file's browser (launched before its first test). */
  readonly browser: Browser;
  /** The shared service stand-ins (reset before each test). */
  readonly services: Services;
  /** Opens an app that is closed after the current test. */
  open(options?: OpenAppOptions, how?: { updateCheckDone?: boolean }): Promise<App>;
}

/** Opens the app with today's update check already done, so that no update sheet comes up over a test. */
export function openAppWithCheckDone(browser: Browser, options: OpenAppOptions = {}): Promise<App> {
  return openApp(browser, { ...options, prefs: { 'update.lastCheck': String(Date.now()), ...options.prefs } });
}

/**
 * Registers the file's hooks. An app opens with today's update check already done, so that no
 * update sheet comes up over a test, unless `updateCheckDone` is false; with `cleanConsole` a
 * test also fails when one of its pages logged an error.
 */
export function useTestApps({ cleanConsole = false } = {}): TestApps {
  let browser: Browser | undefined;
  let services: Services | undefined;
  const opened: App[] = [];

  beforeAll(async () => {
    [browser, services] = await Promise.all([launchBrowser(), sharedServices()]);
  });
  beforeEach(() => services?.control.reset());
  afterEach(async () => {
    const apps = opened.splice(0);
    await Promise.all(apps.map((app) => app.close()));
    if (cleanConsole) for (const app of apps) expect(app.consoleErrors).toEqual([]);
  });
  afterAll(async () => {
    await browser?.close();
    await stopSharedServers();
  });

  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The browser test set-up has not run yet.');
    return value;
  };

  return {
    get browser() {
      return started(browser);
    },
    get services() {
      return started(services);
    },
    async open(options = {}, { updateCheckDone = true } = {}) {
      const app = await (updateCheckDone ? openAppWithCheckDone : openApp)(started(browser), options);
      opened.push(app);
      return app;
    },
  };
}
