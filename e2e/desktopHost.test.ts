/*
 * Runs a real browser against the desktop server and checks what its shim passes between the page
 * and the host. Setup writes a tiny page to a temporary folder, starts the browser and services,
 * then builds the host methods and serves the folder with them. Each test opens its own context
 * through `withPage`, triggers bridge calls or input events, waits until the page's recording
 * arrays reach the expected length and compares a copy of them. The server and its host methods,
 * including the preference map, are shared by all tests here.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHostMethods } from '../host/bridgeMethods.ts';
import { startDesktopServer, type DesktopServer } from '../host/desktop/desktopServer.ts';
import { launchBrowser, startServices, type Services } from './harness/index.ts';

// A stand-in page that only records what the desktop shim hands it, under a strict CSP.
const PAGE_HTML = `<!doctype html>
<html><head>
<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; connect-src 'self' data: blob:">
<script src="./page.js"></script>
</head><body></body></html>`;

/**
 * Written out as page.js, since `script-src 'self'` would block it inline. `__suiteCb` appends one
 * triple per answer, so a duplicate answer shows up as an extra entry instead of overwriting the
 * first.
 */
const PAGE_JS = `
window.answers = [];
window.opened = [];
window.backs = 0;
window.__suiteCb = (id, ok, result) => window.answers.push([id, ok, result]);
window.__suiteOpen = (payload) => window.opened.push(payload);
window.__suiteBack = () => { window.backs++; return true; };
`;

interface Recorded {
  answers: [string, boolean, unknown][];
  opened: unknown[];
  backs: number;
}

let folder = '';
let browser: Browser;
let services: Services;
let desktop: DesktopServer;

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'desktop-shim-'));
  fs.mkdirSync(path.join(folder, 'dist'));
  fs.writeFileSync(path.join(folder, 'dist/index.html'), PAGE_HTML);
  fs.writeFileSync(path.join(folder, 'dist/page.js'), PAGE_JS);
  [browser, services] = await Promise.all([launchBrowser(), startServices()]);
  const methods = createHostMethods({
    testBase: services.url,
    saveFolder: path.join(folder, 'saved'),
    prefs: new Map(),
  });
  desktop = await startDesktopServer({ distDir: path.join(folder, 'dist'), methods, servicesUrl: services.url });
});

afterAll(async () => {
  await browser?.close();
  await desktop?.close();
  await services?.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

const recorded = (page: Page): Promise<Recorded> =>
  page.evaluate(() => {
    const { answers, opened, backs } = window;
    return { answers, opened, backs };
  });
/**
 * Resolves without the answer, which arrives later through `__suiteCb`; callers wait for
 * `window.answers` to grow.
 */
const call = (page: Page, id: string, method: string, args: object) =>
  page.evaluate(([callId, name, json]) => window.SuiteNative!.call(callId, name, json), [
    id,
    method,
    JSON.stringify(args),
  ] as const);

async function withPage(run: (page: Page) => Promise<void>): Promise<void> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before `goto` so that errors thrown while the page loads are caught too.
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    await page.goto(`${desktop.url}/`);
    await run(page);
    // Reached only when `run` succeeds, so a failing test reports its own error; the context
    // closes either way.
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
}

describe('desktop bridge shim', () => {
  it('forwards calls to the host under the page CSP, failures as their text', () =>
    withPage(async (page) => {
      await call(page, 'c1', 'prefSet', { key: 'a', value: 'b' });
      await call(page, 'c2', 'prefGet', { key: 'a' });
      await call(page, 'c3', 'nope', {});
      await page.waitForFunction(() => window.answers.length === 3);
      // Sorted by id, because the calls are sent without waiting for each other's answers.
      const answers = (await recorded(page)).answers.sort((x, y) => x[0].localeCompare(y[0]));
      expect(answers).toEqual([
        ['c1', true, true],
        ['c2', true, 'b'],
        ['c3', false, 'unknown method: nope'],
      ]);
    }));

  it('answers pick with the chosen file, offering the given types', () =>
    withPage(async (page) => {
      // Listening starts before the call, since the chooser event could fire before a later
      // listener is attached.
      const chooser = page.waitForEvent('filechooser');
      await call(page, 'c1', 'pick', { mimes: ['application/pdf', 'text/plain'] });
      const fileChooser = await chooser;
      expect(await fileChooser.element().getAttribute('accept')).toBe('application/pdf,text/plain');
      await fileChooser.setFiles({ name: 'note.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
      await page.waitForFunction(() => window.answers.length === 1);
      expect((await recorded(page)).answers).toEqual([
        ['c1', true, { ok: true, name: 'note.txt', b64: Buffer.from('hello').toString('base64') }],
      ]);
    }));

  it('delivers dropped files, refuses files above 60 MB and sends Escape as back', () =>
    withPage(async (page) => {
      await page.evaluate(() => {
        // The limit of 60 MB counts as 60 * 1024 * 1024 = 62,914,560 bytes, so the second file is
        // one byte over it. The first is three bytes of 65 (`AAA`), which is `QUFB` in base64.
        for (const size of [3, 60 * 1024 * 1024 + 1]) {
          const transfer = new DataTransfer();
          transfer.items.add(new File([new Uint8Array(size).fill(65)], `drop-${size}.txt`));
          window.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, cancelable: true }));
        }
      });
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => window.opened.length === 2);
      const state = await recorded(page);
      // The refusal comes first although the large file was dropped second.
      expect(state.opened).toEqual([{ error: 'too_large' }, { name: 'drop-3.txt', b64: 'QUFB' }]);
      expect(state.backs).toBe(1);
    }));
});
