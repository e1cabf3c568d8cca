// The PDF tab on a long document: how much slower opening is than the bare renderer loading the
// same bytes, and whether the memory of drawn pages stays bounded while the user scrolls.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { textPdf } from '../src/test/pdfFixtures.ts';
import { listenOnLoopback } from '../host/listenOnLoopback.ts';
import type { BenchFigure, BenchSuite } from './benchTypes.ts';
import { median } from './measure.ts';

const pageCount = 300;
const runs = 9;
// Opening is timed at the machine's own speed and with the page's main thread slowed like a
// phone's; the renderer's worker runs at full speed in both.
const mainThreadSlowdowns = [1, 4];
const shortTrip = 30;

const inPageHost = fs.readFileSync(new URL('./inPageHost.js', import.meta.url), 'utf8');
const pdfjsRoot = path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));

// The bare renderer in a page of its own: its module, its worker and its asset folders, as
// shipped in the package, loading bytes and fetching every page's text the way the tab does.
const referencePage = `<!doctype html><html><head><meta charset="utf-8"></head><body>
<script type="module">
import * as pdfjs from './build/pdf.min.mjs';
const asset = (folder) => new URL('./' + folder + '/', location.href).href;
const bytes = new Uint8Array(await (await fetch('./long.pdf')).arrayBuffer());
window.loadAllText = async () => {
  const started = performance.now();
  const port = new Worker('./build/pdf.worker.min.mjs', { type: 'module' });
  const worker = new pdfjs.PDFWorker({ port });
  const pdf = await pdfjs.getDocument({
    data: bytes.slice(), worker, isEvalSupported: false, enableXfa: false,
    cMapUrl: asset('cmaps'), cMapPacked: true, standardFontDataUrl: asset('standard_fonts'), wasmUrl: asset('wasm'),
  }).promise;
  const pages = await Promise.all(Array.from({ length: pdf.numPages }, (_, index) => pdf.getPage(index + 1)));
  const pieces = await Promise.all(pages.map(async (page) => (await page.getTextContent()).items.length));
  const elapsed = performance.now() - started;
  await pdf.destroy();
  worker.destroy();
  port.terminate();
  return { elapsed, pieces: pieces.reduce((sum, n) => sum + n, 0) };
};
window.referenceReady = true;
</script></body></html>`;

async function startReferenceServer(bytes: Uint8Array): Promise<{ url: string; close: () => Promise<void> }> {
  const types: Record<string, string> = {
    '.mjs': 'text/javascript',
    '.js': 'text/javascript',
    '.wasm': 'application/wasm',
  };
  const server = http.createServer((request, response) => {
    const url = (request.url ?? '/').split('?')[0]!;
    if (url === '/') {
      response.writeHead(200, { 'content-type': 'text/html' }).end(referencePage);
      return;
    }
    if (url === '/long.pdf') {
      response.writeHead(200, { 'content-type': 'application/pdf' }).end(bytes);
      return;
    }
    const file = path.join(pdfjsRoot, path.normalize(url).replace(/^([/\\])+/, ''));
    if (!file.startsWith(pdfjsRoot) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response
      .writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' })
      .end(fs.readFileSync(file));
  });
  const { url, close } = await listenOnLoopback(server);
  return { url: `${url}/`, close };
}

async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/** Opens the file through the host's "open with" road and times it until the tab's root is ready. */
function openInApp(page: Page, name: string): Promise<number> {
  return page.evaluate(
    (fileName) =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        const observer = new MutationObserver(() => {
          if (!document.querySelector('.tab-body .mod.pdf[data-ready="1"]')) return;
          observer.disconnect();
          resolve(performance.now() - started);
        });
        observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-ready'] });
        window.__suiteOpen!({ name: fileName, b64: window.benchB64 });
      }),
    name,
  );
}

async function closeAllTabs(page: Page): Promise<void> {
  while ((await page.locator('#tabs .tab-x').count()) > 0) await page.locator('#tabs .tab-x').first().click();
}

/** The app booted in a phone-sized page with the document's Base64 ready in the page. */
async function appPage(
  browser: Browser,
  appUrl: string,
  b64: string,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const phone = await phonePage(browser);
  await phone.page.addInitScript({ content: inPageHost });
  await phone.page.goto(appUrl);
  await phone.page.waitForSelector('#splash', { state: 'detached' });
  await phone.page.evaluate((text) => {
    window.benchB64 = text;
  }, b64);
  return phone;
}

/**
 * Opens the document in the app and loads it with the bare renderer, in turns, so that both see
 * the same machine; a first round loads each side's code and is not counted.
 */
async function openTimes(
  browser: Browser,
  appUrl: string,
  referenceUrl: string,
  b64: string,
  slowdown: number,
): Promise<{ app: number[]; bare: number[]; pieces: number }> {
  const app = await appPage(browser, appUrl, b64);
  const bare = await phonePage(browser);
  await bare.page.goto(referenceUrl);
  await bare.page.waitForFunction(() => window.referenceReady === true);
  const loadBare = () => bare.page.evaluate(() => window.loadAllText());
  const times = { app: [] as number[], bare: [] as number[], pieces: 0 };
  for (let run = 0; run <= runs; run += 1) {
    if (run === 1) {
      await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      await bare.cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    }
    const bareRun = await loadBare();
    const appRun = await openInApp(app.page, `long-${run}.pdf`);
    await closeAllTabs(app.page);
    if (run === 0) continue;
    times.bare.push(bareRun.elapsed);
    times.app.push(appRun);
    times.pieces = bareRun.pieces;
  }
  await app.context.close();
  await bare.context.close();
  return times;
}

interface MemoryReading {
  canvases: number;
  canvasMegabytes: number;
  heapMegabytes: number;
  /** Proportional memory of every renderer process, by process id. */
  renderers: Map<number, number>;
}

/** Proportional memory of each renderer process, by process id, from the system (Linux only). */
async function rendererMemory(browser: Browser): Promise<Map<number, number>> {
  const session = await browser.newBrowserCDPSession();
  const sizes = new Map<number, number>();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    for (const { id } of processInfo.filter((entry) => entry.type === 'renderer')) {
      try {
        const rollup = fs.readFileSync(`/proc/${id}/smaps_rollup`, 'utf8');
        sizes.set(id, Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0) / 1024);
      } catch {
        // a process that has just ended
      }
    }
  } finally {
    await session.detach();
  }
  return sizes;
}

async function readMemory(browser: Browser, page: Page, cdp: CDPSession): Promise<MemoryReading> {
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(300);
  const inPage = await page.evaluate(() => {
    const canvases = [...document.querySelectorAll<HTMLCanvasElement>('#pdf-pages canvas')].filter(
      (canvas) => canvas.width > 0,
    );
    return {
      canvases: canvases.length,
      canvasBytes: canvases.reduce((sum, canvas) => sum + canvas.width * canvas.height * 4, 0),
    };
  });
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
  return {
    canvases: inPage.canvases,
    canvasMegabytes: inPage.canvasBytes / 2 ** 20,
    heapMegabytes: heap / 2 ** 20,
    renderers: await rendererMemory(browser),
  };
}

/** Scrolls down a screen at a time, letting the pages near the screen finish drawing each time. */
async function scrollThrough(page: Page, toPage: number): Promise<void> {
  for (;;) {
    const { done } = await page.evaluate((last) => {
      const view = document.getElementById('view')!;
      const target = document.querySelector<HTMLElement>(`#pdf-pages .page[data-n="${last}"]`)!;
      const reached = target.getBoundingClientRect().top < view.getBoundingClientRect().bottom;
      if (!reached) view.scrollBy({ top: view.clientHeight, behavior: 'instant' });
      return { done: reached };
    }, toPage);
    await page.waitForFunction(() => {
      const view = document.getElementById('view')!.getBoundingClientRect();
      return [...document.querySelectorAll<HTMLElement>('#pdf-pages .page')]
        .filter((el) => {
          const box = el.getBoundingClientRect();
          return box.bottom > view.top && box.top < view.bottom;
        })
        .every((el) => el.querySelector('canvas'));
    });
    await page.waitForTimeout(60);
    if (done) return;
  }
}

async function scrollMemory(
  browser: Browser,
  appUrl: string,
  b64: string,
): Promise<{ short: MemoryReading; long: MemoryReading; tab: (reading: MemoryReading) => number }> {
  const { context, page, cdp } = await appPage(browser, appUrl, b64);
  const before = await rendererMemory(browser);
  await openInApp(page, 'long.pdf');
  await cdp.send('Performance.enable');
  await scrollThrough(page, shortTrip);
  const short = await readMemory(browser, page, cdp);
  await scrollThrough(page, pageCount);
  const long = await readMemory(browser, page, cdp);
  await context.close();
  // The tab's own renderer is the one that grew when the document opened.
  const growth = (id: number): number => (short.renderers.get(id) ?? 0) - (before.get(id) ?? 0);
  const own = [...short.renderers.keys()].sort((a, b) => growth(b) - growth(a))[0] ?? -1;
  return { short, long, tab: (reading) => reading.renderers.get(own) ?? Number.NaN };
}

const suite: BenchSuite = {
  name: 'pdf',
  async run({ browser, appUrl }) {
    const bytes = await textPdf(pageCount);
    const b64 = Buffer.from(bytes).toString('base64');
    const reference = await startReferenceServer(bytes);
    try {
      const figures: BenchFigure[] = [];
      for (const slowdown of mainThreadSlowdowns) {
        const { app, bare, pieces } = await openTimes(browser, appUrl, reference.url, b64, slowdown);
        figures.push({
          // Ready is the first page drawn; the rest is read afterwards, while pdf.js alone here
          // reads every page's text, as the tab once did before it was ready.
          name: `${pageCount}-page text PDF, open to ready (first page drawn), main thread ${slowdown}x (median of ${runs})`,
          value: median(app),
          unit: 'ms',
          reference: median(bare),
          referenceLabel: 'pdf.js, all text',
          targetRatio: 1.15,
        });
        console.log(
          `  main thread ${slowdown}x: tab ${app.map((t) => t.toFixed(0)).join(', ')} ms; pdf.js ${bare.map((t) => t.toFixed(0)).join(', ')} ms (${pieces} text pieces)`,
        );
      }
      const memory = await scrollMemory(browser, appUrl, b64);
      const label = `after ${shortTrip} pages`;
      figures.push(
        {
          name: `page canvases alive after scrolling all ${pageCount} pages`,
          value: memory.long.canvases,
          unit: '',
          reference: memory.short.canvases,
          referenceLabel: label,
          targetRatio: 1,
        },
        {
          name: `page canvas pixels after scrolling all ${pageCount} pages`,
          value: memory.long.canvasMegabytes,
          unit: 'MB',
          reference: memory.short.canvasMegabytes,
          referenceLabel: label,
          targetRatio: 1,
        },
        {
          name: `tab JS heap after scrolling all ${pageCount} pages`,
          value: memory.long.heapMegabytes,
          unit: 'MB',
          reference: memory.short.heapMegabytes,
          referenceLabel: label,
          targetRatio: 1.1,
        },
        // The renderer's own caches come and go by some 10 % at any one page; growth with the
        // page count would show far beyond that.
        {
          name: `tab renderer memory (PSS) after scrolling all ${pageCount} pages`,
          value: memory.tab(memory.long),
          unit: 'MB',
          reference: memory.tab(memory.short),
          referenceLabel: label,
          targetRatio: 1.25,
        },
      );
      return figures;
    } finally {
      await reference.close();
    }
  },
};

export default suite;
