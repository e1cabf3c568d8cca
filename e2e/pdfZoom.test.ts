import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { formPdf, readFormValues, textPdf } from '../src/test/pdfFixtures.ts';
import { useTestApps, type App } from './harness/index.ts';
import {
  drawSignatureOutline,
  inkBox,
  nextSave,
  openPdfTab,
  pageBoxes,
  pagesWithCanvas,
  search,
  waitReady,
} from './pdfTab.ts';

// Zooming the page view with real touch input (the browser's touch events, sent through its
// debugging protocol), under the page's own content security policy, failing on any logged error.
const apps = useTestApps({ cleanConsole: true });

const a4 = { width: 595.28, height: 841.89 };
/** The width pages fit at on a 412 px screen: the column less its margins. */
const fitWidth = 396;

/** Eight pages of text; page 1 holds "budget" on its fourth line, in 11-point type at x = 50. */
const budgetPdf = (): Promise<Uint8Array> =>
  textPdf(8, (page) =>
    page === 1
      ? ['Report', 'Summary of the year', 'Costs and income', 'The budget was approved in March', 'Next steps']
      : Array.from({ length: 40 }, (_, k) => `Page ${page}, line ${k + 1}: the quick brown fox.`),
  );

interface Point {
  x: number;
  y: number;
}

/**
 * Two fingers around `mid`, `from` pixels apart, moving apart (or together) to `to` pixels in a
 * few steps. `hold` runs while the fingers are still down, after the last move.
 */
async function pinch(cdp: CDPSession, mid: Point, from: number, to: number, hold?: () => Promise<void>): Promise<void> {
  const fingers = (gap: number) => [
    { x: mid.x - gap / 2, y: mid.y, id: 0 },
    { x: mid.x + gap / 2, y: mid.y, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  const steps = 6;
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: fingers(from + ((to - from) * step) / steps),
    });
  }
  await hold?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function doubleTap(cdp: CDPSession, at: Point): Promise<void> {
  for (let tap = 0; tap < 2; tap++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...at, id: 0 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

/** The page's placeholder width, its canvas's pixel size and where a page point shows on screen. */
function pageState(page: Page, n: number) {
  return page.evaluate((number) => {
    const placeholder = document.querySelector<HTMLElement>(`#pdf-pages .page[data-n="${number}"]`)!;
    const canvas = placeholder.querySelector('canvas');
    const box = placeholder.getBoundingClientRect();
    return {
      // The laid-out width, whatever the column's scaling on screen while fingers are down.
      width: placeholder.offsetWidth,
      left: box.left,
      top: box.top,
      height: box.height,
      canvas: canvas ? { width: canvas.width, height: canvas.height } : null,
      transform: document.getElementById('pdf-pages')!.style.transform,
    };
  }, n);
}

/** The screen box of the first text-layer piece of page n holding `text`. */
function textLayerBox(page: Page, n: number, text: string) {
  return page.evaluate(
    ({ number, words }) => {
      const spans = [...document.querySelectorAll(`#pdf-pages .page[data-n="${number}"] .textLayer span`)];
      const span = spans.find((el) => el.textContent?.includes(words));
      if (!span) return null;
      const box = span.getBoundingClientRect();
      return { left: box.left, top: box.top, width: box.width, height: box.height };
    },
    { number: n, words: text },
  );
}

/** Share of the hit box's area that holds dark ink on the page's canvas: text under the box. */
function inkUnderHit(page: Page, n: number) {
  return page.evaluate((number) => {
    const placeholder = document.querySelector<HTMLElement>(`#pdf-pages .page[data-n="${number}"]`)!;
    const canvas = placeholder.querySelector('canvas')!;
    const hit = placeholder.querySelector<HTMLElement>('.hit')!.getBoundingClientRect();
    const own = placeholder.getBoundingClientRect();
    const ratio = canvas.width / own.width;
    const x = Math.round((hit.left - own.left) * ratio);
    const y = Math.round((hit.top - own.top) * ratio);
    const w = Math.round(hit.width * ratio);
    const h = Math.round(hit.height * ratio);
    const data = canvas.getContext('2d')!.getImageData(x, y, w, h).data;
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i]! < 128 && data[i + 3]! > 200) dark++;
    // Just above the box: the gap between this line's capitals and the descenders of the line above.
    const above = canvas.getContext('2d')!.getImageData(x, y - Math.round(4 * ratio), w, Math.round(3 * ratio)).data;
    let darkAbove = 0;
    for (let i = 0; i < above.length; i += 4) if (above[i]! < 128 && above[i + 3]! > 200) darkAbove++;
    return { inside: dark / (w * h), above: darkAbove };
  }, n);
}

const overlap = (
  a: { left: number; top: number; width: number; height: number },
  b: { left: number; top: number; width: number; height: number },
): number => {
  const w = Math.min(a.left + a.width, b.left + b.width) - Math.max(a.left, b.left);
  const h = Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top);
  return w > 0 && h > 0 ? (w * h) / Math.min(a.width * a.height, b.width * b.height) : 0;
};

/** Opens the file and waits until nothing but the page view takes the touches (the splash has gone). */
async function openFile(app: App, name: string, bytes: Uint8Array): Promise<void> {
  await openPdfTab(app, name, bytes);
  await app.page.waitForSelector('#splash', { state: 'detached' });
}

async function openWithHit(app: App): Promise<void> {
  await openFile(app, 'budget.pdf', await budgetPdf());
  await search(app.page, 'budget');
  await app.page.locator('#pdf-results .result').click();
  await expect.poll(async () => (await pageBoxes(app.page, 1)).hits.length).toBe(1);
  await app.page.locator('#pdf-pages .page[data-n="1"] .textLayer span').first().waitFor();
}

describe('zooming the pages', () => {
  it('pinches to twice the size: scaled at once while the fingers move, drawn again sharp after, the hit on its word and the point between the fingers still', async () => {
    const app = await apps.open();
    await openWithHit(app);
    const before = await pageState(app.page, 1);
    expect(before.width).toBe(fitWidth);
    expect(before.canvas).toEqual({
      width: Math.floor(fitWidth * 2),
      height: Math.floor(((fitWidth * a4.height) / a4.width) * 2),
    });
    // Pinch around the middle of the hit box.
    const hit = (await pageBoxes(app.page, 1)).hits[0]!;
    const mid = { x: before.left + hit.left + hit.width / 2, y: before.top + hit.top + hit.height / 2 };
    const cdp = await app.context.newCDPSession(app.page);
    let during: Awaited<ReturnType<typeof pageState>> | null = null;
    await pinch(cdp, mid, 60, 120, async () => {
      during = await pageState(app.page, 1);
    });
    // While the fingers are down the column is only scaled on screen; the page keeps its drawing.
    expect(during!.transform).toMatch(/scale\(2\)/);
    expect(during!.width).toBe(fitWidth);
    expect(during!.canvas!.width).toBe(before.canvas!.width);

    // Lifted: the placeholder takes the new size and its canvas is drawn again at it.
    await expect.poll(async () => (await pageState(app.page, 1)).canvas?.width).toBe(Math.floor(fitWidth * 2 * 2));
    const after = await pageState(app.page, 1);
    expect(after.width).toBe(fitWidth * 2);
    expect(after.transform).toBe('');

    // The hit box covers its word at the new scale, and the point under the fingers stayed put.
    const zoomed = (await pageBoxes(app.page, 1)).hits[0]!;
    const scale = after.width / a4.width;
    expect(zoomed.left).toBeCloseTo(50 * scale, 0);
    expect(zoomed.top).toBeCloseTo((a4.height - (790 - 3 * 18) - 11) * scale, 0);
    expect(zoomed.height).toBeCloseTo(11 * scale, 0);
    expect(Math.abs(after.left + zoomed.left + zoomed.width / 2 - mid.x)).toBeLessThan(3);
    expect(Math.abs(after.top + zoomed.top + zoomed.height / 2 - mid.y)).toBeLessThan(3);
    const ink = await inkUnderHit(app.page, 1);
    expect(ink.inside).toBeGreaterThan(0.05);
    expect(ink.above).toBe(0);
    // The text layer's piece lies over the same words: the same line from the same left edge
    // (it reaches down to the descenders, the box only to the baseline).
    const piece = (await textLayerBox(app.page, 1, 'budget was approved'))!;
    const box = { ...zoomed, left: after.left + zoomed.left, top: after.top + zoomed.top };
    expect(overlap(piece, box)).toBeGreaterThan(0.7);
    expect(piece.left).toBeCloseTo(box.left, -1);
    expect(piece.width / box.width).toBeCloseTo(1, 1);
  });

  it('double tap goes to twice the width around the tapped point and back to the fitting width', async () => {
    const app = await apps.open();
    await openWithHit(app);
    const cdp = await app.context.newCDPSession(app.page);
    const before = await pageState(app.page, 1);
    const at = { x: before.left + before.width * 0.7, y: before.top + before.height * 0.3 };
    await doubleTap(cdp, at);
    await expect.poll(async () => (await pageState(app.page, 1)).width).toBe(fitWidth * 2);
    const zoomed = await pageState(app.page, 1);
    // The tapped point of the page is still under the finger.
    expect(zoomed.left + zoomed.width * 0.7).toBeCloseTo(at.x, -1);
    expect(zoomed.top + zoomed.height * 0.3).toBeCloseTo(at.y, -1);
    await expect.poll(async () => (await pageState(app.page, 1)).canvas?.width).toBe(fitWidth * 2 * 2);

    await doubleTap(cdp, at);
    await expect.poll(async () => (await pageState(app.page, 1)).width).toBe(fitWidth);
    await expect.poll(async () => (await pageState(app.page, 1)).canvas?.width).toBe(fitWidth * 2);
    // Hits follow every zoom.
    const hit = (await pageBoxes(app.page, 1)).hits[0]!;
    expect(hit.left).toBeCloseTo((50 * fitWidth) / a4.width, 0);
  });

  it("zooms with the wheel while Ctrl is held, around the pointer, as a computer's touchpad pinches", async () => {
    const app = await apps.open();
    await openFile(app, 'long.pdf', await textPdf(4));
    const before = await pageState(app.page, 1);
    const at = { x: before.left + before.width * 0.5, y: before.top + before.height * 0.25 };
    await app.page.mouse.move(at.x, at.y);
    await app.page.keyboard.down('Control');
    // Two notches; the page gets the travel in CSS pixels, whatever the screen's density.
    await app.page.mouse.wheel(0, -100);
    await app.page.mouse.wheel(0, -100);
    await app.page.keyboard.up('Control');
    await expect.poll(async () => (await pageState(app.page, 1)).width).toBeGreaterThan(fitWidth * 1.2);
    // Settled: one zoom, not one per notch, with the point under the pointer kept.
    await app.page.waitForTimeout(300);
    const after = await pageState(app.page, 1);
    expect(after.width).toBeLessThanOrEqual(fitWidth * 4);
    expect(after.transform).toBe('');
    expect(after.left + after.width * 0.5).toBeCloseTo(at.x, -1);
    expect(after.top + after.height * 0.25).toBeCloseTo(at.y, -1);
    await expect.poll(async () => (await pageState(app.page, 1)).canvas?.width).toBe(Math.floor(after.width * 2));
  });

  it('stops at four times the width, with canvases within their pixel budget and only pages near the screen drawn', async () => {
    const app = await apps.open({ deviceScaleFactor: 3 });
    await openFile(app, 'long.pdf', await textPdf(12));
    const cdp = await app.context.newCDPSession(app.page);
    // Far more than four times apart.
    await pinch(cdp, { x: 200, y: 400 }, 40, 380);
    await expect.poll(async () => (await pageState(app.page, 1)).width).toBe(fitWidth * 4);
    await expect
      .poll(async () => {
        const state = await pageState(app.page, 1);
        // Drawn again once its canvas is wider than the fitting page's at ratio 2.5.
        return (state.canvas?.width ?? 0) > fitWidth * 2.5;
      })
      .toBe(true);
    const canvases = await app.page.evaluate(() =>
      [...document.querySelectorAll<HTMLCanvasElement>('#pdf-pages .page canvas')].map((c) => c.width * c.height),
    );
    for (const pixels of canvases) expect(pixels).toBeLessThanOrEqual(2 ** 23);
    // A 4x page is 1584 by 2240 CSS pixels: the ratio drops below the device's 3 to stay in budget.
    const ratio = (await pageState(app.page, 1)).canvas!.width / (fitWidth * 4);
    expect(ratio).toBeGreaterThan(1.5);
    expect(ratio).toBeLessThan(2);
    expect((await pagesWithCanvas(app.page)).length).toBeLessThanOrEqual(4);

    // The part on screen is drawn again at the screen's full ratio (2.5) over the coarser page,
    // covering what is shown, and follows a sideways scroll.
    const sharpPart = () =>
      app.page.evaluate(() => {
        const placeholder = document.querySelector<HTMLElement>('#pdf-pages .page[data-n="1"]')!;
        const detail = placeholder.querySelector<HTMLCanvasElement>('canvas.detail');
        if (!detail) return null;
        const box = detail.getBoundingClientRect();
        const view = document.getElementById('view')!.getBoundingClientRect();
        const page = placeholder.getBoundingClientRect();
        const data = detail.getContext('2d')!.getImageData(0, 0, detail.width, detail.height).data;
        let dark = 0;
        for (let i = 0; i < data.length; i += 4) if (data[i]! < 100 && data[i + 3]! > 200) dark++;
        const shownTop = Math.max(view.top, page.top);
        const shownBottom = Math.min(view.bottom, page.bottom);
        return {
          ratio: detail.width / box.width,
          pixels: detail.width * detail.height,
          covers:
            box.left <= Math.max(0, page.left) + 1 &&
            box.right >= Math.min(innerWidth, page.right) - 1 &&
            box.top <= shownTop + 1 &&
            box.bottom >= shownBottom - 1,
          dark,
        };
      });
    await expect.poll(sharpPart).not.toBeNull();
    const part = (await sharpPart())!;
    expect(part.ratio).toBeCloseTo(2.5, 1);
    expect(part.covers).toBe(true);
    expect(part.dark).toBeGreaterThan(1000);
    expect(part.pixels).toBeLessThan(2 ** 23);
    const firstLeft = await app.page.evaluate(
      () => document.querySelector('#pdf-pages .page[data-n="1"] canvas.detail')!.getBoundingClientRect().left,
    );
    await app.page.evaluate(() => (document.getElementById('pdf-pages')!.scrollLeft = 900));
    await expect
      .poll(async () => {
        const now = await sharpPart();
        return now?.covers === true && now.ratio > 2.4;
      })
      .toBe(true);
    const movedLeft = await app.page.evaluate(
      () => document.querySelector('#pdf-pages .page[data-n="1"] canvas.detail')!.getBoundingClientRect().left,
    );
    expect(movedLeft).not.toBeCloseTo(firstLeft - 900, 0);
  });

  it('brings a search hit near the bottom of a page zoomed four times onto the screen', async () => {
    const app = await apps.open();
    const lines = Array.from({ length: 44 }, (_, k) => (k === 43 ? 'zebra crossing at the end' : `line ${k + 1}`));
    await openFile(app, 'zebra.pdf', await textPdf(3, (page) => (page === 2 ? lines : ['nothing here'])));
    const cdp = await app.context.newCDPSession(app.page);
    await pinch(cdp, { x: 200, y: 400 }, 40, 380);
    await expect.poll(async () => (await pageState(app.page, 1)).width).toBe(fitWidth * 4);
    await search(app.page, 'zebra');
    await app.page.locator('#pdf-results .result').click();
    await expect.poll(async () => (await pageBoxes(app.page, 2)).hits.length).toBe(1);
    await expect
      .poll(() =>
        app.page.evaluate(() => {
          const hit = document.querySelector('#pdf-pages .page[data-n="2"] .hit')!.getBoundingClientRect();
          const view = document.getElementById('view')!.getBoundingClientRect();
          return hit.top >= view.top && hit.bottom <= view.bottom && hit.left >= 0 && hit.left < innerWidth;
        }),
      )
      .toBe(true);
  });

  it('fills a form at twice the size: the new value is drawn in its field on the sharp page', async () => {
    const app = await apps.open();
    await openFile(app, 'form.pdf', await formPdf());
    const cdp = await app.context.newCDPSession(app.page);
    const start = await pageState(app.page, 1);
    await doubleTap(cdp, { x: start.left + 40, y: start.top + 60 });
    await expect.poll(async () => (await pageState(app.page, 1)).width).toBe(fitWidth * 2);
    // The field "name" sits at (60, 720), 200 by 22 points, on a 612 by 792 page.
    const darkInField = () =>
      app.page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('#pdf-pages .page[data-n="1"] canvas')!;
        const scale = canvas.width / 612;
        const data = canvas
          .getContext('2d')!
          .getImageData(
            Math.round(62 * scale),
            Math.round((792 - 740) * scale),
            Math.round(196 * scale),
            Math.round(18 * scale),
          ).data;
        let dark = 0;
        for (let i = 0; i < data.length; i += 4) if (data[i]! < 100 && data[i + 3]! > 200) dark++;
        return { dark, width: canvas.width };
      });
    await app.page.click('#pdf-fill');
    await app.page.locator('#pdf-form').waitFor();
    await app.page.fill('[data-field="name"]', 'WWWWWWWWWWWWWWWW');
    await app.page.click('#pdf-fill-apply');
    await app.page.locator('#pdf-form').waitFor({ state: 'detached' });
    await waitReady(app.page);
    // Drawn from the filled bytes at the zoom the user had, with far more ink than "Ann" gave.
    await expect.poll(async () => (await darkInField()).width).toBe(fitWidth * 2 * 2);
    await expect.poll(async () => (await darkInField()).dark).toBeGreaterThan(1500);
    await app.page.click('#pdf-save');
    expect(await readFormValues((await nextSave(app)).bytes)).toMatchObject({ name: 'WWWWWWWWWWWWWWWW' });
  });

  it('fits the pages again, at the same zoom, when the phone is turned, keeping the page on screen', async () => {
    const app = await apps.open();
    await openFile(app, 'long.pdf', await textPdf(20));
    await app.page.evaluate(() => document.querySelector('#pdf-pages .page[data-n="6"]')!.scrollIntoView());
    await app.page.setViewportSize({ width: 915, height: 412 });
    // The column is as wide as the screen less its margins; each page keeps its proportions.
    await expect.poll(async () => (await pageState(app.page, 6)).width).toBe(915 - 16);
    const turned = await pageState(app.page, 6);
    expect(turned.height / turned.width).toBeCloseTo(a4.height / a4.width, 2);
    // The page the user was reading is still the one at the top.
    const top = await app.page.evaluate(() => document.getElementById('view')!.getBoundingClientRect().top);
    expect(turned.top).toBeLessThanOrEqual(top + 80);
    expect(turned.top + turned.height).toBeGreaterThan(top + 80);
    await expect.poll(async () => (await pageState(app.page, 6)).canvas?.width).toBe((915 - 16) * 2);

    const cdp = await app.context.newCDPSession(app.page);
    await doubleTap(cdp, { x: 300, y: 250 });
    await expect.poll(async () => (await pageState(app.page, 6)).width).toBe((915 - 16) * 2);
    await app.page.setViewportSize({ width: 412, height: 915 });
    await expect.poll(async () => (await pageState(app.page, 6)).width).toBe(fitWidth * 2);
  });

  it('places a signature where the page is tapped at twice the size, and keeps the zoom after signing', async () => {
    const app = await apps.open();
    await openFile(app, 'sign.pdf', await textPdf(2));
    const cdp = await app.context.newCDPSession(app.page);
    const start = await pageState(app.page, 1);
    await doubleTap(cdp, { x: start.left + 20, y: start.top + 20 });
    await expect.poll(async () => (await pageState(app.page, 1)).width).toBe(fitWidth * 2);

    await app.page.click('#pdf-sign');
    await drawSignatureOutline(app.page);
    await app.page.click('#sig-use');
    await app.page.locator('.mod.pdf.placing').waitFor();
    const zoomed = await pageState(app.page, 1);
    // A point on the screen, a third of the way across the page and 300 pixels down it.
    const tap = { x: zoomed.left + zoomed.width / 3, y: zoomed.top + 300 };
    const expected = { fx: 1 / 3, fy: 300 / zoomed.height };
    await app.page.mouse.click(tap.x, tap.y);
    await app.page.locator('.mod.pdf.placing').waitFor({ state: 'detached' });
    await waitReady(app.page);
    expect((await pageState(app.page, 1)).width).toBe(fitWidth * 2);
    const ink = await inkBox(app.page, 1);
    expect((ink.left + ink.right) / 2).toBeCloseTo(expected.fx, 1);
    expect((ink.top + ink.bottom) / 2).toBeCloseTo(expected.fy, 1);
  });
});
