// Spreadsheet figures for a generated 100,000-row by 12-column XLSX (texts in shared strings, as
// spreadsheet programs write them) in chromium at 4x CPU slowdown, the reading worker slowed as
// much as the page. Every run is a fresh browser context, so each open is a first open. Timed
// from the user's action (the file's delivery, the key's or tap's own event time) to the frame
// that shows the result.
import fs from 'node:fs';
import { utils, write } from '@e965/xlsx';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { readerOptions } from '../src/sheet/readWorkbook.ts';
import type { BenchFigure, BenchSuite } from './benchTypes';
import { median } from './measure.ts';

const ROWS = 100_000;
const SLOWDOWN = 4;
const runs = 5;
const keys = ['1', '2', 'Backspace', '3', 'Backspace', 'Backspace', '7'];
/** The column of 100,000 different texts ("note 12345"). */
const TEXT_COLUMN = 9;

const inPageHost = fs.readFileSync(new URL('./inPageHost.js', import.meta.url), 'utf8');
const readerModule = fs.readFileSync(new URL(import.meta.resolve('@e965/xlsx/xlsx.mjs')), 'utf8');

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
      `note ${(i * 7919) % ROWS}`,
      `C${i}`,
      i % 2 === 0,
    ]);
  }
  const book = utils.book_new();
  utils.book_append_sheet(book, utils.aoa_to_sheet(rows, { cellDates: true }), 'Data');
  return new Uint8Array(
    write(book, { type: 'array', bookType: 'xlsx', compression: true, bookSST: true }) as ArrayBuffer,
  );
}

/**
 * Slows every worker the page starts as much as the page: CPU throttling applies per target, so
 * the page's own setting leaves its workers at full speed. Workers wait for this before they run.
 */
async function slowWorkers(cdp: CDPSession): Promise<void> {
  let id = 0;
  cdp.on('Target.attachedToTarget', (event: { sessionId: string; targetInfo: { type: string } }) => {
    const send = (method: string, params: object = {}) =>
      cdp
        .send('Target.sendMessageToTarget', {
          sessionId: event.sessionId,
          message: JSON.stringify({ id: ++id, method, params }),
        })
        .catch(() => undefined);
    if (event.targetInfo.type === 'worker')
      void send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN }).then(() =>
        send('Runtime.runIfWaitingForDebugger'),
      );
    else void send('Runtime.runIfWaitingForDebugger');
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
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
  await page.waitForFunction(() => (window as unknown as { __readyAt?: number }).__readyAt);
  // the bytes come into the page before the CPU is slowed; only the measured work runs slowed
  await page.evaluate(async () => {
    const bytes = new Uint8Array(await (await fetch('bench-data/sheet.xlsx')).arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 32768) binary += String.fromCharCode(...bytes.subarray(i, i + 32768));
    Object.assign(window, { __benchBytes: bytes, __benchB64: btoa(binary) });
  });
  const cdp = await context.newCDPSession(page);
  await slowWorkers(cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  return page;
}

interface OpenFigure {
  /** From the delivery of the file to the frame that shows the first rows. */
  painted: number;
  /** The longest task of the page's thread meanwhile. */
  longestTask: number;
}

/** Delivers the file as the host does and measures until the sheet's first rows are painted. */
function openToPainted(page: Page): Promise<OpenFigure> {
  return page.evaluate(
    () =>
      new Promise<OpenFigure>((resolve) => {
        let longestTask = 0;
        const tasks = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
        });
        tasks.observe({ type: 'longtask' });
        const start = performance.now();
        const watcher = new MutationObserver(() => {
          if (!document.querySelector('.tab-body .mod.excel[data-ready="1"] #xl-table tbody tr')) return;
          watcher.disconnect();
          requestAnimationFrame(() =>
            setTimeout(() => {
              const painted = performance.now() - start;
              // tasks that ended before the frame are reported by now
              setTimeout(() => {
                tasks.disconnect();
                resolve({ painted, longestTask });
              }, 50);
            }),
          );
        });
        watcher.observe(document.body, { subtree: true, childList: true, attributes: true });
        const page = window as unknown as { __suiteOpen: (payload: unknown) => void; __benchB64: string };
        page.__suiteOpen({ name: 'bench.xlsx', b64: page.__benchB64 });
      }),
  );
}

/** The reader alone on the same bytes, on the page's thread, with the options the spreadsheet module passes it. */
function readerAlone(page: Page, options: object): Promise<number> {
  return page.evaluate(async (readOptions) => {
    const reader = (await import(new URL('bench-lib/xlsx.mjs', location.href).href)) as {
      read: (data: Uint8Array, options: object) => unknown;
    };
    const bytes = (window as unknown as { __benchBytes: Uint8Array }).__benchBytes;
    const start = performance.now();
    reader.read(bytes, { ...readOptions, type: 'array' });
    return performance.now() - start;
  }, options);
}

/**
 * Listens for the next `start` event on the element matched by `selector` and for the `done`
 * event after it; the figure (from the first event's own time stamp to the frame after the
 * second) is left in the page to be read once the action is done.
 */
function armTimer(page: Page, selector: string, start: string, done: string): Promise<void> {
  return page.evaluate(
    ([selector, start, done]) => {
      const target = document.querySelector(selector)!;
      let startedAt = 0;
      target.addEventListener(start, (event) => (startedAt = event.timeStamp), { once: true, capture: true });
      const figure = new Promise<number>((resolve) => {
        // on the document, after the view's own listener has redrawn the table
        document.addEventListener(
          done,
          () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - startedAt))),
          { once: true },
        );
      });
      Object.assign(window, { __benchFigure: figure });
    },
    [selector, start, done] as const,
  );
}

const readTimer = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __benchFigure: Promise<number> }).__benchFigure);

/** Median, lowest and highest of a list of figures, for the figure's name. */
function spread(values: number[]): string {
  return `median of ${values.length}, ${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))} ms`;
}

const suite: BenchSuite = {
  name: 'spreadsheet',
  async run({ browser, appUrl }) {
    const xlsx = generatedWorkbook();
    const opens: number[] = [];
    const longestTasks: number[] = [];
    const alone: number[] = [];
    const keystrokes: number[] = [];
    const sorts: number[] = [];
    for (let run = 0; run < runs; run++) {
      const reference = await phonePage(browser, appUrl, xlsx);
      alone.push(await readerAlone(reference, readerOptions));
      await reference.context().close();

      const page = await phonePage(browser, appUrl, xlsx);
      const open = await openToPainted(page);
      opens.push(open.painted);
      longestTasks.push(open.longestTask);
      // the filter's search texts are built in slices after the first rows show
      await page.waitForTimeout(3000);
      await page.click('#xl-filter');
      for (const key of keys) {
        await armTimer(page, '#xl-filter', 'keydown', 'input');
        await page.keyboard.press(key);
        keystrokes.push(await readTimer(page));
      }
      await page.locator('#xl-filter').fill('');
      await armTimer(page, '#xl-table', 'pointerdown', 'click');
      await page.click(`#xl-table th[data-col="${TEXT_COLUMN}"]`);
      sorts.push(await readTimer(page));
      await page.context().close();
    }
    const megabytes = (xlsx.byteLength / 1024 / 1024).toFixed(1);
    const figures: BenchFigure[] = [
      {
        name: `open ${ROWS / 1000}k × 12 XLSX (${megabytes} MB, shared strings) to first rows painted, first open, CPU ${SLOWDOWN}x, worker too (${spread(opens)})`,
        value: median(opens),
        unit: 'ms',
        reference: median(alone),
        referenceLabel: 'reader alone',
        targetRatio: 1.3,
      },
      {
        name: `longest task of the page while it opens, CPU ${SLOWDOWN}x (${spread(longestTasks)})`,
        value: median(longestTasks),
        unit: 'ms',
        reference: 200,
        referenceLabel: 'budget',
        targetRatio: 1,
      },
      {
        name: `filter keystroke, from the key's time stamp to painted, CPU ${SLOWDOWN}x (${spread(keystrokes)})`,
        value: median(keystrokes),
        unit: 'ms',
        reference: 100,
        referenceLabel: 'budget',
        targetRatio: 1,
      },
      {
        name: `sort by a column of 100k different texts, from the tap to painted, CPU ${SLOWDOWN}x (${spread(sorts)})`,
        value: median(sorts),
        unit: 'ms',
        reference: 500,
        referenceLabel: 'budget',
        targetRatio: 1,
      },
    ];
    return figures;
  },
};

export default suite;
