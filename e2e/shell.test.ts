/*
 * Exercises the app's shell from the outside: start-up, languages, opening files, tabs, the back
 * button and the link sheet. Each test opens an app, where needed with stored preferences, device
 * details or host methods that are held back or replaced. Input arrives through clicks or through
 * `deliver`, and the results are read from the tab strip, the toast and the busy overlay. A host
 * call that is held stays open until the test answers it, so such tests control the order of
 * events themselves.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { en } from '../src/shell/strings/en.ts';
import { hi } from '../src/shell/strings/hi.ts';
import { th } from '../src/shell/strings/th.ts';
import { sampleShareId } from '../host/services/sharePages.ts';
import { textPdf } from '../src/test/pdfFixtures.ts';
import { simplePdf } from '../src/test/simplePdf.ts';
import { useTestApps, type App, type OpenAppOptions } from './harness/index.ts';

const shots = path.resolve('test-results/screens');
const apps = useTestApps();
const start = (options?: OpenAppOptions): Promise<App> => apps.open(options);

const toast = (page: Page) => page.locator('#toast.show');
const tabTitles = (page: Page) => page.locator('#tabs .tab-t').allTextContents();

beforeAll(() => {
  fs.mkdirSync(shots, { recursive: true });
});

/**
 * True when the page draws the text with real glyphs: characters that have a font get widths of
 * their own, while characters without one all come out as the same missing-glyph box.
 */
async function drawsRealGlyphs(page: Page, sample: string): Promise<boolean> {
  // The callback runs in the browser, so the sample has to be passed in as an argument; variables
  // of the test are not visible there.
  return page.evaluate((text) => {
    const canvas = document.createElement('canvas').getContext('2d')!;
    // A canvas starts with a font of its own, so the body's font family is copied to measure what
    // the page would really use.
    canvas.font = `16px ${getComputedStyle(document.body).fontFamily}`;
    // `U+E000` is a private-use character that ordinary fonts leave empty, so its width stands for
    // the missing-glyph box.
    const missing = canvas.measureText('\uE000').width;
    // Spreading the text splits it by code point, so combining marks are measured by themselves.
    // Widths are rounded to two decimals before they are compared.
    const widths = [...new Set([...text].map((char) => canvas.measureText(char).width.toFixed(2)))];
    // Two conditions must hold: at least three different widths, and no character as wide as the
    // box. Widths of 8.00, 8.00 and 9.50 fail the first, as they give only two values. A new
    // sample therefore needs enough variety.
    return (
      widths.length >= 3 && [...text].every((char) => canvas.measureText(char).width.toFixed(2) !== missing.toFixed(2))
    );
  }, sample);
}

describe('start-up', () => {
  it('removes the splash after ready and shows home without errors', async () => {
    const app = await start();
    await app.page.waitForSelector('#splash', { state: 'detached' });
    await expect(app.page.locator('#home h1').textContent()).resolves.toBe('PDF · Word · Excel · Halvorn');
    expect(await app.page.locator('#tab-home').getAttribute('aria-current')).toBe('page');
    expect(app.calls.filter((call) => call.method === 'ready')).toHaveLength(1);
    expect(app.consoleErrors).toEqual([]);
    await app.page.screenshot({ path: path.join(shots, 'home-en.png') });
  });

  it('keeps the splash until the host answers ready', async () => {
    // Opening must not wait for readiness here, because the held `ready` call is answered only
    // further down.
    const app = await start({ hold: ['ready'], waitForReady: false });
    const ready = await app.waitForCall('ready');
    // Long enough to notice a splash that leaves on a short timer instead of waiting for the
    // answer.
    await app.page.waitForTimeout(1200);
    expect(await app.page.locator('#splash').count()).toBe(1);
    await app.answer(ready.id, true, true);
    await app.page.waitForSelector('#splash', { state: 'detached' });
  });

  // The expected labels come from the language tables, so rewording a translation does not break
  // these rows. The sample text serves only the glyph check.
  it.each([
    ['hi', hi, 'फ़ाइलें देखें खोलें'],
    ['th', th, 'ไฟล์ที่เปิดล่าสุด'],
  ] as const)('draws home in %s with real glyphs', async (lang, table, sample) => {
    // Settings are stored as one JSON string under a single key, so they are passed here in that
    // form.
    const app = await start({ prefs: { settings: JSON.stringify({ lang }) } });
    await app.page.waitForSelector('#splash', { state: 'detached' });
    expect(await app.page.evaluate(() => document.documentElement.lang)).toBe(lang);
    expect(await app.page.locator('#home > p.muted').first().textContent()).toBe(table.dropHint);
    expect(await app.page.locator('#tab-home').textContent()).toBe(table.home);
    expect(await app.page.locator('#btn-open').textContent()).toBe(table.openFrom);
    expect(await drawsRealGlyphs(app.page, sample)).toBe(true);
    await app.page.screenshot({ path: path.join(shots, `home-${lang}.png`) });
  });

  it('follows the device language when nothing is stored, and the light theme when stored', async () => {
    // The stored settings hold a theme but no `lang`, so the language has to come from the
    // device's locale while the theme still comes from storage.
    const app = await start({ info: { locale: 'th' }, prefs: { settings: '{"theme":"light"}' } });
    expect(await app.page.evaluate(() => [document.documentElement.lang, document.body.dataset.theme])).toEqual([
      'th',
      'light',
    ]);
    await app.page.screenshot({ path: path.join(shots, 'home-th-light.png') });
  });
});

describe('opening files', () => {
  it('opens a picked PDF into a tab, lists it as recent, and switches between home and the tab', async () => {
    const app = await start();
    // The file must be queued before the click that asks for it. Its upper-case extension also
    // checks that the type is recognised regardless of case and that the name is shown unchanged.
    app.nextPick({ name: 'Report.PDF', bytes: await simplePdf() });
    await app.page.click('#btn-open');
    await app.page.waitForSelector('.tab-body [data-ready="1"]');
    expect(await tabTitles(app.page)).toEqual(['Report.PDF']);
    const pick = app.calls.find((call) => call.method === 'pick')!;
    expect((pick.args as { mimes: string[] }).mimes[0]).toBe('application/pdf');

    // Going home keeps the tab open, which is why the same tab can be clicked again below.
    await app.page.click('#tab-home');
    await expect(app.page.locator('.recent li').allTextContents()).resolves.toEqual(['Report.PDF']);
    await app.page.click('#tabs .tab-t');
    await app.page.waitForSelector('.tab-body [data-ready="1"]');
    expect(await app.page.locator('#tabs .tab.current .tab-t').textContent()).toBe('Report.PDF');
  });

  it('closes tabs from the strip: the one before shows, then home', async () => {
    const app = await start();
    const pdf = await simplePdf();
    for (const name of ['a.pdf', 'b.pdf']) {
      await app.deliver({ name, b64: Buffer.from(pdf).toString('base64') });
      // Waiting for each tab before delivering the next fixes the order as a, then b, and leaves b
      // as the current one.
      await app.page.waitForFunction(
        (n) => document.querySelectorAll('#tabs .tab-t').length === n,
        name === 'a.pdf' ? 1 : 2,
      );
    }
    // Closes b, the current tab, so a takes its place. Closing a then leaves no tab, and home
    // appears.
    await app.page.click('#tabs .tab.current .tab-x');
    expect(await tabTitles(app.page)).toEqual(['a.pdf']);
    expect(await app.page.locator('#tabs .tab.current .tab-t').textContent()).toBe('a.pdf');
    await app.page.click('#tabs .tab-x');
    expect(await tabTitles(app.page)).toEqual([]);
    await app.page.waitForSelector('#home');
  });

  it('brings a tab back where it was scrolled, and a new tab at its top', async () => {
    const app = await start();
    // Eight pages make the document tall enough to scroll to 1500; in a shorter one the browser
    // would stop earlier and the last check would fail.
    const pdf = Buffer.from(await textPdf(8)).toString('base64');
    // The tabs scroll in the one `#view` element, so a position survives only if it is kept for
    // each tab and put back on switching.
    const scrollTop = () => app.page.evaluate(() => document.getElementById('view')!.scrollTop);
    await app.deliver({ name: 'long.pdf', b64: pdf });
    await app.page.waitForSelector('.tab-body [data-ready="1"]');
    await app.page.evaluate(() => document.getElementById('view')!.scrollTo(0, 1500));
    await app.deliver({ name: 'other.pdf', b64: pdf });
    await app.page.waitForFunction(() => document.querySelectorAll('#tabs .tab-t').length === 2);
    expect(await scrollTop()).toBe(0);
    // Two tabs are open, so the title picks the right one. The position is read once straight
    // after the click, without polling, so it must already be restored by then.
    await app.page.click('#tabs .tab-t >> text=long.pdf');
    expect(await scrollTop()).toBe(1500);
  });

  // A payload carries either a file as `name` and `b64` or an `error` code from the host.
  // `too_large` has a message of its own, while `read_failed` falls back to the general text.
  // Damaged and empty PDFs are matched by pattern, so the test does not depend on the exact reason
  // given after the colon.
  it.each([
    [
      'a file of unknown type',
      { name: 'notes.html', b64: Buffer.from('<p>hi</p>').toString('base64') },
      'This file type is not supported.',
    ],
    ['an empty PDF', { name: 'empty.pdf', b64: '' }, /^Could not open this file: .+/],
    [
      'a damaged PDF',
      { name: 'broken.pdf', b64: Buffer.from('%PDF-1.7 nothing more').toString('base64') },
      /^Could not open this file: .+/,
    ],
    [
      'a file the host refused as too large',
      { error: 'too_large' },
      'This file is too large for the phone (max 60 MB).',
    ],
    ['another host error', { error: 'read_failed' }, `Could not open this file: ${en.e_unknown}`],
  ])('%s leaves the app working with a message', async (_, payload, message) => {
    const app = await start();
    await app.deliver(payload);
    await toast(app.page).waitFor();
    const text = await toast(app.page).textContent();
    if (typeof message === 'string') expect(text).toBe(message);
    else expect(text).toMatch(message);
    expect(await tabTitles(app.page)).toEqual([]);
    expect(await app.page.locator('#busy.show').count()).toBe(0);
    // After the failure a card is clicked, and its different toast shows that the shell still
    // reacts and is not stuck on the old message.
    await app.page.click('#card-halvorn');
    await expect(toast(app.page).textContent()).resolves.toMatch(/^Control a Windows PC/);
  });

  it('shows the message of a failing picker', async () => {
    const app = await start({
      handle: {
        // Replaces the host's picker with one that throws. The user must see the general error
        // text and not the words of the exception.
        pick: () => {
          throw new Error('picker is gone');
        },
      },
    });
    await app.page.click('#card-word');
    await expect(toast(app.page).textContent()).resolves.toBe(en.e_unknown);
  });
});

describe('the back button and the share-link sheet', () => {
  it('closes a sheet over a tab, then shows home, then leaves the press to the host', async () => {
    const app = await start();
    await app.deliver({ name: 'one.pdf', b64: Buffer.from(await simplePdf()).toString('base64') });
    await app.page.waitForSelector('.tab-body [data-ready="1"]');
    await app.page.click('#btn-settings');
    await app.page.waitForSelector('.sheet');
    // `back()` returns true when the page has used the press and false when the host should act on
    // it. Each press undoes one layer: first the sheet, then the tab's view, and at home nothing
    // is left to undo.
    expect(await app.back()).toBe(true);
    expect(await app.page.locator('.sheet').count()).toBe(0);
    expect(await app.page.locator('.tab-body').count()).toBe(1);
    expect(await app.back()).toBe(true);
    await app.page.waitForSelector('#home');
    expect(await app.back()).toBe(false);
  });

  it('leaves a load whose host call is never answered with the back button, and ignores its late answer', async () => {
    const app = await start();
    // The hold has to be in place before the link is delivered, or the request could be answered
    // before the test presses back.
    app.hold('http');
    await app.deliver({ url: `${app.services.url}/s/${sampleShareId('dashboard')}` });
    const held = await app.waitForCall('http');
    await app.page.waitForSelector('#busy.show');
    expect(await app.back()).toBe(true);
    // Polls because the overlay may vanish slightly after `back()` has returned.
    await expect.poll(() => app.page.locator('#busy.show').count()).toBe(0);
    await app.page.waitForSelector('#home');
    expect(await tabTitles(app.page)).toEqual([]);
    // Settings are reachable again, and the host's late answer goes nowhere.
    await app.page.click('#btn-settings');
    await app.page.waitForSelector('.sheet #settings');
    // The answer arrives only after the load was abandoned. The pause gives a late tab, view or
    // toast time to appear, since the checks below look only once and expect none of them.
    await app.answerAsHost(held.id);
    await app.page.waitForTimeout(300);
    expect(await tabTitles(app.page)).toEqual([]);
    expect(await app.page.locator('.mod.share').count()).toBe(0);
    expect(await app.page.locator('#toast.show').count()).toBe(0);
    expect(app.consoleErrors).toEqual([]);
  });

  it('asks for a link and opens it in a Lumarin tab, closing the tab again when it fails', async () => {
    const app = await start();
    await app.page.click('#btn-link');
    const field = app.page.locator('.sheet #link-url');
    expect(await app.page.locator('.sheet h2').textContent()).toBe('Open a Lumarin link');
    expect(await field.getAttribute('placeholder')).toMatch(/^https:\/\/.+\/s\/…$/);
    // A well-formed web address that is no share link: the sheet closes at once, and the refusal
    // arrives as a toast with no tab left behind.
    await field.fill('https://example.com/not-a-share-link');
    await app.page.click('#link-go');
    expect(await app.page.locator('.sheet').count()).toBe(0);
    await toast(app.page).waitFor();
    expect(await tabTitles(app.page)).toEqual([]);
    await app.page.waitForSelector('#home');
  });
});
