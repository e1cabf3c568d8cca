/*
 * Runs the app against local share services and checks what becomes of a shared dashboard link,
 * from the request to the finished view or the error toast. Each test opens an app, lets the
 * sample id or `setSharePage` decide how the share host answers, and opens the link. It then
 * compares three things: the tab and view on screen, the toast, and the recorded `http` calls.
 * Those calls matter as much as the screen, since several tests are about addresses that must
 * never be requested.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Request } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { en } from '../src/shell/strings/en.ts';
import { hostileDashboardHtml, sampleShareId } from '../host/services/sharePages.ts';
import { useTestApps, type App } from './harness/index.ts';

const shots = path.resolve('test-results/screens');
const apps = useTestApps();
const start = (): Promise<App> => apps.open();

beforeAll(() => {
  // With `recursive` an existing folder is no error, so several test files can prepare the same
  // one.
  fs.mkdirSync(shots, { recursive: true });
});

/** Opens the link as the host does when a link is shared into the app. */
async function openLink(app: App, link: string): Promise<void> {
  await app.deliver({ url: link });
  // Waits for either outcome, a finished share view or a toast, so a caller must still check which
  // one came. The hidden busy overlay alone would not do, because it may also be hidden before
  // loading begins.
  await app.page.waitForFunction(
    () =>
      !document.querySelector('#busy.show') &&
      (document.querySelector('.mod.share[data-ready="1"]') || document.querySelector('#toast.show')),
  );
}

/**
 * Waits for a toast to appear, unlike `tabTitles`, which reads whatever is there at that moment
 * and so belongs after the load has settled.
 */
const toastText = (app: App) => app.page.locator('#toast.show').textContent();
const tabTitles = (app: App) => app.page.locator('#tabs .tab-t').allTextContents();
/**
 * Keeps the order of the calls. Each redirect that is followed counts as a call of its own, so the
 * list shows the whole path of a load.
 */
const requestedUrls = (app: App) =>
  app.calls.filter((call) => call.method === 'http').map((call) => (call.args as { url: string }).url);

describe('shared dashboards', () => {
  it('opens a link from the share-link sheet and shows the title, details and charts', async () => {
    const app = await start();
    const id = sampleShareId('dashboard');
    await app.page.click('#btn-link');
    await app.page.locator('#link-url').fill(`${app.services.url}/s/${id}`);
    await app.page.click('#link-go');
    await app.page.waitForSelector('.mod.share[data-ready="1"]');
    const view = app.page.locator('.mod.share');
    expect(await tabTitles(app)).toEqual(['Lumarin']);
    expect(await view.locator('.doc-title').textContent()).toBe('Regional sales 2024');
    expect(await view.locator('p.muted').textContent()).toBe(
      `Shared dashboard (read-only) · Revenue and orders by region, updated every night. · 30 June 2024 · Shared view ${id.slice(0, 8)}`,
    );
    // `naturalWidth` stays 0 until an image has really been decoded, so 160 proves that the inline
    // data is a usable picture and not just a well-formed address.
    const images = await view.locator('img.snap').evaluateAll((list) =>
      list.map((image) => ({
        alt: image.getAttribute('alt'),
        data: image.getAttribute('src')!.startsWith('data:image/png;base64,'),
        drawn: (image as HTMLImageElement).naturalWidth,
      })),
    );
    expect(images).toEqual([
      { alt: 'Regional sales 2024', data: true, drawn: 160 },
      { alt: 'Regional sales 2024', data: true, drawn: 160 },
    ]);
    const width = await view
      .locator('img.snap')
      .first()
      .evaluate((image) => image.getBoundingClientRect().width);
    // `clientWidth` includes the padding, so both sides are taken off to get the width an image
    // can fill. The comparison allows less than one pixel for fractional layout.
    const viewWidth = await view.evaluate(
      (root) =>
        root.clientWidth -
        parseFloat(getComputedStyle(root).paddingLeft) -
        parseFloat(getComputedStyle(root).paddingRight),
    );
    expect(Math.abs(width - viewWidth)).toBeLessThan(1);
    expect(await app.page.evaluate(() => document.title)).toBe('Quorvel Suite');
    expect(app.consoleErrors).toEqual([]);
    // The splash must be gone before the screenshot, or it could cover the dashboard.
    await app.page.waitForSelector('#splash', { state: 'detached' });
    await app.page.screenshot({ path: path.join(shots, 'shared-dashboard.png') });
  });

  it('fetches the short form of a long link', async () => {
    const app = await start();
    const id = sampleShareId('dashboard');
    // The long path must be reduced to `/s/<id>` before anything is fetched: the exact list fails
    // if the long address is requested as well.
    await openLink(app, `${app.services.url}/api/public/tolvane/web/s/${id}`);
    expect(requestedUrls(app)).toEqual([`${app.services.url}/s/${id}`]);
    expect(await app.page.locator('.mod.share img.snap').count()).toBe(2);
  });

  it('runs nothing of a hostile page, makes no request and shows only its inline images', async () => {
    const app = await start();
    const id = sampleShareId('hostile-e2e');
    const remote = `${app.services.url}/remote`;
    // The page's remote addresses point at the test's own services, so anything it managed to load
    // would show up in `control.requests`.
    app.services.control.setSharePage(id, { html: hostileDashboardHtml(remote) });
    const pageRequests: Request[] = [];
    app.page.on('request', (request) => pageRequests.push(request));
    // Marks where the log stands now, so that the later `slice(before)` holds only what this link
    // caused.
    const before = app.services.control.requests.length;

    await openLink(app, `${app.services.url}/s/${id}`);
    await app.page.waitForSelector('.mod.share[data-ready="1"]');
    const view = app.page.locator('.mod.share');
    expect(await view.locator('.doc-title').textContent()).toBe('Quarterly numbers');
    // The first 22 characters are exactly the length of `data:image/png;base64,`, so the
    // comparison covers the whole prefix and none of the image data.
    expect(
      await view.locator('img').evaluateAll((list) => list.map((image) => image.getAttribute('src')!.slice(0, 22))),
    ).toEqual(['data:image/png;base64,', 'data:image/png;base64,']);
    // links, frames and handlers of the page never reach the view
    expect(
      await view.locator('a, iframe, object, svg, script, [onload], [onerror], [onclick], [style*="url"]').count(),
    ).toBe(0);

    // The click gives a click handler its chance, and the pause gives delayed scripts and requests
    // time to show themselves before the checks.
    await view.locator('.doc-title').click();
    await app.page.waitForTimeout(300);
    expect(await app.page.evaluate(() => window.__dashboardRan)).toBeUndefined();
    expect(app.services.control.requests.slice(before).map((request) => request.path)).toEqual([`/s/${id}`]);
    // the only requests of the page are for the viewer's own code, from the app itself
    const appAssets = new URL('assets/', app.page.url()).href;
    // `data:` addresses carry their own content and cause no traffic, so they are left out along
    // with the app's assets.
    expect(
      pageRequests
        .map((request) => request.url())
        .filter((url) => !url.startsWith('data:') && !url.startsWith(appAssets)),
    ).toEqual([]);
    expect(app.page.url()).toMatch(/\/$/);
    // The parser may report the page's handlers and base address to the page's content policy,
    // which blocks them; nothing else may show up as an error.
    expect(
      app.consoleErrors.filter(
        (text) => !/violates the following Content Security Policy directive.*blocked/s.test(text),
      ),
    ).toEqual([]);
  });

  // Each row gives the sample name that selects the answer, the expected toast, and the number of
  // `http` calls. The off-host row expects 1 because the target is refused before it is requested.
  it.each([
    ['a page whose images are all remote', 'no-images', 'This link was switched off or has expired.', 1],
    ['a 404', 'missing', 'This link was switched off or has expired.', 1],
    ['a 410', 'gone', 'This link was switched off or has expired.', 1],
    ['a 500', 'broken', en.e_server, 1],
    // the first answer and three redirects followed; the fourth redirect is not
    ['four redirects', 'chain-1', en.e_server, 4],
    ['a redirect to another host', 'off-host', 'That is not a Lumarin share link.', 1],
  ])('closes the tab with a message for %s', async (_, name, message, requests) => {
    const app = await start();
    await openLink(app, `${app.services.url}/s/${sampleShareId(name)}`);
    expect(await toastText(app)).toBe(message);
    expect(requestedUrls(app)).toHaveLength(requests);
    expect(await tabTitles(app)).toEqual([]);
    expect(await app.page.locator('#home').count()).toBe(1);
  });

  it('follows a relative redirect on the share host', async () => {
    const app = await start();
    await openLink(app, `${app.services.url}/s/${sampleShareId('moved')}`);
    // The redirect names no host, so it has to be resolved against the address just requested, and
    // the second call shows the result.
    expect(requestedUrls(app)).toEqual([
      `${app.services.url}/s/${sampleShareId('moved')}`,
      `${app.services.url}/s/${sampleShareId('dashboard')}`,
    ]);
    expect(await app.page.locator('.mod.share img.snap').count()).toBe(2);
  });

  it('refuses a redirect to a host whose name only begins with the share host\u2019s, without requesting it', async () => {
    const app = await start();
    const id = sampleShareId('look-alike');
    const shareUrl = new URL(app.services.url);
    const lookAlike = `http://${shareUrl.hostname}0:${shareUrl.port}/s/${sampleShareId('dashboard')}`; // 127.0.0.10
    app.services.control.setSharePage(id, { status: 302, location: lookAlike });
    await openLink(app, `${app.services.url}/s/${id}`);
    expect(await toastText(app)).toBe('That is not a Lumarin share link.');
    expect(requestedUrls(app)).toEqual([`${app.services.url}/s/${id}`]);
  });

  it('refuses a text that is not a share link without a request', async () => {
    const app = await start();
    // The id is a valid one and only the trailing slash is wrong, so the test pins down that the
    // whole link must match.
    await openLink(app, `${app.services.url}/s/${sampleShareId('dashboard')}/`);
    expect(await toastText(app)).toBe('That is not a Lumarin share link.');
    expect(requestedUrls(app)).toEqual([]);
  });
});
