// Spreadsheet figures for a generated 100,000-row by 12-column XLSX (texts in shared strings, as
// spreadsheet programs write them) in chromium with the page's thread at 4x CPU slowdown. The
// browser slows pages only ("Operation is only supported for pages, not workers"), so the reading
// worker runs at full speed; its figure is set beside the reader alone in a worker at full speed
// too. Every run is a fresh browser context, so each open is a first open. Timed from the user's
// action (the file's delivery, the key's or tap's own event time) to the frame that shows the
// result. The file comes after start-up, once the page has readied the Word screen in its idle
// moments; SHEET_BENCH_AT_START=1 delivers it as the app starts.
import fs from 'node:fs';
import { utils, write } from '@e965/xlsx';
import type { Browser, Page } from 'playwright-core';
import { readerOptions } from '../src/sheet/readWorkbook.ts';
import type { BenchFigure, BenchSuite } from './benchTypes';
import { median } from './measure.ts';

const ROWS = 100_000;
const SLOWDOWN = 4;
const runs = Number(process.env.SHEET_BENCH_RUNS ?? 5);
/**
 * Whether the file comes as the app starts, while the page still readies the Word screen in its
 * idle moments (tasks of its own, which then fall within the open), rather than after start-up.
 */
const atStart = process.env.SHEET_BENCH_AT_START === '1';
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
  if (!atStart)
    await page.waitForFunction(() => performance.getEntriesByName('wordScreenWarm').length > 0, undefined, {
      timeout: 30000,
    });
  // the bytes come into the page before the CPU is slowed; only the measured work runs slowed
  await page.evaluate(async () => {
    const bytes = new Uint8Array(await (await fetch('bench-data/sheet.xlsx')).arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 32768) binary += String.fromCharCode(...bytes.subarray(i, i + 32768));
    Object.assign(window, { __benchBytes: bytes, __benchB64: btoa(binary) });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  return page;
}

interface OpenFigure {
  /** From the delivery of the file to the frame that shows the first rows. */
  painted: number;
  /** From the delivery of the file to the frame after the whole sheet is in (the module ready). */
  whole: number;
  /** The longest task of the page's thread meanwhile. */
  longestTask: number;
  /** The longest task once the spreadsheet module had the file's bytes (its loading view shown). */
  longestModuleTask: number;
}

/** Delivers the file as the host does and measures until the sheet's first rows are painted. */
function openToPainted(page: Page): Promise<OpenFigure> {
  return page.evaluate(
    () =>
      new Promise<OpenFigure>((resolve) => {
        const seen: PerformanceEntry[] = [];
        const tasks = new PerformanceObserver((list) => seen.push(...list.getEntries()));
        tasks.observe({ type: 'longtask' });
        const start = performance.now();
        let moduleStart = Infinity;
        let painted = 0;
        // the first rows may show before the whole sheet is in: each time to the frame after it
        const watcher = new MutationObserver(() => {
          if (moduleStart === Infinity && document.querySelector('.tab-body .mod.excel'))
            moduleStart = performance.now();
          if (painted === 0 && document.querySelector('.tab-body .mod.excel #xl-table tbody tr')) {
            painted = -1;
            requestAnimationFrame(() => setTimeout(() => (painted = performance.now() - start)));
          }
          if (!document.querySelector('.tab-body .mod.excel[data-ready="1"] #xl-table tbody tr')) return;
          watcher.disconnect();
          requestAnimationFrame(() =>
            setTimeout(() => {
              const whole = performance.now() - start;
              // tasks that ended before the frame are reported by now
              setTimeout(() => {
                tasks.disconnect();
                // no named functions in here: the page has no helper for the names the loader adds
                const all = seen.filter((task) => task.startTime >= start).map((task) => task.duration);
                // a task that ran while the loading view appeared started before it was noticed
                const moduleTasks = seen.filter((task) => task.startTime + task.duration > moduleStart);
                resolve({
                  painted,
                  whole,
                  longestTask: Math.max(0, ...all),
                  longestModuleTask: Math.max(0, ...moduleTasks.map((task) => task.duration)),
                });
              }, 50);
            }),
          );
        });
        watcher.observe(document.body, { subtree: true, childList: true, attributes: true });
        window.__suiteOpen!({ name: 'bench.xlsx', b64: window.__benchB64 });
      }),
  );
}

/**
 * The reader alone on the same bytes with the options the spreadsheet module passes it, in a
 * worker as the module reads: from handing the bytes over to the parsed workbook.
 */
function readerAlone(page: Page, options: object): Promise<number> {
  return page.evaluate(async (readOptions) => {
    const source = `import { read } from ${JSON.stringify(new URL('bench-lib/xlsx.mjs', location.href).href)};
      onmessage = (event) => {
        const start = performance.now();
        read(event.data.bytes, { ...event.data.options, type: 'array' });
        postMessage(performance.now() - start);
      };`;
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })), { type: 'module' });
    const bytes = window.__benchBytes;
    const start = performance.now();
    const parsed = await new Promise<number>((resolve) => {
      worker.onmessage = () => resolve(performance.now() - start);
      worker.postMessage({ bytes: bytes.slice(), options: readOptions });
    });
    worker.terminate();
    return parsed;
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

const readTimer = (page: Page): Promise<number> => page.evaluate(() => window.__benchFigure);

interface SortFigure {
  /** From the tap's own time stamp to the frame that shows the sorted rows. */
  shown: number;
  /** The longest task of the page meanwhile. */
  longestTask: number;
}

/**
 * Like `armTimer` for a tap on a column name: a large sheet's sort is worked out in slices after
 * the tap (the table marked busy meanwhile), so the figure runs to the frame after the table is
 * no longer busy, with the longest task of the page from the tap on.
 */
function armSortTimer(page: Page): Promise<void> {
  return page.evaluate(() => {
    const seen: PerformanceEntry[] = [];
    const tasks = new PerformanceObserver((list) => seen.push(...list.getEntries()));
    tasks.observe({ type: 'longtask' });
    let startedAt = 0;
    document
      .querySelector('#xl-table')!
      .addEventListener('pointerdown', (event) => (startedAt = event.timeStamp), { once: true, capture: true });
    const figure = new Promise<SortFigure>((resolve) => {
      // no named functions in here: the page has no helper for the names the loader adds
      document.addEventListener(
        'click',
        () => {
          const grid = document.querySelector('#xl-table table')!;
          void new Promise<void>((settled) => {
            if (!grid.hasAttribute('aria-busy')) return settled();
            const watch = new MutationObserver(() => {
              if (grid.hasAttribute('aria-busy')) return;
              watch.disconnect();
              settled();
            });
            watch.observe(grid, { attributes: true, attributeFilter: ['aria-busy'] });
          }).then(() =>
            requestAnimationFrame(() =>
              setTimeout(() => {
                const shown = performance.now() - startedAt;
                // tasks that ended before the frame are reported by now
                setTimeout(() => {
                  tasks.disconnect();
                  const durations = seen.filter((task) => task.startTime >= startedAt).map((task) => task.duration);
                  resolve({ shown, longestTask: Math.max(0, ...durations) });
                }, 50);
              }),
            ),
          );
        },
        { once: true },
      );
    });
    Object.assign(window, { __benchSort: figure });
  });
}

const readSortTimer = (page: Page): Promise<SortFigure> =>
  page.evaluate(() => (window as unknown as { __benchSort: Promise<SortFigure> }).__benchSort);

/** Median, lowest and highest of a list of figures, for the figure's name. */
function spread(values: number[]): string {
  return `median of ${values.length}, ${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))} ms`;
}

const suite: BenchSuite = {
  name: 'spreadsheet',
  async run({ browser, appUrl }) {
    const xlsx = generatedWorkbook();
    const opens: number[] = [];
    const wholes: number[] = [];
    const longestTasks: number[] = [];
    const longestModuleTasks: number[] = [];
    const alone: number[] = [];
    const keystrokes: number[] = [];
    const sorts: number[] = [];
    const sortTasks: number[] = [];
    const sortsBack: number[] = [];
    for (let run = 0; run < runs; run++) {
      if (process.env.SHEET_BENCH_TRACE) console.log(`run ${run}: reader alone`);
      if (!process.env.SHEET_BENCH_NO_REFERENCE) {
        const reference = await phonePage(browser, appUrl, xlsx);
        alone.push(await readerAlone(reference, readerOptions));
        await reference.context().close();
      }

      const page = await phonePage(browser, appUrl, xlsx);
      if (process.env.SHEET_BENCH_TRACE) console.log(`run ${run}: open`);
      const poll = process.env.SHEET_BENCH_TRACE
        ? setInterval(
            () =>
              void page
                .evaluate(() => [
                  document.querySelector('#toast')?.textContent,
                  document.querySelector('.xl-status')?.textContent,
                ])
                .then(
                  (state) => console.log('  ', JSON.stringify(state)),
                  () => undefined,
                ),
            10_000,
          )
        : undefined;
      const open = await openToPainted(page);
      clearInterval(poll);
      opens.push(open.painted);
      wholes.push(open.whole);
      longestTasks.push(open.longestTask);
      longestModuleTasks.push(open.longestModuleTask);
      // the filter's search texts are built in slices after the first rows show
      await page.waitForTimeout(3000);
      if (process.env.SHEET_BENCH_TRACE) console.log(`run ${run}: keys`);
      await page.click('#xl-filter');
      for (const key of keys) {
        await armTimer(page, '#xl-filter', 'keydown', 'input');
        await page.keyboard.press(key);
        keystrokes.push(await readTimer(page));
      }
      await page.locator('#xl-filter').fill('');
      await armSortTimer(page);
      await page.click(`#xl-table th[data-col="${TEXT_COLUMN}"]`);
      const sort = await readSortTimer(page);
      sorts.push(sort.shown);
      await armSortTimer(page);
      await page.click(`#xl-table th[data-col="${TEXT_COLUMN}"]`);
      const back = await readSortTimer(page);
      sortsBack.push(back.shown);
      sortTasks.push(Math.max(sort.longestTask, back.longestTask));
      await page.context().close();
    }
    const megabytes = (xlsx.byteLength / 1024 / 1024).toFixed(1);
    const figures: BenchFigure[] = [
      {
        name: `open ${ROWS / 1000}k × 12 XLSX (${megabytes} MB, shared strings) ${atStart ? 'delivered as the app starts' : 'delivered after start-up'} to first rows painted, first open, page CPU ${SLOWDOWN}x, reading worker full speed (${spread(opens)})`,
        value: median(opens),
        unit: 'ms',
        reference: median(alone),
        referenceLabel: 'reader alone in a worker',
        targetRatio: 1.3,
      },
      {
        name: `the same open to the whole sheet in, the module ready (${spread(wholes)})`,
        value: median(wholes),
        unit: 'ms',
        reference: median(alone),
        referenceLabel: 'reader alone in a worker',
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
        name: `longest task of the page once the spreadsheet module has the file, CPU ${SLOWDOWN}x (${spread(longestModuleTasks)})`,
        value: median(longestModuleTasks),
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
      {
        name: `a second tap on it: sorted the other way, from the tap to painted, CPU ${SLOWDOWN}x (${spread(sortsBack)})`,
        value: median(sortsBack),
        unit: 'ms',
        reference: 100,
        referenceLabel: 'budget',
        targetRatio: 1,
      },
      {
        name: `longest task of the page while it sorts by that column either way, CPU ${SLOWDOWN}x (${spread(sortTasks)})`,
        value: median(sortTasks),
        unit: 'ms',
        reference: 200,
        referenceLabel: 'budget',
        targetRatio: 1,
      },
    ];
    return figures;
  },
};

export default suite;
