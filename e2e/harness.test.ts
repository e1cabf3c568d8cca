/*
 * Checks the scripted host that `openApp` puts behind a page: how it records, holds and answers
 * bridge calls and delivers events to the page. Setup serves a minimal page that boots by calling
 * `info` and then `ready`, and every test opens it as a fresh app with its own context, call list
 * and preferences. The browser, page server and services are shared, so each test closes its app
 * in `finally`. Calls run from the page's `callNative` through the injected bridge to the test
 * process, and answers return through `__suiteCb`, which settles the matching promise.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchBrowser,
  openApp,
  startAppServer,
  startServices,
  type App,
  type AppServer,
  type Services,
} from './harness/index.ts';

// A stand-in page with the bridge protocol only, under a strict CSP like the app's.
const PAGE_HTML = `<!doctype html>
<html><head>
<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; connect-src 'self' data: blob:">
<script src="./page.js"></script>
</head><body><p id="state">booting</p></body></html>`;

/**
 * Ids count up from `c1`, so booting uses `c1` for `info` and `c2` for `ready`. `ready` is sent
 * only after `info` was answered, so a test that holds `info` from the start would keep `openApp`
 * waiting until its timeout. `__suiteCb` removes the entry before settling it, which makes unknown
 * ids and repeated answers do nothing.
 */
const PAGE_JS = `
let counter = 0;
const pending = new Map();
window.results = [];
window.opened = [];
window.callNative = (method, args = {}) => new Promise((resolve, reject) => {
  const id = 'c' + ++counter;
  pending.set(id, { resolve, reject });
  window.SuiteNative.call(id, method, JSON.stringify(args));
});
window.pendingCount = () => pending.size;
window.__suiteCb = (id, ok, result) => {
  const entry = pending.get(id);
  if (!entry) return;
  pending.delete(id);
  if (ok) entry.resolve(result); else entry.reject(new Error(String(result)));
};
window.__suiteOpen = (payload) => { window.opened.push(payload); return 'taken'; };
window.__suiteBack = () => window.opened.length > 0;
window.callNative('info').then((info) => {
  document.getElementById('state').textContent = info.testBase;
  return window.callNative('ready');
});
`;

let folder = '';
let browser: Browser;
let pageServer: AppServer;
let services: Services;

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'harness-page-'));
  fs.writeFileSync(path.join(folder, 'index.html'), PAGE_HTML);
  fs.writeFileSync(path.join(folder, 'page.js'), PAGE_JS);
  // The page files must exist by now: `startAppServer` throws when its folder has no index.html.
  [browser, pageServer, services] = await Promise.all([
    launchBrowser(),
    startAppServer({ root: folder }),
    startServices(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await pageServer?.close();
  await services?.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

const open = (options: Parameters<typeof openApp>[1] = {}): Promise<App> =>
  openApp(browser, { url: `${pageServer.url}/`, services, ...options });

describe('test host', () => {
  it('answers calls through the host methods by default', async () => {
    const app = await open({ prefs: { settings: '{"lang":"th"}' }, info: { locale: 'hi' } });
    try {
      expect(app.calls.map((call) => call.method)).toEqual(['info', 'ready']);
      // The page writes this text before it calls `ready`, and `openApp` returns only once that
      // call was seen, so no wait is needed.
      expect(await app.page.textContent('#state')).toBe(services.url);
      const answers = await app.page.evaluate(async () => {
        const call = window.callNative;
        return [
          await call('prefGet', { key: 'settings' }),
          await call('info'),
          await call('prefSet', { key: 'k', value: 'v' }),
        ];
      });
      expect(answers[0]).toBe('{"lang":"th"}');
      expect(answers[1]).toMatchObject({ locale: 'hi', testHooks: true, testBase: services.url });
      // `app.prefs` is the same map the host methods were given, so the page's `prefSet` shows up
      // here.
      expect(app.prefs.get('k')).toBe('v');
      expect(app.calls.find((call) => call.method === 'prefGet')).toMatchObject({
        args: { key: 'settings' },
        answered: true,
        ok: true,
      });
      expect(app.consoleErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('holds a method and lets the test answer its calls in any order', async () => {
    const app = await open();
    try {
      app.hold('http');
      await app.page.evaluate((base) => {
        const page = window;
        for (const name of ['first', 'second']) {
          // Not awaited: both calls are held, so an `evaluate` that waited for them would block
          // the test before it could answer.
          void page.callNative('http', { url: `${base}/suite/android.json`, method: 'GET', timeoutMs: 5000 }).then(
            (answer) => page.results.push([name, (answer as { status: number }).status]),
            (error: Error) => page.results.push([name, error.message]),
          );
        }
      }, services.url);
      const first = await app.waitForCall('http');
      const second = await app.waitForCall('http');
      expect(first.args).toMatchObject({ method: 'GET', timeoutMs: 5000 });
      expect([first.answered, second.answered]).toEqual([false, false]);

      // Each answer is awaited until `__suiteCb` has run in the page, which fixes the order in
      // `results`: the second call rejects with `timeout`, then the first gets status 200 through
      // the host.
      await app.answer(second.id, false, 'timeout');
      await app.answerAsHost(first.id);
      const results = () => app.page.evaluate(() => window.results);
      await app.page.waitForFunction(() => window.results.length === 2);
      expect(await results()).toEqual([
        ['second', 'timeout'],
        ['first', 200],
      ]);
      expect(services.control.requests.filter((request) => request.path === '/suite/android.json')).toHaveLength(1);
    } finally {
      await app.close();
    }
  });

  it('ignores an answer for an unknown id and a second answer for the same id', async () => {
    const app = await open({ hold: ['takeCrash'] });
    try {
      await app.page.evaluate(() => {
        const page = window;
        void page.callNative('takeCrash').then((value) => page.results.push(value));
      });
      const call = await app.waitForCall('takeCrash');
      await app.answer('c999', true, 'stray');
      expect(await app.page.evaluate(() => window.pendingCount())).toBe(1);
      await app.answer(call.id, true, { message: 'm', stack: 's' });
      // Still delivered to the page, but `call` keeps its first result because it is already
      // marked answered, and the page has dropped the id.
      await app.answer(call.id, true, 'again');
      await app.page.waitForFunction(() => window.results.length > 0);
      expect(await app.page.evaluate(() => window.results)).toEqual([{ message: 'm', stack: 's' }]);
      expect(call).toMatchObject({ answered: true, ok: true, result: { message: 'm', stack: 's' } });
      expect(app.consoleErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('answers picks from queued files, delivers opened files and presses back', async () => {
    const app = await open();
    try {
      const pick = () =>
        app.page.evaluate(() =>
          window.callNative('pick', {
            mimes: ['application/pdf'],
          }),
        );
      app.nextPick({ name: 'a.pdf', bytes: '%PDF' });
      expect(await pick()).toEqual({ ok: true, name: 'a.pdf', b64: Buffer.from('%PDF').toString('base64') });
      // Left unawaited because the queue is empty again: the pick stays open until `nextPick`
      // supplies a file or a cancel.
      const waiting = pick();
      // The predicate skips the first pick, which was answered but never handed out by
      // `waitForCall`.
      await app.waitForCall('pick', (call) => !call.answered);
      app.nextPick(null);
      // A cancelled picker is a successful call whose result is `{ ok: false }`, so the promise
      // resolves instead of rejecting.
      expect(await waiting).toEqual({ ok: false });

      expect(await app.back()).toBe(false);
      expect(await app.deliver({ url: 'https://example.test/s/x' })).toBe('taken');
      expect(await app.back()).toBe(true);
    } finally {
      await app.close();
    }
  });

  it('collects page errors', async () => {
    const app = await open();
    try {
      await app.page.evaluate(() => {
        // Thrown from a timer so that it becomes an uncaught page error; thrown directly, it would
        // reject `evaluate` instead.
        setTimeout(() => {
          throw new Error('boom in page');
        });
      });
      await expect.poll(() => app.consoleErrors.join('\n')).toContain('boom in page');
    } finally {
      await app.close();
    }
  });
});
