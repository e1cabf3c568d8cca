// Spreadsheet figures for a generated 100,000-row by 12-column XLSX in chromium at 4x CPU
// slowdown: opening it into a tab until the view is ready, against the reader alone parsing the
// same bytes with the same options, and one filter keystroke until the redrawn table is painted.
import fs from 'node:fs';
import { utils, write } from '@e965/xlsx';
import type { Browser, Page } from 'playwright-core';
import { readerOptions } from '../src/sheet/readWorkbook.ts';
import type { BenchFigure, BenchSuite } from './benchTypes';

const ROWS = 100_000;
const runs = 3;
const keys = ['1', '2', 'Backspace', '3', 'Backspace', 'Backspace', '7'];

const inPageHost = fs.readFileSync(new URL('./inPageHost.js', import.meta.url), 'utf8');
const readerModule = fs.readFileSync(new URL(import.meta.resolve('@e965/xlsx/xlsx.mjs')), 'utf8');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** A sales-like sheet: texts, whole and decimal numbers, dates and booleans in 12 columns. */
function generatedWorkbook(): Uint8Array {
  const regions = ['North', 'South', 'East', 'West', 'Central'];
  const rows: unknown[][] = [
    ['Region', 'City', 'Product', 'Date', 'Units', 'Price', 'Amount', 'Discount', 'Tax', 'Note', 'Code', 'Paid'],
  ];
  for (let i = 0; i < ROWS; i++) {
    rows.push([
      regions[i % 5],
      `City ${i % 97}`,
      `P-${i % 31}`,
      new Date(Date.UTC(2020, 0, 1 + (i % 1500))),
      i % 50,
      (i % 700) / 7,
      i * 1.25,
      (i % 3) / 10,
      i % 11,
      `note ${i}`,
      `C${i}`,
      i % 2 === 0,
    ]);
  }
  const book = utils.book_new();
  utils.book_append_sheet(book, utils.aoa_to_sheet(rows, { cellDates: true }), 'Data');
  return new Uint8Array(write(book, { type: 'array', bookType: 'xlsx', compression: true }) as ArrayBuffer);
}

/** A phone-sized page of the app with the in-page host, the workbook and the reader served from its origin. */
async function phonePage(browser: Browser, appUrl: string, xlsx: Uint8Array): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.addInitScript({ content: inPageHost });
  await page.route('**/bench-data/sheet.xlsx', (route) =>
    route.fulfill({ body: Buffer.from(xlsx), contentType: 'application/octet-stream' }),
  );
  await page.route('**/bench-lib/xlsx.mjs', (route) =>
    route.fulfill({ body: readerModule, contentType: 'text/javascript' }),
  );
  await page.goto(appUrl);
  await page.waitForFunction(() => window.__readyAt);
  // the bytes come into the page before the CPU is slowed; only the measured work runs slowed
  await page.evaluate(async () => {
    const bytes = new Uint8Array(await (await fetch('bench-data/sheet.xlsx')).arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 32768) binary += String.fromCharCode(...bytes.subarray(i, i + 32768));
    Object.assign(window, { __benchBytes: bytes, __benchB64: btoa(binary) });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

/** Delivers the file as the host does and measures until the spreadsheet root carries data-ready. */
function openToReady(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const watcher = new MutationObserver(() => {
          if (document.querySelector('.tab-body .mod.excel[data-ready="1"]')) {
            watcher.disconnect();
            resolve(performance.now() - start);
          }
        });
        watcher.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ['data-ready'],
        });
        window.__suiteOpen!({ name: 'bench.xlsx', b64: window.__benchB64 });
      }),
  );
}

/** The reader alone on the same bytes, with the options the spreadsheet module passes it. */
function readerAlone(page: Page, options: object): Promise<number> {
  return page.evaluate(async (readOptions) => {
    const reader = (await import(new URL('bench-lib/xlsx.mjs', location.href).href)) as {
      read: (data: Uint8Array, options: object) => unknown;
    };
    const bytes = window.__benchBytes;
    const start = performance.now();
    reader.read(bytes, { ...readOptions, type: 'array' });
    return performance.now() - start;
  }, options);
}

/** One key in the filter field: from the key press to the first frame after the table was redrawn. */
async function keystroke(page: Page, key: string): Promise<{ redrawn: number; painted: number }> {
  // The listeners are in place before the key is pressed; the figure is read afterwards.
  await page.evaluate(() => {
    const field = document.getElementById('xl-filter')!;
    let pressed = 0;
    field.addEventListener('keydown', () => (pressed = performance.now()), { once: true });
    const figure = new Promise<{ redrawn: number; painted: number }>((resolve) => {
      // listeners run in the order they were added: this one after the view's own redraw
      field.addEventListener(
        'input',
        () => {
          const redrawn = performance.now() - pressed;
          requestAnimationFrame(() => setTimeout(() => resolve({ redrawn, painted: performance.now() - pressed })));
        },
        { once: true },
      );
    });
    Object.assign(window, { __benchKey: figure });
  });
  await page.keyboard.press(key);
  return page.evaluate(() => window.__benchKey);
}

const suite: BenchSuite = {
  name: 'spreadsheet',
  async run({ browser, appUrl }) {
    const xlsx = generatedWorkbook();
    const opens: number[] = [];
    const alone: number[] = [];
    const painted: number[] = [];
    const redrawn: number[] = [];
    for (let run = 0; run < runs; run++) {
      const reference = await phonePage(browser, appUrl, xlsx);
      alone.push(await readerAlone(reference, readerOptions));
      await reference.context().close();

      const page = await phonePage(browser, appUrl, xlsx);
      opens.push(await openToReady(page));
      if (run === 0) {
        await page.click('#xl-filter');
        await page.waitForTimeout(500);
        for (const key of keys) {
          const figure = await keystroke(page, key);
          painted.push(figure.painted);
          redrawn.push(figure.redrawn);
        }
      }
      await page.context().close();
    }
    const megabytes = (xlsx.byteLength / 1024 / 1024).toFixed(1);
    const figures: BenchFigure[] = [
      {
        name: `open ${ROWS / 1000}k × 12 XLSX (${megabytes} MB) to data-ready, CPU 4x (median of ${runs})`,
        value: median(opens),
        unit: 'ms',
        reference: median(alone),
        referenceLabel: 'reader alone',
        targetRatio: 1.3,
      },
      {
        name: `filter keystroke to painted table, CPU 4x (median of ${keys.length})`,
        value: median(painted),
        unit: 'ms',
        reference: 100,
        referenceLabel: 'budget',
        targetRatio: 1,
      },
      {
        name: `filter keystroke to redrawn table, before layout, CPU 4x (median of ${keys.length})`,
        value: median(redrawn),
        unit: 'ms',
        reference: 100,
        referenceLabel: 'budget',
      },
    ];
    return figures;
  },
};

export default suite;
