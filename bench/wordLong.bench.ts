// Long Word documents in the real app page at 4x CPU on a phone-sized screen: a generated DOCX of
// over 300 pages and a 5 MB Markdown file, each from the file's delivery to the frame that shows
// its first screen and to the frame after it is fully loaded, with the longest task on the way;
// then typing at the start and at the end of the DOCX, from the key's own time stamp to the frame
// that shows the character. The reference for the DOCX is the converter's HTML put into a plain
// editable element in the same page; the other figures are judged against their budgets.
import fs from 'node:fs';
import os from 'node:os';
import mammoth from 'mammoth';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { largeDocument } from '../src/test/largeDocument.ts';
import type { BenchFigure, BenchSuite } from './benchTypes.ts';
import { markdownSample } from './markdownSample.ts';
import { median } from './measure.ts';

const inPageHost = fs.readFileSync(new URL('./inPageHost.js', import.meta.url), 'utf8');
const runs = Number(process.env.BENCH_RUNS ?? 3);
const slowdown = 4;
const sections = 260;
// WORD_LONG=docx or WORD_LONG=markdown measures only that document (both by default).
const parts = new Set((process.env.WORD_LONG ?? 'docx,markdown').split(','));
// The app readies the Word screen once start-up is idle, as a user takes longer than that to pick a
// file. The files are delivered after that; the DOCX is also delivered the moment the page is ready
// (a file shared into the app as it starts), before that is done. WORD_LONG_AT_START=1 delivers
// every file as the app starts.
const allAtStart = process.env.WORD_LONG_AT_START === '1';
const whenOf = (atStart: boolean): string => (atStart ? 'delivered as the app starts' : 'delivered after start-up');
const when = whenOf(allAtStart);

type OpenFigures = { firstPaint: number; loaded: number; longestTask: number };

async function phonePage(
  browser: Browser,
  appUrl: string,
  atStart = allAtStart,
): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.addInitScript({ content: inPageHost });
  await page.goto(appUrl);
  await page.waitForFunction(() => window.__readyAt);
  if (!atStart)
    await page.waitForFunction(() => performance.getEntriesByName('wordScreenWarm').length > 0, undefined, {
      timeout: 30000,
    });
  const cdp = await context.newCDPSession(page);
  return { page, cdp, close: () => context.close() };
}

/** Hands the file to the page (unslowed), then delivers it as the host does and times it, slowed. */
async function openTimed(page: Page, cdp: CDPSession, name: string, bytes: Uint8Array): Promise<OpenFigures> {
  await page.evaluate((b64) => Object.assign(window, { __benchB64: b64 }), Buffer.from(bytes).toString('base64'));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  try {
    return await page.evaluate(
      (fileName) =>
        new Promise<OpenFigures>((resolve) => {
          let longestTask = 0;
          const tasks = new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
          });
          tasks.observe({ type: 'longtask', buffered: false });
          const start = performance.now();
          let firstPaint = 0;
          const watcher = new MutationObserver(() => {
            const root = document.querySelector('#view .mod.word');
            if (!firstPaint && root?.getAttribute('data-ready') === '1' && !document.querySelector('#busy.show')) {
              firstPaint = -1;
              requestAnimationFrame(() => setTimeout(() => (firstPaint = performance.now() - start), 0));
            }
            if (root?.getAttribute('data-loaded') === '1') {
              watcher.disconnect();
              requestAnimationFrame(() =>
                setTimeout(() => {
                  tasks.disconnect();
                  resolve({ firstPaint, loaded: performance.now() - start, longestTask });
                }, 0),
              );
            }
          });
          watcher.observe(document.body, { subtree: true, childList: true, attributes: true });
          window.__suiteOpen!({ name: fileName, b64: window.__benchB64 });
        }),
      name,
    );
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/**
 * One key (a character, Enter or Backspace) at the start or the end of the open document: from the
 * key's own time stamp to the frame after the editor's content changed.
 */
async function keystroke(page: Page, cdp: CDPSession, where: 'start' | 'end', key: string): Promise<number> {
  await page.evaluate(
    ([place, pressed]) => {
      const root = document.querySelector('#view .pn-doc') as HTMLElement & {
        editor: {
          commands: { focus: (at: string | number) => void };
          state: {
            doc: {
              descendants: (
                visit: (node: { isTextblock: boolean; content: { size: number } }, at: number) => boolean,
              ) => void;
            };
          };
        };
      };
      root.editor.commands.focus(place);
      // The end of the document's last paragraph: the very end may be a page break or a picture,
      // which the editor would select, so that the key replaced it.
      if (place === 'end') {
        let end = 0;
        root.editor.state.doc.descendants((node, at) => {
          if (node.isTextblock) end = at + 1 + node.content.size;
          return !node.isTextblock;
        });
        root.editor.commands.focus(end);
      }
      // Backspace at the very start of a document has nothing to delete: it deletes the last letter
      // of the first paragraph that has text.
      if (place === 'start' && pressed === 'Backspace') {
        let end = 0;
        root.editor.state.doc.descendants((node, at) => {
          if (!end && node.isTextblock && node.content.size > 0) end = at + 1 + node.content.size;
          return !end;
        });
        root.editor.commands.focus(end);
      }
      const figure = new Promise<number>((resolve) => {
        let stamp = 0;
        // Before the editor's own handler, which changes the document within the key's event.
        window.addEventListener('keydown', (event) => (stamp = event.timeStamp), { once: true, capture: true });
        const changes = new MutationObserver(() => {
          if (!stamp) return;
          changes.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - stamp), 0));
        });
        changes.observe(root, { subtree: true, childList: true, characterData: true });
        setTimeout(() => resolve(Number.NaN), 20000);
      });
      Object.assign(window, { __benchLongKey: figure });
    },
    [where, key] as const,
  );
  await page.waitForTimeout(100);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  try {
    await page.keyboard.press(key);
    return await page.evaluate(() => window.__benchLongKey);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** The converter's HTML put into a plain editable element of the same page, to its next frame, slowed. */
async function plainEditable(page: Page, cdp: CDPSession, html: string): Promise<number> {
  await page.evaluate((markup) => Object.assign(window, { __benchHtml: markup }), html);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  try {
    return await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const start = performance.now();
          const editable = document.createElement('div');
          editable.contentEditable = 'true';
          editable.className = 'pn-doc';
          editable.innerHTML = (window as unknown as { __benchHtml: string }).__benchHtml;
          document.querySelector('#view')!.replaceChildren(editable);
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        }),
    );
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** The page's JavaScript heap after a collection, in MB. */
async function heapMegabytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize / 1048576;
}

/**
 * Memory of the busiest renderer process (proportional set size, which counts shared pages once
 * per sharer), in MB; null where the system does not tell.
 */
async function rendererMegabytes(browser: Browser): Promise<number | null> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    let largest: number | null = null;
    for (const { type, id } of processInfo) {
      if (type !== 'renderer') continue;
      try {
        const rollup = fs.readFileSync(`/proc/${id}/smaps_rollup`, 'utf8');
        const kilobytes = Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1]);
        if (Number.isFinite(kilobytes)) largest = Math.max(largest ?? 0, kilobytes / 1024);
      } catch {
        // a process that is gone, or a system without /proc
      }
    }
    return largest;
  } finally {
    await session.detach();
  }
}

const spread = (values: readonly number[]): string =>
  `${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))}`;

const suite: BenchSuite = {
  name: 'long word documents',
  async run({ browser, appUrl }) {
    console.log(`  ${os.cpus().length} cores`);
    const docx = largeDocument(sections, 4096);
    const markdown = new TextEncoder().encode(markdownSample(5 * 1024 * 1024));
    const converterHtml = (await mammoth.convertToHtml({ buffer: Buffer.from(docx) })).value;

    const docxOpens: OpenFigures[] = [];
    const docxStartOpens: OpenFigures[] = [];
    const markdownOpens: OpenFigures[] = [];
    const keys = new Map(
      ['x', 'Enter', 'Backspace'].map((key) => [key, { start: [] as number[], end: [] as number[] }]),
    );
    const plain: number[] = [];
    const heaps: number[] = [];
    const renderers: number[] = [];
    for (let run = 0; run < runs; run++) {
      // A fresh browser context each run: the first open of each kind, nothing warm.
      if (parts.has('docx')) {
        const phone = await phonePage(browser, appUrl);
        try {
          docxOpens.push(await openTimed(phone.page, phone.cdp, 'long.docx', docx));
          for (const [key, figures] of keys) {
            figures.start.push(await keystroke(phone.page, phone.cdp, 'start', key));
            figures.end.push(await keystroke(phone.page, phone.cdp, 'end', key));
          }
        } finally {
          await phone.close();
        }
        if (!allAtStart) {
          const starting = await phonePage(browser, appUrl, true);
          try {
            docxStartOpens.push(await openTimed(starting.page, starting.cdp, 'long.docx', docx));
          } finally {
            await starting.close();
          }
        }
        const bare = await phonePage(browser, appUrl);
        try {
          plain.push(await plainEditable(bare.page, bare.cdp, converterHtml));
        } finally {
          await bare.close();
        }
      }
      if (parts.has('markdown')) {
        const reader = await phonePage(browser, appUrl);
        try {
          markdownOpens.push(await openTimed(reader.page, reader.cdp, 'long.md', markdown));
          heaps.push(await heapMegabytes(reader.cdp));
          const renderer = await rendererMegabytes(browser);
          if (renderer !== null) renderers.push(renderer);
        } finally {
          await reader.close();
        }
      }
    }
    const of = (opens: OpenFigures[], key: keyof OpenFigures) => opens.map((open) => open[key]);
    const figure = (name: string, values: number[], reference: number, referenceLabel: string, targetRatio = 1) => ({
      name: `${name} (median of ${runs}, spread ${spread(values)})`,
      value: median(values),
      unit: 'ms',
      reference,
      referenceLabel,
      targetRatio,
    });
    const figures: BenchFigure[] = [];
    if (parts.has('docx')) {
      figures.push(
        figure(
          `DOCX of 300+ pages ${when}: delivery to first screen painted, 4x CPU (import worker unthrottled)`,
          of(docxOpens, 'firstPaint'),
          2000,
          'budget',
        ),
        ...(docxStartOpens.length > 0
          ? [
              figure(
                `DOCX of 300+ pages ${whenOf(true)}: delivery to first screen painted, 4x CPU (import worker unthrottled)`,
                of(docxStartOpens, 'firstPaint'),
                2000,
                'budget',
              ),
              figure(
                `DOCX of 300+ pages ${whenOf(true)}: longest page task while opening, 4x CPU`,
                of(docxStartOpens, 'longestTask'),
                200,
                'budget',
              ),
            ]
          : []),
        figure(
          'DOCX of 300+ pages: converter HTML into a plain editable element, to its frame, 4x CPU',
          plain,
          2000,
          'budget',
        ),
        figure(
          `DOCX of 300+ pages ${when}: delivery to fully loaded, 4x CPU`,
          of(docxOpens, 'loaded'),
          20000,
          'budget',
        ),
        figure(
          `DOCX of 300+ pages ${when}: longest page task while opening, 4x CPU`,
          of(docxOpens, 'longestTask'),
          200,
          'budget',
        ),
      );
      for (const [key, { start, end }] of keys) {
        const label = key === 'x' ? 'typing' : key;
        figures.push(
          figure(`DOCX of 300+ pages: ${label} at the start, key to frame, 4x CPU`, start, 50, 'budget'),
          figure(`DOCX of 300+ pages: ${label} at the end, key to frame, 4x CPU`, end, 50, 'budget'),
        );
      }
    }
    if (parts.has('markdown')) {
      figures.push(
        figure(
          `5 MB Markdown ${when}: delivery to first screen painted, 4x CPU`,
          of(markdownOpens, 'firstPaint'),
          2000,
          'budget',
        ),
        figure(`5 MB Markdown ${when}: delivery to fully loaded, 4x CPU`, of(markdownOpens, 'loaded'), 20000, 'budget'),
        figure(
          `5 MB Markdown ${when}: longest task while loading, 4x CPU`,
          of(markdownOpens, 'longestTask'),
          200,
          'budget',
        ),
        {
          name: `5 MB Markdown: page JavaScript heap once loaded (median of ${runs}, spread ${spread(heaps)})`,
          value: median(heaps),
          unit: 'MB',
          reference: 300,
          referenceLabel: 'budget for the renderer',
          targetRatio: 1,
        },
      );
      if (renderers.length > 0)
        figures.push({
          name: `5 MB Markdown: renderer process memory (PSS) once loaded (median of ${renderers.length}, spread ${spread(renderers)})`,
          value: median(renderers),
          unit: 'MB',
          reference: 300,
          referenceLabel: 'budget',
          targetRatio: 1,
        });
    }
    return figures;
  },
};

export default suite;
