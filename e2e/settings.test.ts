/*
 * Drives the settings sheet and the manual update check through a running app, one fresh app for
 * each `withApp` call. The tests click real controls, wait for one visible sign that the change
 * has landed, then read the rest of the screen at once. Results are checked in three places: the
 * page, the preferences held by the app, and the requests recorded by the shared service control.
 * The update tests shape the manifest or hold the network call before pressing the button, since
 * the press starts the request.
 */
import { describe, expect, it } from 'vitest';
import { hi } from '../src/shell/strings/hi.ts';
import type { StringTable } from '../src/shell/strings/en.ts';
import { th } from '../src/shell/strings/th.ts';
import { simplePdf } from './fixtures/simplePdf.ts';
import type { ManifestPatch } from '../host/services/serviceControl.ts';
import { useTestApps, type App, type OpenAppOptions } from './harness/index.ts';

const apps = useTestApps();

/**
 * Closing sits in `finally`, so a failed assertion does not leave the app open. A test can call
 * this twice in a row to act out a restart.
 */
async function withApp(options: OpenAppOptions, run: (app: App) => Promise<void>): Promise<void> {
  const app = await apps.open(options);
  try {
    await run(app);
  } finally {
    await app.close();
  }
}

/**
 * Requests are matched by path alone, whatever caused them, so an expected count of 1 also rules
 * out a second attempt or another check in the background.
 */
const manifestRequests = (): number =>
  apps.services.control.requests.filter((request) => request.path === '/suite/android.json').length;
/**
 * With nothing stored yet this gives an empty object, so a polled field reads as undefined instead
 * of the parse failing.
 */
const storedSettings = (app: App): Record<string, unknown> => JSON.parse(app.prefs.get('settings') ?? '{}');
/**
 * One backdrop is counted for each open sheet: 1 means settings alone, 2 means another sheet lies
 * over it.
 */
const openSheetCount = (app: App): Promise<number> => app.page.locator('.scrim').count();

describe('settings sheet', () => {
  it.each<[string, StringTable]>([
    ['th', th],
    ['hi', hi],
  ])('switching to %s redraws settings, home and the tab strip while the settings stay open', (lang, table) =>
    withApp({}, async (app) => {
      const { page } = app;
      await page.click('#btn-settings');
      await page.waitForSelector('#settings');
      expect(await page.textContent('#settings h3')).toBe('Language');

      await page.click(`#set-lang-${lang}`);
      // The heading is the signal that the redraw has happened. The reads after it do not wait for
      // a changed value, so without this they could see the old language.
      await page.waitForFunction(
        (heading) => document.querySelector('#settings h3')?.textContent === heading,
        table.language,
      );
      expect(await openSheetCount(app)).toBe(1);
      expect(await page.getAttribute('.sheet', 'aria-label')).toBe(table.settings);
      expect(await page.getAttribute(`#set-lang-${lang}`, 'aria-checked')).toBe('true');
      expect(await page.locator('.seg[aria-label="lang"] [role="radio"]').allTextContents()).toEqual([
        'English',
        'हिन्दी',
        'ไทย',
      ]);
      expect(await page.textContent('#btn-update')).toBe(table.checkUpdate);
      expect(await page.textContent('#tab-home')).toBe(table.home);
      expect(await page.textContent('#home > p.muted')).toBe(table.dropHint);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
      expect(storedSettings(app).lang).toBe(lang);
      expect(app.consoleErrors).toEqual([]);
    }),
  );

  it('with a tab showing, a language switch redraws the strip and leaves the tab as it was', () =>
    withApp({}, async (app) => {
      const { page } = app;
      await app.deliver({ name: 'Lease.pdf', b64: Buffer.from(await simplePdf()).toString('base64') });
      await page.waitForSelector('.tab-body [data-ready="1"]');
      // The tab's element is kept on `window` so that it can be compared by identity later. A
      // rebuilt tab with the same content would fail that comparison, and so would a page reload,
      // which drops the property.
      await page.evaluate(
        () => ((window as unknown as { shownTab?: Element }).shownTab = document.querySelector('.tab-body')!),
      );
      await page.click('#btn-settings');
      await page.click('#set-lang-th');
      await page.waitForFunction(
        (heading) => document.querySelector('#settings h3')?.textContent === heading,
        th.language,
      );

      expect(await openSheetCount(app)).toBe(1);
      expect(await page.textContent('#tab-home')).toBe(th.home);
      // The label is a template with a `{name}` slot, filled here in the same way as the strip is
      // expected to: the Thai text with `Lease.pdf` in it.
      expect(await page.getAttribute('#tabs .tab-x', 'aria-label')).toBe(th.closeTab!.replace('{name}', 'Lease.pdf'));
      expect(await page.textContent('#tabs .tab.current .tab-t')).toBe('Lease.pdf');
      // The same element, not a reloaded one.
      expect(
        await page.evaluate(
          () => document.querySelector('#view .tab-body') === (window as unknown as { shownTab?: Element }).shownTab,
        ),
      ).toBe(true);

      // The first back is used up by the settings sheet and the second by the tab, which leads to
      // home, where the hint must be in Thai too.
      expect(await app.back()).toBe(true);
      expect(await app.back()).toBe(true);
      expect(await page.textContent('#home > p.muted')).toBe(th.dropHint);
      expect(app.consoleErrors).toEqual([]);
    }));

  it('keeps the language names in their own scripts after switching back to English', () =>
    withApp({ prefs: { settings: '{"lang":"th"}' } }, async (app) => {
      const { page } = app;
      expect(await page.textContent('#tab-home')).toBe(th.home);
      await page.click('#btn-settings');
      await page.click('#set-lang-en');
      await page.waitForFunction(() => document.querySelector('#settings h3')?.textContent === 'Language');
      expect(await page.textContent('#tab-home')).toBe('Home');
      expect(await page.locator('.seg[aria-label="lang"] [role="radio"]').allTextContents()).toEqual([
        'English',
        'हिन्दी',
        'ไทย',
      ]);
    }));

  it('switches the theme at once, keeps the settings open and stores it for the next start', async () => {
    // Kept outside both runs because it carries the stored preferences from the first app to the
    // second. It is filled before the first app closes.
    let prefs: Record<string, string> = {};
    await withApp({}, async (app) => {
      const { page } = app;
      expect(await page.getAttribute('body', 'data-theme')).toBe('dark');
      await page.click('#btn-settings');
      await page.click('#set-theme-light');
      await page.waitForFunction(
        () => document.querySelector('#set-theme-light')?.getAttribute('aria-checked') === 'true',
      );
      expect(await page.getAttribute('body', 'data-theme')).toBe('light');
      expect(await page.getAttribute('#set-theme-dark', 'aria-checked')).toBe('false');
      expect(await openSheetCount(app)).toBe(1);
      expect(storedSettings(app).theme).toBe('light');
      prefs = Object.fromEntries(app.prefs);
    });
    await withApp({ prefs }, async (app) => {
      expect(await app.page.getAttribute('body', 'data-theme')).toBe('light');
    });
  });

  it('stores the AI and crash switches as they are flipped', () =>
    withApp({}, async (app) => {
      const { page } = app;
      await page.click('#btn-settings');
      expect(await page.isChecked('#set-ai')).toBe(false);
      await page.click('#set-ai');
      // Polling is needed because the click can return before the preference has been written.
      await expect.poll(() => storedSettings(app).ai).toBe(true);
      await page.click('#set-crash');
      await expect.poll(() => storedSettings(app).crash).toBe(true);
      await page.click('#set-ai');
      await expect.poll(() => storedSettings(app).ai).toBe(false);
      // Flipping one switch must not drop the other settings: after three flips the language and
      // theme are still stored beside them.
      expect(storedSettings(app)).toMatchObject({ lang: 'en', theme: 'dark' });
    }));

  it('shows the version and, at the foot, the device and the maker', () =>
    withApp({ info: { model: 'Pixel Test', release: '15', version: '1.0.0' } }, async (app) => {
      const { page } = app;
      await page.click('#btn-settings');
      expect(await page.textContent('#upd-state')).toBe('Version 1.0.0');
      // The last child element is read by position, so this also checks that the line stands at
      // the foot.
      expect(await page.locator('#settings > *').last().textContent()).toBe(
        'Pixel Test · Android 15 · Quorvel Labs · quorvel.app',
      );
    }));
});

describe('manual update check', () => {
  it('asks despite the pause, opens the update sheet over the settings, and back closes only that sheet', () =>
    withApp({}, async (app) => {
      const { page } = app;
      await page.click('#btn-settings');
      // The call is held before the click, so the waiting text can be read for certain; otherwise
      // the answer could replace it first.
      app.hold('http');
      await page.click('#btn-update');
      await app.waitForCall('http');
      expect(await page.textContent('#upd-state')).toBe('Thinking…');
      await app.release('http');

      await page.waitForSelector('#upd-ready');
      expect(await page.textContent('#upd-state')).toBe('Version 1.1.0 is ready.');
      expect(await page.textContent('#upd-ready')).toBe('Version 1.1.0 is ready.');
      expect(manifestRequests()).toBe(1);
      expect(await openSheetCount(app)).toBe(2);
      // Asks the browser which element is topmost at the centre of the install button. If the
      // settings sheet covered it, another element would be found there, even though both sheets
      // are in the document.
      const onTop = await page.evaluate(() => {
        const button = document.getElementById('upd-install')!.getBoundingClientRect();
        return document.elementFromPoint(button.x + button.width / 2, button.y + button.height / 2)?.id;
      });
      expect(onTop).toBe('upd-install');

      expect(await app.back()).toBe(true);
      expect(await page.locator('#upd-ready').count()).toBe(0);
      expect(await page.locator('#settings').count()).toBe(1);
      expect(await app.back()).toBe(true);
      expect(await page.locator('#settings').count()).toBe(0);
      // With both sheets closed on the home screen, back has nothing left to handle and reports
      // false.
      expect(await app.back()).toBe(false);
      expect(app.consoleErrors).toEqual([]);
    }));

  // Each row gives a manifest patch and the status text it must lead to. The two verification rows
  // share one message, as do the two server rows, so the text alone does not tell their causes
  // apart.
  it.each<[string, ManifestPatch, string]>([
    ['the installed version', { versionCode: 10000, version: '1.0.0' }, 'You have the newest version (1.0.0).'],
    [
      'a manifest changed after signing',
      { tamper: { versionCode: 99999 } },
      'The update could not be verified and was not installed.',
    ],
    [
      'a signed manifest with a package on another host',
      { fields: { url: 'https://elsewhere.example/suite/pkg/a.apk' } },
      'The update could not be verified and was not installed.',
    ],
    ['a failing update host', { answer: { status: 503, body: 'down' } }, 'The server had a problem. Try again later.'],
    [
      'an answer that is not JSON',
      { answer: { status: 200, body: '<html>proxy login</html>' } },
      'The server had a problem. Try again later.',
    ],
  ])('for %s shows the outcome in the status line and opens nothing', (_name, manifest, status) =>
    withApp({}, async (app) => {
      // The patch has to be in place before the update button is clicked, because that click
      // fetches the manifest.
      apps.services.control.setManifest(manifest);
      const { page } = app;
      await page.click('#btn-settings');
      await page.click('#btn-update');
      // Waits for both the text and an enabled button, so the check has finished and not merely
      // changed its message. The match is on the beginning, which lets further text follow.
      await page.waitForFunction(
        (text) =>
          document.getElementById('upd-state')?.textContent?.startsWith(text) &&
          !document.getElementById('btn-update')?.hasAttribute('disabled'),
        status,
      );
      // One sheet means that only the settings are open, and one request means that a failed
      // answer was not retried.
      expect(await openSheetCount(app)).toBe(1);
      expect(manifestRequests()).toBe(1);
    }),
  );
});
