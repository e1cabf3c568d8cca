// Page helpers shared by the PDF browser tests: opening a file into a tab and reading back what
// the tab shows (placeholders, canvases, hit boxes, the signature's ink on a drawn page).
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { corpusFolder } from '../src/test/corpus.ts';
import type { App } from './harness/index.ts';

export const corpusDir = corpusFolder('pdf');
export const hasCorpus = fs.existsSync(corpusDir);
if (!hasCorpus) console.warn(`PDF corpus tests skipped: ${corpusDir} is missing`);

export function corpusFile(name: string): Uint8Array {
  return new Uint8Array(fs.readFileSync(path.join(corpusDir, name)));
}

const toBase64 = (bytes: Uint8Array): string =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');

/** Shares the file into the app as the host would, without waiting for the outcome. */
export function deliverFile(app: App, name: string, bytes: Uint8Array): Promise<unknown> {
  return app.deliver({ name, b64: toBase64(bytes) });
}

/** Waits until the busy overlay is off and the PDF root is ready again. */
export async function waitReady(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const root = document.querySelector('.tab-body .mod.pdf');
    return root?.getAttribute('data-ready') === '1' && !document.querySelector('#busy.show');
  });
}

/** Opens the file in a new PDF tab and waits until it is ready. */
export async function openPdfTab(app: App, name: string, bytes: Uint8Array): Promise<void> {
  await deliverFile(app, name, bytes);
  await waitReady(app.page);
}

/** The text of the toast once it shows. */
export async function toastText(page: Page): Promise<string> {
  const toast = page.locator('#toast.show');
  await toast.waitFor();
  return (await toast.textContent()) ?? '';
}

/** The numbers of the pages that hold a canvas. */
export function pagesWithCanvas(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#pdf-pages .page')]
      .filter((el) => el.querySelector('canvas'))
      .map((el) => Number(el.dataset.n)),
  );
}

/** The numbers of the pages inside the visible part of the view or within `margin` pixels of it. */
export function pagesNear(page: Page, margin = 600): Promise<number[]> {
  return page.evaluate((within) => {
    const view = document.getElementById('view')!.getBoundingClientRect();
    return [...document.querySelectorAll<HTMLElement>('#pdf-pages .page')]
      .filter((el) => {
        const box = el.getBoundingClientRect();
        return box.bottom > view.top - within && box.top < view.bottom + within;
      })
      .map((el) => Number(el.dataset.n));
  }, margin);
}

/** Scrolls the main view to the given offset from its top. */
export async function scrollViewTo(page: Page, top: number): Promise<void> {
  await page.evaluate((y) => document.getElementById('view')!.scrollTo({ top: y, behavior: 'instant' }), top);
}

/** Size and position of a placeholder and of its hit boxes, in CSS pixels relative to the placeholder. */
export function pageBoxes(
  page: Page,
  n: number,
): Promise<{
  width: number;
  height: number;
  top: number;
  hits: { left: number; top: number; width: number; height: number }[];
}> {
  return page.evaluate((number) => {
    const placeholder = document.querySelector<HTMLElement>(`#pdf-pages .page[data-n="${number}"]`)!;
    const own = placeholder.getBoundingClientRect();
    const view = document.getElementById('view')!.getBoundingClientRect();
    return {
      width: own.width,
      height: own.height,
      top: own.top - view.top,
      hits: [...placeholder.querySelectorAll<HTMLElement>('.hit')].map((hit) => {
        const box = hit.getBoundingClientRect();
        return { left: box.left - own.left, top: box.top - own.top, width: box.width, height: box.height };
      }),
    };
  }, n);
}

/** Runs a search from the toolbar's sheet and returns the count line and the result buttons' texts. */
export async function search(
  page: Page,
  query: string,
  submit: 'enter' | 'button' = 'enter',
): Promise<{ count: string; results: string[] }> {
  if ((await page.locator('#pdf-q').count()) === 0) await page.click('#pdf-search');
  await page.locator('#pdf-q').fill(query);
  if (submit === 'enter') await page.locator('#pdf-q').press('Enter');
  else await page.click('#pdf-go');
  await page.locator('#pdf-count').waitFor();
  return {
    count: (await page.locator('#pdf-count').textContent()) ?? '',
    results: await page.locator('#pdf-results .result').allInnerTexts(),
  };
}

/** Draws a closed outline just inside the edges of the signature pad, so its ink spans the whole image. */
export async function drawSignatureOutline(page: Page): Promise<void> {
  // The sheet slides up as it opens; draw once it stands still.
  await page
    .locator('.sheet')
    .evaluate((sheet) => Promise.all(sheet.getAnimations().map((animation) => animation.finished)));
  const box = (await page.locator('#sigpad').boundingBox())!;
  const at = (fx: number, fy: number): [number, number] => [box.x + fx * box.width, box.y + fy * box.height];
  const corners: [number, number][] = [
    [0.02, 0.04],
    [0.98, 0.04],
    [0.98, 0.96],
    [0.02, 0.96],
    [0.02, 0.04],
  ];
  await page.mouse.move(...at(...corners[0]!));
  await page.mouse.down();
  for (const corner of corners.slice(1)) await page.mouse.move(...at(...corner), { steps: 8 });
  await page.mouse.up();
}

/** Taps a page at fractions of its placeholder's width and height. */
export async function tapPage(page: Page, n: number, fx: number, fy: number): Promise<void> {
  const placeholder = page.locator(`#pdf-pages .page[data-n="${n}"]`);
  await placeholder.scrollIntoViewIfNeeded();
  const box = (await placeholder.boundingBox())!;
  await page.mouse.click(box.x + fx * box.width, box.y + fy * box.height);
}

/**
 * The bounding box of the signature's ink (its dark blue) on a page's canvas, as fractions of
 * the canvas; brings the page on screen and waits until it is drawn with some ink on it.
 */
export async function inkBox(
  page: Page,
  n: number,
): Promise<{ left: number; top: number; right: number; bottom: number }> {
  await page.locator(`#pdf-pages .page[data-n="${n}"]`).scrollIntoViewIfNeeded();
  const handle = await page.waitForFunction(
    (number) => {
      const canvas = document.querySelector<HTMLCanvasElement>(`#pdf-pages .page[data-n="${number}"] canvas`);
      if (!canvas || !canvas.width) return null;
      const { data, width, height } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      let left = width;
      let top = height;
      let right = -1;
      let bottom = -1;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const i = (y * width + x) * 4;
          const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
          // The pad's stroke colour, #0b1a6b, also where thin strokes blend into the white page.
          if (b - r > 25 && b - g > 20) {
            left = Math.min(left, x);
            right = Math.max(right, x);
            top = Math.min(top, y);
            bottom = Math.max(bottom, y);
          }
        }
      }
      if (right < 0) return null;
      return { left: left / width, top: top / height, right: (right + 1) / width, bottom: (bottom + 1) / height };
    },
    n,
    { polling: 200, timeout: 20000 },
  );
  return (await handle.jsonValue())!;
}

/** The bytes the host was last asked to save, with the proposed name. */
export async function nextSave(app: App): Promise<{ name: string; bytes: Uint8Array }> {
  const call = await app.waitForCall('save');
  const args = call.args as { name: string; b64: string };
  return { name: args.name, bytes: new Uint8Array(Buffer.from(args.b64, 'base64')) };
}
