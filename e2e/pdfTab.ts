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

/** A box on a page in PDF points, from the page's bottom-left corner. */
export interface PdfBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** How a field as drawn on a page compares with the browser's own drawing of the same text. */
export interface InkComparison {
  /** The ink's bounding box on the page and in the browser's drawing, in canvas pixels. */
  page: { width: number; height: number };
  browser: { width: number; height: number };
  /** Shared ink over all ink of the two, once both are aligned at their top-left corners. */
  overlap: number;
  /** The same over the top and the bottom fifth of the ink, where vowel signs and tone marks sit: the lower. */
  marks: number;
}

/**
 * Compares the ink inside a box of a drawn page (a form field, drawn by the renderer with its
 * annotations) with the same text drawn by the browser in one of the page's own font files,
 * at the same size: the browser shapes and places every mark itself, so equal ink means real
 * glyphs in their places, where boxes, question marks or shifted marks give other ink.
 */
export async function compareInk(
  page: Page,
  n: number,
  box: PdfBox,
  pageWidth: number,
  pageHeight: number,
  text: string,
  fontFile: string,
  fontSize: number,
): Promise<InkComparison> {
  await page.locator(`#pdf-pages .page[data-n="${n}"]`).scrollIntoViewIfNeeded();
  await page.locator(`#pdf-pages .page[data-n="${n}"] canvas`).waitFor();
  return page.evaluate(
    async ({ n, box, pageWidth, pageHeight, text, fontFile, fontSize }) => {
      const canvas = await new Promise<HTMLCanvasElement>((resolve) => {
        const poll = (): void => {
          const found = document.querySelector<HTMLCanvasElement>(`#pdf-pages .page[data-n="${n}"] canvas`);
          // Drawn once the renderer has put some ink on it.
          const context = found?.getContext('2d');
          if (
            found &&
            context &&
            context.getImageData(0, 0, found.width, found.height).data.some((v, i) => i % 4 !== 3 && v < 250)
          )
            resolve(found);
          else setTimeout(poll, 100);
        };
        poll();
      });
      const scale = canvas.width / pageWidth;
      const left = Math.round(box.x * scale);
      const top = Math.round((pageHeight - box.y - box.height) * scale);
      const width = Math.round(box.width * scale);
      const height = Math.round(box.height * scale);
      const ink = (data: ImageData): boolean[] => {
        const out: boolean[] = [];
        for (let i = 0; i < data.data.length; i += 4) {
          const luminance = 0.3 * data.data[i]! + 0.59 * data.data[i + 1]! + 0.11 * data.data[i + 2]!;
          out.push(luminance < 140);
        }
        return out;
      };
      const bounds = (mask: boolean[]) => {
        let [x0, y0, x1, y1] = [width, height, -1, -1];
        mask.forEach((on, i) => {
          if (!on) return;
          const x = i % width;
          const y = Math.floor(i / width);
          x0 = Math.min(x0, x);
          y0 = Math.min(y0, y);
          x1 = Math.max(x1, x);
          y1 = Math.max(y1, y);
        });
        return { x0, y0, width: x1 - x0 + 1, height: y1 - y0 + 1 };
      };
      const drawn = ink(canvas.getContext('2d')!.getImageData(left, top, width, height));

      const url = performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .find((name) => name.includes(fontFile));
      if (!url) throw new Error(`the page never loaded ${fontFile}`);
      const face = new FontFace('InkReference', `url(${url})`);
      document.fonts.add(await face.load());
      const reference = document.createElement('canvas');
      reference.width = width;
      reference.height = height;
      const context = reference.getContext('2d')!;
      const a = bounds(drawn);
      // The renderer places text at fractions of a pixel: the browser's drawing is tried at
      // quarter-pixel steps and the closest one counts.
      let best = { overlap: -1, marks: 0, width: 0, height: 0 };
      for (let step = 0; step < 16; step++) {
        context.fillStyle = '#fff';
        context.fillRect(0, 0, width, height);
        context.fillStyle = '#000';
        context.font = `${fontSize * scale}px InkReference`;
        context.fillText(text, fontSize * scale * 0.2 + (step % 4) / 4, height * 0.7 + Math.floor(step / 4) / 4);
        const expected = ink(context.getImageData(0, 0, width, height));
        const b = bounds(expected);
        // Counted over the whole ink, and over its top and bottom fifths, where the marks are.
        const rows = Math.max(a.height, b.height);
        const bands = [
          [0, rows],
          [0, Math.ceil(rows / 5)],
          [Math.floor((rows * 4) / 5), rows],
        ].map(([from, to]) => {
          let both = 0;
          let either = 0;
          for (let y = from!; y < to!; y++) {
            for (let x = 0; x < Math.max(a.width, b.width); x++) {
              const inA = x < a.width && y < a.height && drawn[(a.y0 + y) * width + a.x0 + x] === true;
              const inB = x < b.width && y < b.height && expected[(b.y0 + y) * width + b.x0 + x] === true;
              if (inA && inB) both++;
              if (inA || inB) either++;
            }
          }
          return either > 0 ? both / either : 1;
        });
        const overlap = bands[0]!;
        if (overlap > best.overlap) {
          best = { overlap, marks: Math.min(bands[1]!, bands[2]!), width: b.width, height: b.height };
        }
      }
      return {
        page: { width: a.width, height: a.height },
        browser: { width: best.width, height: best.height },
        overlap: best.overlap,
        marks: best.marks,
      };
    },
    { n, box, pageWidth, pageHeight, text, fontFile, fontSize },
  );
}
