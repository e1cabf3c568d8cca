// The delivery of a file from the host: a 24 MB file (the size of the big PDF bench's input,
// bytes that do not compress) handed to the page as Base64, as the phone's host does, with the
// page's main thread slowed 4x like a phone's. Timed from the delivery to the frame that shows the
// app's answer (the file, named with an extension no module takes, is refused with a toast: what
// is left is the decode), beside the decode the page did before (the browser's atob and a loop of
// charCodeAt) on the same text in the same page.
import fs from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import type { BenchFigure, BenchSuite } from './benchTypes.ts';
import { median } from './measure.ts';

const SLOWDOWN = 4;
const SIZE = 24 * 1024 * 1024;
const runs = 5;
/** The longest a task may take at 4x while a file is decoded. */
const TASK_BUDGET = 50;
const inPageHost = fs.readFileSync(new URL('./inPageHost.js', import.meta.url), 'utf8');

/** Bytes that do not compress, from a fixed seed. */
function noise(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  let seed = 7;
  for (let at = 0; at < size; at++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    bytes[at] = seed >>> 24;
  }
  return bytes;
}

/** Takes the engine's own Base64 decoders away, as an older web view lacks them. */
const withoutNativeDecoders = 'delete Uint8Array.fromBase64; delete Uint8Array.prototype.setFromBase64;';

async function phonePage(browser: Browser, appUrl: string, b64: string, native: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.addInitScript({ content: inPageHost });
  if (!native) await page.addInitScript({ content: withoutNativeDecoders });
  await page.route('**/bench-data/delivery.txt', (route) => route.fulfill({ body: b64, contentType: 'text/plain' }));
  await page.goto(appUrl);
  await page.waitForFunction(() => window.__readyAt);
  // the text comes into the page before the CPU is slowed; only the measured work runs slowed
  await page.evaluate(async () => {
    window.__benchB64 = await (await fetch('bench-data/delivery.txt')).text();
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  return page;
}

interface DecodeFigure {
  total: number;
  longestTask: number;
}

/** Delivers the text as the host does and waits for the frame that shows the app's answer. */
function deliver(page: Page): Promise<DecodeFigure> {
  return page.evaluate(
    () =>
      new Promise<DecodeFigure>((resolve) => {
        const seen: number[] = [];
        const tasks = new PerformanceObserver((list) => seen.push(...list.getEntries().map((task) => task.duration)));
        tasks.observe({ type: 'longtask' });
        const start = performance.now();
        const watcher = new MutationObserver(() => {
          if (!document.querySelector('#toast.show')) return;
          watcher.disconnect();
          requestAnimationFrame(() =>
            setTimeout(() => {
              const total = performance.now() - start;
              setTimeout(() => {
                tasks.disconnect();
                resolve({ total, longestTask: Math.max(0, ...seen) });
              }, 50);
            }),
          );
        });
        watcher.observe(document.body, { subtree: true, childList: true, attributes: true });
        window.__suiteOpen!({ name: 'delivery.bin', b64: window.__benchB64 });
      }),
  );
}

/** The decode the page did before, alone on the same text: one task. */
function formerDecode(page: Page): Promise<number> {
  return page.evaluate(() => {
    const start = performance.now();
    const binary = atob(window.__benchB64);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return performance.now() - start;
  });
}

function spread(values: number[]): string {
  return `median of ${values.length}, ${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))} ms`;
}

const suite: BenchSuite = {
  name: 'file delivery',
  async run({ browser, appUrl }) {
    const b64 = noise(SIZE).toString('base64');
    const figures: BenchFigure[] = [];
    for (const native of [true, false]) {
      const totals: number[] = [];
      const longest: number[] = [];
      const former: number[] = [];
      for (let run = 0; run < runs; run++) {
        const page = await phonePage(browser, appUrl, b64, native);
        const figure = await deliver(page);
        totals.push(figure.total);
        longest.push(figure.longestTask);
        former.push(await formerDecode(page));
        await page.context().close();
      }
      const decoder = native ? "the engine's decoder" : 'the table-driven loop (no engine decoder)';
      figures.push(
        {
          name: `24 MB file delivered as Base64 to the app's answer painted, ${decoder}, page CPU ${SLOWDOWN}x (${spread(totals)})`,
          value: median(totals),
          unit: 'ms',
          reference: median(former),
          referenceLabel: 'former decode alone',
        },
        {
          name: `longest task over 50 ms while it decodes (0: none), ${decoder}, CPU ${SLOWDOWN}x (${spread(longest)})`,
          value: median(longest),
          unit: 'ms',
          reference: TASK_BUDGET,
          referenceLabel: 'budget',
          targetRatio: 1,
        },
      );
    }
    return figures;
  },
};

export default suite;
