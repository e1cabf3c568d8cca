/*
 * Opens generated workbooks and CSV files in the real app and reads back the table that the
 * browser draws. `start` opens an app in one shared browser, `openFile` delivers the bytes and
 * waits until the tab is ready, and `column` and `counter` read the result. The row builders are
 * formulas, so expected counts and totals can be worked out from them. Later groups measure how
 * long the page is blocked by extreme files and compare the answers to data questions with totals
 * computed here. Each test's apps close before the browser does.
 */
import fs from 'node:fs';
import path from 'node:path';
import { utils, write } from '@e965/xlsx';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { corpusRoot } from '../src/test/corpus.ts';
import { farRightWorkbook } from '../src/test/sparseWorkbook.ts';
import { launchBrowser, openApp, stopSharedServers, type App, type OpenAppOptions } from './harness/index.ts';

const shots = path.resolve('test-results/screens');
let browser: Browser;
/**
 * `start` adds each app here so that it is closed after the test, even when an assertion fails.
 */
const apps: App[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  fs.mkdirSync(shots, { recursive: true });
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands over its contents, so no app is closed a second time
  // after the next test.
  for (const app of apps.splice(0)) await app.close();
});
afterAll(async () => {
  // The browser is undefined if its launch failed, and the shared servers must still be stopped
  // then.
  await browser?.close();
  await stopSharedServers();
});

/** The app with the daily update check already done, so no update sheet opens over the tab. */
async function start(options: OpenAppOptions = {}): Promise<App> {
  // `prefs` is merged after the other options, otherwise a test's own preferences would replace
  // the update time instead of joining it. A test can still override that time, because its values
  // are spread last.
  const app = await openApp(browser, {
    ...options,
    prefs: { 'update.lastCheck': String(Date.now()), ...options.prefs },
  });
  apps.push(app);
  return app;
}

/**
 * Sheets are appended in the order of the object's keys, so `{ Sales, Scores }` makes Sales the
 * first tab. `cellDates` stores the JavaScript dates as date cells.
 */
function xlsxBytes(sheets: Record<string, unknown[][]>): Uint8Array {
  const book = utils.book_new();
  for (const [name, rows] of Object.entries(sheets))
    utils.book_append_sheet(book, utils.aoa_to_sheet(rows, { cellDates: true }), name);
  return new Uint8Array(write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer);
}

/**
 * The sales rows pick a region with `(i * 7) % 5`, which gives 0, 2, 4, 1, 3 and then repeats.
 * Five rows in a row therefore cover all five regions, and 300 rows hold exactly 60 of each, the
 * number the filter tests rely on.
 */
const regions = ['North', 'South', 'East', 'West', 'Central'];

/** 300 sales rows: region, amount (some empty), date, and a long note. */
const salesRows: unknown[][] = [
  ['Region', 'Amount', 'Date', 'Note'],
  ...Array.from({ length: 300 }, (_, i) => [
    regions[(i * 7) % 5],
    i % 50 === 0 ? null : ((i * 37) % 1000) + 0.25,
    new Date(Date.UTC(2024, i % 12, 1 + (i % 28))),
    `Order ${i} ${'with a long remark '.repeat(i === 0 ? 8 : 0)}`.trim(),
  ]),
];
/**
 * The first numbers are 1234567 and 1235567, long enough to show Indian grouping. There are more
 * rows than the table covers, so the covered rows and the total count can be told apart.
 */
const bigRows: unknown[][] = [
  ['n', 'label'],
  ...Array.from({ length: 5000 }, (_, i) => [i * 1000 + 1234567, `row ${i}`]),
];
/**
 * The scores separate number order from text order: as text, 10 and 100 would come before 9. The
 * null shows where empty cells go.
 */
const sortRows: unknown[][] = [
  ['Name', 'Score'],
  ['a', 10],
  ['b', 9],
  ['c', null],
  ['d', 100],
];

/**
 * Waits for the ready mark and for the busy cover to go, so later reads see the finished table. A
 * file that fails to open does not get that far, so the tests for damaged files deliver their
 * bytes directly and wait for the toast.
 */
async function openFile(app: App, name: string, bytes: Uint8Array | string): Promise<void> {
  const data = typeof bytes === 'string' ? Buffer.from(bytes, 'utf8') : Buffer.from(bytes);
  await app.deliver({ name, b64: data.toString('base64') });
  await app.page.waitForFunction(
    () =>
      document.querySelector('.tab-body .mod.excel')?.getAttribute('data-ready') === '1' &&
      !document.querySelector('#busy.show'),
  );
}

/**
 * Reads only the rows present in the document, which for a long sheet is a part of the data. A row
 * without a cell at this index gives an empty string.
 */
const column = (page: Page, index: number) =>
  page
    .locator('#xl-table tbody tr')
    .evaluateAll((rows, at) => rows.map((row) => row.children[at]?.textContent ?? ''), index);
const counter = (page: Page) => page.locator('#xl-count').textContent();

describe('the workbook view', () => {
  it('opens a generated XLSX into a tab with sheet tabs, grouped numbers, dates and cut cells', async () => {
    const app = await start();
    await openFile(app, 'Sales.xlsx', xlsxBytes({ Sales: salesRows, Scores: sortRows }));
    const page = app.page;
    expect(await page.locator('#tabs .tab-t').allTextContents()).toEqual(['Sales.xlsx']);
    expect(await page.locator('.mod.excel .doc-title').textContent()).toBe('Sales.xlsx');
    expect(
      await page
        .locator('#xl-tabs .stab')
        .evaluateAll((tabs) => tabs.map((tab) => `${tab.textContent}:${tab.getAttribute('aria-selected')}`)),
    ).toEqual(['Sales:true', 'Scores:false']);
    // The header row is not counted: 301 rows go in and 300 are reported.
    expect(await counter(page)).toBe('300 rows · Tap a column name to sort.');
    expect(await page.locator('#xl-table th').allTextContents()).toEqual(['Region', 'Amount', 'Date', 'Note']);
    const secondRow = await page
      .locator('#xl-table tbody tr')
      .nth(1)
      .evaluate((row) => [...row.children].map((cell) => [cell.className, cell.textContent]));
    // This is row `i = 1`: the region index is 7 % 5 = 2, East; the amount is 37 + 0.25; the month
    // index 1 and day 2 give 2 February. Only the amount carries the `num` class.
    expect(secondRow).toEqual([
      ['', 'East'],
      ['num', '37.25'],
      ['', '2024-02-02'],
      ['', 'Order 1'],
    ]);

    // The first row is the one whose note repeats its remark eight times, so it is certain to be
    // too long for its cell.
    const note = page.locator('#xl-table tbody tr').first().locator('td').nth(3);
    const noteBox = await note.evaluate((cell) => ({
      width: cell.getBoundingClientRect().width,
      cut: cell.scrollWidth > cell.clientWidth,
      wrap: getComputedStyle(cell).whiteSpace,
    }));
    // The half pixel allows for rounding around a 260 px limit.
    expect(noteBox.width).toBeLessThanOrEqual(260.5);
    expect(noteBox).toMatchObject({ cut: true, wrap: 'nowrap' });
    // the header's columns line up with the body's, each as wide as its widest text needs
    const columns = await page.locator('#xl-table').evaluate((area) => {
      const box = (cell: Element) => cell.getBoundingClientRect();
      const head = [...area.querySelectorAll('th')].map(box);
      // This is the last row drawn at that moment. The header boxes are measured before the scroll
      // and the row's boxes after it.
      const last = [...area.querySelectorAll('tbody tr')].at(-1)!;
      last.scrollIntoView();
      return {
        head: head.map((cell) => [cell.left, cell.width]),
        last: [...last.children].map(box).map((cell) => [cell.left, cell.width]),
        date:
          (area.querySelector('tbody td:nth-child(3)') as HTMLElement).scrollWidth -
          (area.querySelector('tbody td:nth-child(3)') as HTMLElement).clientWidth,
      };
    });
    expect(columns.last.map(([, width]) => width)).toEqual(columns.head.map(([, width]) => width));
    // Left edges are compared relative to each row's own first cell, so a sideways shift from
    // scrolling into view does not matter.
    expect(columns.last.map(([left]) => left! - columns.last[0]![0]!)).toEqual(
      columns.head.map(([left]) => left! - columns.head[0]![0]!),
    );
    // No difference between content width and visible width means that the date is not cut.
    expect(columns.date).toBe(0);
    // Only the Note column reaches the limit; the other three stay narrower because their text is
    // short.
    expect(columns.head.map(([, width]) => width! < 260)).toEqual([true, true, true, false]);
    expect(app.consoleErrors).toEqual([]);
    await page.waitForSelector('#splash', { state: 'detached' });
    await page.screenshot({ path: path.join(shots, 'sheet-view.png') });
  });

  it('keeps the header row in view while the table scrolls', async () => {
    const app = await start();
    await openFile(app, 'Sales.xlsx', xlsxBytes({ Sales: salesRows }));
    const tops = await app.page.evaluate(() => {
      const area = document.getElementById('xl-table')!;
      const header = area.querySelector('th')!;
      const before = header.getBoundingClientRect().top;
      area.scrollTop = 2000;
      return {
        before,
        after: header.getBoundingClientRect().top,
        scrolled: area.scrollTop,
        page: document.getElementById('view')!.scrollTop,
      };
    });
    // Proves that the table really moved; without it, an unscrolled table would pass the next
    // check too.
    expect(tops.scrolled).toBeGreaterThan(1000);
    expect(tops.after).toBe(tops.before);
    // The scrolling must happen inside the table area and leave the surrounding view where it was.
    expect(tops.page).toBe(0);
  });

  it('filters on every keystroke with the trimmed, lower-cased text', async () => {
    const app = await start();
    await openFile(app, 'Sales.xlsx', xlsxBytes({ Sales: salesRows }));
    const filter = app.page.locator('#xl-filter');
    expect(await filter.getAttribute('placeholder')).toBe('Filter rows…');
    const counts: string[] = [];
    await filter.focus();
    for (const key of ['N', 'o', 'R', 't', 'h']) {
      await app.page.keyboard.type(key);
      counts.push((await counter(app.page))!.split(' ')[0]!);
    }
    // After `n` the rows of North and Central match, 60 + 60. From `no` on only North is left, and
    // the capital `R` changes nothing because case is ignored.
    expect(counts).toEqual(['120', '60', '60', '60', '60']);
    expect(new Set(await column(app.page, 0))).toEqual(new Set(['North']));

    await filter.fill('  ORDER 12 ');
    // The text becomes `order 12` after trimming, which matches order 12 and orders 120 to 129, 11
    // rows in file order.
    expect(await column(app.page, 3)).toEqual(['Order 12', ...Array.from({ length: 10 }, (_, i) => `Order 12${i}`)]);
    await filter.fill('');
    expect(await counter(app.page)).toMatch(/^300 rows/);
  });

  it('sorts both ways with empty cells last, then first, and a sheet switch keeps the filter and clears the sort', async () => {
    const app = await start();
    await openFile(app, 'Scores.xlsx', xlsxBytes({ Scores: sortRows, Sales: salesRows }));
    const page = app.page;
    const score = page.locator('#xl-table th[data-col="1"]');
    await score.click();
    // Numeric order with the empty cell last. The second click gives the exact reverse, so the
    // empty cell then comes first.
    expect(await column(page, 1)).toEqual(['9', '10', '100', '']);
    expect([await score.textContent(), await score.getAttribute('aria-sort')]).toEqual(['Score ▲', 'ascending']);
    await score.click();
    expect(await column(page, 1)).toEqual(['', '100', '10', '9']);
    expect([await score.textContent(), await score.getAttribute('aria-sort')]).toEqual(['Score ▼', 'descending']);

    // The filter is typed while Scores is showing, where no row contains it. Finding only South
    // rows in Sales afterwards shows that it was carried over.
    await page.locator('#xl-filter').fill('south');
    await page.click('#xl-tabs .stab[data-i="1"]');
    expect(await page.locator('#xl-tabs .stab[aria-selected="true"]').textContent()).toBe('Sales');
    expect(
      await page.locator('#xl-table th').evaluateAll((cells) => cells.map((cell) => cell.getAttribute('aria-sort'))),
    ).toEqual(['none', 'none', 'none', 'none']);
    expect(new Set(await column(page, 0))).toEqual(new Set(['South']));
    expect(await counter(page)).toBe('60 rows · Tap a column name to sort.');

    // the tab keeps its sheet, filter and sort across a visit to home
    await page.click('#xl-table th[data-col="1"]');
    // The order is remembered after sorting the filtered rows, to be compared once the tab has
    // been left and shown again.
    const sorted = await column(page, 1);
    await page.click('#tab-home');
    await page.click('#tabs .tab-t');
    expect(await page.locator('#xl-filter').inputValue()).toBe('south');
    expect(await column(page, 1)).toEqual(sorted);
  });

  it('covers 1500 rows of a 5000-row sheet, counts all 5000, and groups numbers the Indian way', async () => {
    const app = await start();
    await openFile(app, 'Big.xlsx', xlsxBytes({ Big: bigRows }));
    const grid = app.page.locator('#xl-table table');
    // The table announces 1500 data rows plus the header, while the next check shows that fewer
    // than 100 rows are really in the document.
    expect(await grid.getAttribute('aria-rowcount')).toBe('1501');
    expect(await app.page.locator('#xl-table tbody tr').count()).toBeLessThan(100);
    expect(await counter(app.page)).toBe('5000 rows · Tap a column name to sort.');
    expect((await column(app.page, 0)).slice(0, 2)).toEqual(['12,34,567', '12,35,567']);
    // scrolled to the end, the last covered row is drawn in its place; the rows keep their table
    // roles for assistive technology
    await app.page.locator('#xl-table').evaluate((area) => (area.scrollTop = area.scrollHeight));
    // Row indexes start at 1 with the header, so the data row labelled `row 0` has index 2 and
    // `row 1499` has 1501. The wait is needed because rows are drawn after the scroll.
    await app.page.waitForFunction(() =>
      [...document.querySelectorAll('#xl-table tbody tr')].some((row) => row.getAttribute('aria-rowindex') === '1501'),
    );
    const last = await app.page.locator('#xl-table tbody tr[aria-rowindex="1501"]').evaluate((row) => ({
      text: row.children[1]!.textContent,
      visible:
        row.getBoundingClientRect().bottom <= document.getElementById('xl-table')!.getBoundingClientRect().bottom + 1,
    }));
    expect(last).toEqual({ text: 'row 1499', visible: true });
    // Back to the top before reading the accessibility tree, because the cells expected there are
    // those of the first rows.
    await app.page.locator('#xl-table').evaluate((area) => (area.scrollTop = 0));
    await app.page.waitForFunction(
      () => document.querySelector('#xl-table tbody tr')?.getAttribute('aria-rowindex') === '2',
    );
    const cdp = await app.page.context().newCDPSession(app.page);
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    // Nodes the browser ignores are left out, so the lists hold what assistive technology is
    // given.
    const named = (role: string) =>
      nodes.filter((node) => !node.ignored && node.role?.value === role).map((node) => String(node.name?.value ?? ''));
    expect(named('table')).toHaveLength(1);
    expect(named('columnheader')).toEqual(['n', 'label']);
    expect(named('cell').slice(0, 4)).toEqual(['12,34,567', 'row 0', '12,35,567', 'row 1']);
    expect(named('row').length).toBeGreaterThan(20);
    await app.page.locator('#xl-filter').fill('row 49');
    // `row 49` matches 49, 490 to 499 and 4900 to 4999: 1 + 10 + 100 = 111. Most of these lie
    // beyond the 1500 covered rows, so the filter has to search the whole sheet.
    expect(await counter(app.page)).toMatch(/^111 rows/);
    // numbers match by their own digits, not by the grouped text shown
    await app.page.locator('#xl-filter').fill('1235567');
    expect(await column(app.page, 0)).toEqual(['12,35,567']);
  });

  it('opens a CSV with UTF-8 text, numbers and dates', async () => {
    const app = await start();
    // The text starts with a byte order mark, which must not end up in the first column name. The
    // second person has no date, and the long salary shows the limit of four decimals.
    await openFile(app, 'people.csv', '\uFEFFName,Joined,Salary\nŁucja Wójcik,2023-11-05,1234567.891234\nสมชาย,,42\n');
    expect(await app.page.locator('#xl-tabs .stab').allTextContents()).toEqual(['Sheet1']);
    expect(await app.page.locator('#xl-table th').allTextContents()).toEqual(['Name', 'Joined', 'Salary']);
    expect(await column(app.page, 0)).toEqual(['Łucja Wójcik', 'สมชาย']);
    expect(await column(app.page, 1)).toEqual(['2023-11-05', '']);
    expect(await column(app.page, 2)).toEqual(['12,34,567.8912', '42']);
  });

  it('closes the tab and says the workbook is damaged', async () => {
    const app = await start();
    await app.deliver({ name: 'broken.xlsx', b64: Buffer.from([0x50, 0x4b, 3, 4, 9, 9, 9, 9]).toString('base64') });
    const toast = app.page.locator('#toast.show');
    await toast.waitFor();
    expect(await toast.textContent()).toBe('Could not open this file: This spreadsheet is damaged and cannot be read.');
    expect(await app.page.locator('#tabs .tab-t').count()).toBe(0);
  });

  it('shows cells as the file formats them while the filter works on their values', async () => {
    const app = await start();
    const sheet = utils.aoa_to_sheet([
      ['Share', 'When'],
      [0.125, 45385.6875],
    ]);
    // The format is set on the cell after the sheet is built, which `xlsxBytes` has no way to do.
    // The stored value stays 0.125 while the cell shows 12.5%.
    sheet['A2']!.z = '0.0%';
    sheet['B2']!.z = 'd mmm yyyy hh:mm';
    const book = utils.book_new();
    utils.book_append_sheet(book, sheet, 'F');
    await openFile(
      app,
      'formats.xlsx',
      new Uint8Array(write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer),
    );
    expect([...(await column(app.page, 0)), ...(await column(app.page, 1))]).toEqual(['12.5%', '3 Apr 2024 16:30']);
    await app.page.locator('#xl-filter').fill('0.125');
    expect(await counter(app.page)).toMatch(/^1 rows/);
    // The filter sees the date in year-first form, although the cell shows `3 Apr 2024 16:30`. The
    // time comes from the fraction: 0.6875 of 24 hours is 16.5.
    await app.page.locator('#xl-filter').fill('2024-04-03 16:30');
    expect(await counter(app.page)).toMatch(/^1 rows/);
  });
});

/** Sleeps in the test process. */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Asks the page for an answer every 50 ms until `done` resolves; returns the longest wait for one. */
async function longestAnswerWhile(page: Page, done: Promise<unknown>): Promise<number> {
  // Even a trivial evaluation has to wait while the page's main thread is busy, so the slowest
  // answer shows the longest freeze. The 50 ms pause is not counted: a block of 800 ms that begins
  // 20 ms before the next question is measured as about 780.
  let finished = false;
  let longest = 0;
  void done.finally(() => (finished = true));
  while (!finished) {
    const asked = Date.now();
    await page.evaluate(() => 1);
    longest = Math.max(longest, Date.now() - asked);
    await pause(50);
  }
  // Awaited once more so that a failure of the work itself reaches the test.
  await done;
  return longest;
}

/**
 * Checked while the file loads, because `skipIf` needs its answer when the tests are declared.
 */
const hasCorpus = fs.existsSync(path.join(corpusRoot, 'xlsx'));
if (!hasCorpus) console.warn(`damaged-workbook browser test skipped: ${corpusRoot} is missing`);

describe('files that could freeze or crash the page', () => {
  it.skipIf(!hasCorpus)(
    'a damaged XLSX that the reader alone never finishes opens to the damaged-file message, the page answering throughout',
    async () => {
      // The bytes are changed only in this buffer; the sample on disk stays as it is.
      const bytes = fs.readFileSync(path.join(corpusRoot, 'xlsx/poi-header-footer-formats.xlsx'));
      // five changed bytes that send the reader's own inflater into an endless loop
      for (const [at, value] of [
        [657, 0o315],
        [1396, 0o6],
        [1945, 0o344],
        [5898, 0o176],
        [7073, 0o20],
      ] as const)
        bytes[at] = value;
      const app = await start();
      const toast = app.page.locator('#toast.show');
      // Measuring spans the delivery and the wait for the toast, so a freeze at any point up to
      // the message is noticed.
      const longest = await longestAnswerWhile(
        app.page,
        app.deliver({ name: 'report.xlsx', b64: bytes.toString('base64') }).then(() => toast.waitFor()),
      );
      expect(await toast.textContent()).toBe(
        'Could not open this file: This spreadsheet is damaged and cannot be read.',
      );
      expect(await app.page.locator('#tabs .tab-t').count()).toBe(0);
      expect(longest).toBeLessThan(1000);
    },
  );

  it('a 5,000-row sheet with one value in its last column opens with that column drawn and found by the filter', async () => {
    const app = await start();
    // The predicate picks row 2500 for the far value, deep enough in the sheet that looking at the
    // first rows alone would miss the column.
    const longest = await longestAnswerWhile(
      app.page,
      openFile(
        app,
        'far.xlsx',
        farRightWorkbook((row) => row === 2500),
      ),
    );
    expect(await counter(app.page)).toBe(
      '4999 rows · 16384 columns, the 6 with values shown · Tap a column name to sort.',
    );
    expect(await app.page.locator('#xl-table th').allTextContents()).toEqual([
      'h0',
      'h1',
      'h2',
      'h3',
      'h4',
      'Column 16384',
    ]);
    await app.page.locator('#xl-filter').fill('far 2500');
    expect(await counter(app.page)).toMatch(/^1 rows/);
    // Index 5 is the position among the six drawn columns, not the column number in the sheet,
    // which is 16384.
    expect(await column(app.page, 5)).toEqual(['far 2500']);
    expect(longest).toBeLessThan(1000);
    expect(app.consoleErrors).toEqual([]);
  });

  it('a CSV with a 50,000-column header opens with 200 columns drawn and the counter naming them all, the page answering throughout', async () => {
    // The names are the numbers 0 to 49999, while the data row has only two cells. The width
    // therefore comes from the header alone.
    const head = Array.from({ length: 50_000 }, (_, index) => String(index)).join(',');
    const app = await start();
    const longest = await longestAnswerWhile(app.page, openFile(app, 'wide.csv', `${head}\nx,1\n`));
    expect(await counter(app.page)).toBe('1 rows · 50000 columns, the first 200 shown · Tap a column name to sort.');
    expect(await app.page.locator('#xl-table th').count()).toBe(200);
    expect(await column(app.page, 0)).toEqual(['x']);
    expect(longest).toBeLessThan(1000);
    expect(app.consoleErrors).toEqual([]);
  });
});

describe('ask your data', () => {
  it('answers through the AI stand-in with numbers computed from every row of the file', async () => {
    // The AI setting is switched on beforehand, so the question goes out without the consent step
    // that the next test goes through.
    const app = await start({ prefs: { settings: JSON.stringify({ ai: true }) } });
    await openFile(app, 'Sales.xlsx', xlsxBytes({ Sales: salesRows }));
    await app.page.locator('#xl-filter').fill('north'); // the answer still covers every row
    await app.page.click('#xl-ask');
    const sheet = app.page.locator('.sheet');
    expect(await sheet.getAttribute('aria-label')).toBe('Ask your data');
    await app.page.locator('#xl-ask-q').fill('Which region has the highest amount?');
    await app.page.click('#xl-ask-go');
    await app.page.locator('#xl-ask-table').waitFor();

    // The most recent request is taken, since the list can hold earlier ones.
    const request = app.services.control.aiRequests.at(-1) as {
      app: string;
      task: string;
      payload: { columns: unknown; rows: unknown[] };
    };
    expect([request.app, request.task]).toEqual(['lumarin', 'lumarin.ask']);
    expect(request.payload.columns).toEqual([
      { name: 'Region', type: 'text' },
      { name: 'Amount', type: 'number' },
      { name: 'Date', type: 'date' },
      { name: 'Note', type: 'text' },
    ]);
    // Only 20 of the 300 rows are sent, so correct totals cannot come from the payload and have to
    // be computed from the file.
    expect(request.payload.rows).toHaveLength(20);

    // The totals are worked out again from the source rows, independently of the app. Empty
    // amounts count as 0, and the header row is skipped.
    const totals = new Map<string, number>();
    for (const row of salesRows.slice(1))
      totals.set(row[0] as string, (totals.get(row[0] as string) ?? 0) + ((row[1] as number | null) ?? 0));
    // Largest total first, the order expected of both the bars and the result table.
    const expected = [...totals].sort((a, b) => b[1] - a[1]);
    const indian = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 4 });

    const out = app.page.locator('#xl-ask-out');
    expect(await out.locator('h3').textContent()).toBe('Amount by Region');
    expect(await out.locator('p.muted').textContent()).toBe('Built from 4 columns.');
    expect(await out.locator('.bars .bar-k').allTextContents()).toEqual(expected.map(([region]) => region));
    expect(await out.locator('.bars .bar-v').allTextContents()).toEqual(
      expected.map(([, total]) => indian.format(total)),
    );
    const widths = await out
      .locator('.bars .bar')
      .evaluateAll((bars) => bars.map((bar) => (bar as HTMLElement).style.width));
    // Bars are scaled to the largest total: the first fills the width and the later ones must not
    // grow.
    expect(widths[0]).toBe('100%');
    expect(widths.map(parseFloat)).toEqual([...widths.map(parseFloat)].sort((a, b) => b - a));
    const table = await out
      .locator('#xl-ask-table tr')
      .evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => cell.textContent)));
    expect(table).toEqual([
      ['Region', 'sum(Amount)'],
      ...expected.map(([region, total]) => [region, indian.format(total)]),
    ]);
    const scrollArea = await out.locator('.result-wrap').evaluate((area) => getComputedStyle(area).maxHeight);
    // 915 × 0.4 is 366 px; with precision 0 the measured height may differ by less than half a
    // pixel.
    expect(parseFloat(scrollArea)).toBeCloseTo(915 * 0.4, 0);
    expect(app.consoleErrors).toEqual([]);
    await app.page.screenshot({ path: path.join(shots, 'sheet-ask.png') });
  });

  it('asks for consent first and shows nothing when it is declined', async () => {
    const app = await start();
    await openFile(app, 'Sales.xlsx', xlsxBytes({ Sales: salesRows }));
    // The count is taken before asking, so the final check shows that declining sent nothing,
    // whatever was recorded earlier.
    const requestsBefore = app.services.control.aiRequests.length;
    await app.page.click('#xl-ask');
    await app.page.locator('#xl-ask-q').fill('totals?');
    await app.page.click('#xl-ask-go');
    await app.page.click('.sheet [data-act="no"]');
    await app.page.waitForFunction(() => document.getElementById('xl-ask-out')?.textContent === '');
    // The locator must match exactly one element, so this also fails if the consent sheet is still
    // open over the question sheet.
    expect(await app.page.locator('.sheet').getAttribute('aria-label')).toBe('Ask your data');
    expect(app.services.control.aiRequests).toHaveLength(requestsBefore);
  });
});
