// Big PDFs as a user meets them: from the file's delivery to the painted frame that shows its
// first page, and from a drag to the end of the document to the painted frame of its last page,
// in the app and in pdf.js's own viewer (pdfjs-dist/web/pdf_viewer.mjs) in the same browser.
// Every run opens the file in a fresh browser context, with the page's main thread slowed 4x
// like a phone's. The renderer's worker runs at full speed on both sides: the browser's CPU
// emulation refuses workers ("Operation is only supported for pages, not workers").
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import {
  concatTransformationMatrix,
  drawObject,
  PDFDocument,
  popGraphicsState,
  pushGraphicsState,
  StandardFonts,
} from '@cantoo/pdf-lib';
import type { Browser, Page } from 'playwright-core';
import { textPdf } from '../src/test/pdfFixtures.ts';
import { listenOnLoopback } from '../host/listenOnLoopback.ts';
import type { BenchFigure, BenchSuite } from './benchTypes.ts';
import { median } from './measure.ts';

/**
 * Passed to the browser as a throttling rate, so 4 leaves the page's main thread about a quarter
 * of its normal speed. The figure names quote the same constant and stay true if it changes.
 */
const slowdown = 4;
/**
 * An odd count, so the median is one run's own figure and not the mean of two.
 */
const runs = 5;
const bigPages = 364;
const longPages = 10000;
/**
 * Read as text because it is injected into the page as an init script, not imported here.
 */
const inPageHost = fs.readFileSync(new URL('./inPageHost.js', import.meta.url), 'utf8');
/**
 * Resolving the package's own package.json finds its directory wherever it was installed;
 * startViewerServer serves the viewer's files from there.
 */
const pdfjsRoot = path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));

/** A document of about 25 MB: each page a line of text over a photo-like picture that does not compress. */
async function bigPdf(): Promise<Uint8Array> {
  // The size comes almost wholly from the pictures: 150 × 150 × 3 is 67,500 bytes a page, and 364
  // pages of that make 24,570,000 bytes before the text and the file's structure.
  const doc = await PDFDocument.create();
  const font = doc.embedStandardFont(StandardFonts.Helvetica);
  const side = 150;
  // The fixed seed makes the same bytes in every benchmark run, so figures from different days
  // measure the same document. The sequence runs on from page to page instead of restarting.
  let seed = 1;
  const noise = (): number => {
    // A linear congruential step kept to 32 bits by the unsigned shift. From seed 1 the state
    // becomes 1103527590, and its top byte, 65, is the first sample.
    seed = (seed * 1103515245 + 12345) >>> 0;
    return seed >>> 24;
  };
  for (let n = 1; n <= bigPages; n++) {
    const page = doc.addPage([595.28, 841.89]);
    const pixels = new Uint8Array(side * side * 3).map(noise);
    // The pixels go in as a raw stream with no filter, so the renderer reads them as plain RGB
    // samples, three bytes a pixel.
    const image = doc.context.register(
      doc.context.stream(pixels, {
        Type: 'XObject',
        Subtype: 'Image',
        Width: side,
        Height: side,
        ColorSpace: 'DeviceRGB',
        BitsPerComponent: 8,
      }),
    );
    const name = page.node.newXObject('Photo', image);
    page.drawText(`Page ${n} of the photo report`, { x: 60, y: 780, size: 14, font });
    // An image is drawn into a unit square, so the matrix scales it to 475 × 475 points with its
    // lower left corner at (60, 200). Its top edge is then at 675, below the text line at 780.
    // Saving and restoring the graphics state keeps the scaling from reaching anything drawn
    // later.
    page.pushOperators(
      pushGraphicsState(),
      concatTransformationMatrix(475, 0, 0, 475, 60, 200),
      drawObject(name),
      popGraphicsState(),
    );
  }
  return doc.save();
}

// pdf.js's own viewer in a page of its own, as the package ships it.
const viewerPage = `<!doctype html><html><head><meta charset="utf-8">
<link rel="stylesheet" href="./web/pdf_viewer.css">
<style>body{margin:0}#box{position:absolute;inset:0;overflow:auto}</style></head><body>
<div id="box"><div id="viewer" class="pdfViewer"></div></div>
<script type="module">
import * as pdfjs from './build/pdf.mjs';
globalThis.pdfjsLib = pdfjs;
pdfjs.GlobalWorkerOptions.workerSrc = './build/pdf.worker.mjs';
const { EventBus, PDFLinkService, PDFViewer } = await import('./web/pdf_viewer.mjs');
const asset = (folder) => new URL('./' + folder + '/', location.href).href;
const box = document.getElementById('box');
const eventBus = new EventBus();
const linkService = new PDFLinkService({ eventBus });
const viewer = new PDFViewer({ container: box, eventBus, linkService });
linkService.setViewer(viewer);
eventBus.on('pagesinit', () => { viewer.currentScaleValue = 'page-width'; });
const painted = (pageNumber) => new Promise((resolve) => {
  const onRendered = (event) => {
    if (event.pageNumber !== pageNumber) return;
    eventBus.off('pagerendered', onRendered);
    requestAnimationFrame(() => { const channel = new MessageChannel(); channel.port1.onmessage = resolve; channel.port2.postMessage(0); });
  };
  eventBus.on('pagerendered', onRendered);
});
window.openBytes = async () => {
  const bytes = new Uint8Array(await (await fetch('./file.pdf')).arrayBuffer());
  const started = performance.now();
  const shown = painted(1);
  const pdf = await pdfjs.getDocument({ data: bytes, isEvalSupported: false, enableXfa: false,
    cMapUrl: asset('cmaps'), cMapPacked: true, standardFontDataUrl: asset('standard_fonts'), wasmUrl: asset('wasm') }).promise;
  viewer.setDocument(pdf);
  linkService.setDocument(pdf);
  window.pageCount = pdf.numPages;
  await shown;
  return performance.now() - started;
};
window.jumpToEnd = async () => {
  const started = performance.now();
  const shown = painted(window.pageCount);
  box.scrollTop = box.scrollHeight;
  await shown;
  return performance.now() - started;
};
window.viewerReady = true;
</script></body></html>`;

async function startViewerServer(bytes: Uint8Array): Promise<{ url: string; close: () => Promise<void> }> {
  // Browsers refuse a module script that lacks a JavaScript type, and streaming compilation of
  // WebAssembly needs application/wasm. Extensions not listed here fall back to a plain byte
  // stream.
  const types: Record<string, string> = {
    '.mjs': 'text/javascript',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.wasm': 'application/wasm',
    '.svg': 'image/svg+xml',
  };
  const server = http.createServer((request, response) => {
    // The query string is dropped so that it takes no part in matching a route or a file name.
    const url = (request.url ?? '/').split('?')[0]!;
    if (url === '/') return void response.writeHead(200, { 'content-type': 'text/html' }).end(viewerPage);
    if (url === '/file.pdf') return void response.writeHead(200, { 'content-type': 'application/pdf' }).end(bytes);
    // Leading slashes are stripped to make the request path relative: /web/pdf_viewer.css becomes
    // web/pdf_viewer.css below the package directory.
    const file = path.join(pdfjsRoot, path.normalize(url).replace(/^([/\\])+/, ''));
    // existsSync has to come before statSync, which throws on a missing path. A directory gets a
    // 404 as well, since it cannot be read as a file.
    if (!file.startsWith(pdfjsRoot) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      return void response.writeHead(404).end();
    }
    response
      .writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' })
      .end(fs.readFileSync(file));
  });
  const { url, close } = await listenOnLoopback(server);
  return { url: `${url}/`, close };
}

// Resolves once the PDF tab's page n is drawn and the frame showing it has been produced. Plain
// JavaScript handed to the page as text.
const paintedScript = `window.benchPainted = (n) => new Promise((resolve) => {
  const check = () => {
    if (!document.querySelector('.tab-body .mod.pdf .page[data-n="' + n + '"][data-drawn="1"]')) return false;
    observer.disconnect();
    requestAnimationFrame(() => { const channel = new MessageChannel(); channel.port1.onmessage = () => resolve(); channel.port2.postMessage(0); });
    return true;
  };
  const observer = new MutationObserver(check);
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-drawn'] });
  check();
});`;

/**
 * At this density the 412 × 915 viewport is about 1082 × 2402 device pixels, which sets how much a
 * page rendered at full sharpness has to paint.
 */
const phone = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true };

/**
 * Both sides get their page here, so viewport, density and slowdown are equal. The throttling is
 * set before the caller navigates, which means start-up runs slowed too, though it is not timed.
 * Callers must call close, which ends the context and the page with it.
 */
async function slowedPage(browser: Browser): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return { page, close: () => context.close() };
}

/** One run in the app: open (delivery to the first page painted), then a drag to the end (to the last page painted). */
async function appRun(
  browser: Browser,
  appUrl: string,
  b64: string,
  jump: boolean,
): Promise<{ open: number; jump: number }> {
  const { page, close } = await slowedPage(browser);
  try {
    // Init scripts run before the page's own scripts, but only on navigations that follow, so both
    // must be registered before goto.
    await page.addInitScript({ content: inPageHost });
    await page.addInitScript({ content: paintedScript });
    await page.goto(appUrl);
    // The splash element leaving the document marks the end of start-up, which stays outside the
    // measured time.
    await page.waitForSelector('#splash', { state: 'detached' });
    // The base64 text, about 33 million characters for the big file, is stored in the page first.
    // Its transfer from Node would otherwise be counted as opening time.
    await page.evaluate((text) => (window.benchB64 = text), b64);
    // This function runs inside the page and can use only its argument and the page's globals.
    // Both time stamps come from the page's clock, so the round trip to Node is not in the figure.
    return await page.evaluate(async (withJump) => {
      const painted = window.benchPainted;
      const started = performance.now();
      // The watch for page 1 is set up before the file is delivered, and the clock starts before
      // both.
      const shown = painted(1);
      const open = window.__suiteOpen!;
      // The call's result is not awaited; the run ends on what is painted, not on what the app
      // reports.
      open({ name: 'big.pdf', b64: window.benchB64 });
      await shown;
      const opened = performance.now() - started;
      if (!withJump) return { open: opened, jump: 0 };
      // The number of page elements serves as the last page's number. This relies on the app
      // having an element for each page of the document, drawn or not, by the time page 1 is
      // painted.
      const last = document.querySelectorAll('.tab-body .mod.pdf .page').length;
      const view = document.getElementById('view')!;
      const jumpStarted = performance.now();
      const atEnd = painted(last);
      // The browser clamps the value to the furthest scroll position, so this lands at the very
      // end in one step.
      view.scrollTop = view.scrollHeight;
      await atEnd;
      return { open: opened, jump: performance.now() - jumpStarted };
    }, jump);
  } finally {
    // Runs after a failed or timed-out run too, so no slowed context lives on beside the next one.
    await close();
  }
}

/**
 * Counterpart of appRun with the same two figures. The order matters: openBytes sets the page
 * count that jumpToEnd waits for, and viewerReady is set only after both functions exist.
 * openBytes starts its clock once the bytes are fetched, so the local download is not counted.
 */
async function viewerRun(browser: Browser, viewerUrl: string): Promise<{ open: number; jump: number }> {
  const { page, close } = await slowedPage(browser);
  try {
    await page.goto(viewerUrl);
    await page.waitForFunction(() => window.viewerReady === true);
    const open = await page.evaluate(() => window.openBytes());
    const jump = await page.evaluate(() => window.jumpToEnd());
    return { open, jump };
  } finally {
    await close();
  }
}

/**
 * Lowest and highest value, rounded: 812.4, 790.6 and 905.1 give "791–905 ms". Needs at least one
 * value, since the minimum of an empty list is Infinity.
 */
const spread = (values: number[]): string => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ms`;

const suite: BenchSuite = {
  name: 'pdf large',
  async run({ browser, appUrl }) {
    console.log(
      `  ${os.cpus().length} cores; main thread ${slowdown}x, renderer worker at full speed; ${runs} runs each, each in a fresh context`,
    );
    const figures: BenchFigure[] = [];

    // Built once and shared by both sides: the app gets it as base64 text, the viewer fetches the
    // same bytes from the local server.
    const big = await bigPdf();
    const viewer = await startViewerServer(big);
    try {
      const b64 = Buffer.from(big).toString('base64');
      const app = { open: [] as number[], jump: [] as number[] };
      const bare = { open: [] as number[], jump: [] as number[] };
      // App and viewer take turns within each round, so a machine that gets slower or busier over
      // time affects both lists alike.
      for (let run = 0; run < runs; run++) {
        const ours = await appRun(browser, appUrl, b64, true);
        const theirs = await viewerRun(browser, viewer.url);
        app.open.push(ours.open);
        app.jump.push(ours.jump);
        bare.open.push(theirs.open);
        bare.jump.push(theirs.jump);
      }
      const megabytes = (big.length / 2 ** 20).toFixed(0);
      console.log(
        `  ${megabytes} MB, ${bigPages} pages: app open ${app.open.map((t) => t.toFixed(0)).join(', ')} ms, jump ${app.jump.map((t) => t.toFixed(0)).join(', ')} ms`,
      );
      console.log(
        `  pdf.js viewer open ${bare.open.map((t) => t.toFixed(0)).join(', ')} ms, jump ${bare.jump.map((t) => t.toFixed(0)).join(', ')} ms`,
      );
      // With a target ratio of 1.2, an app median of 1200 ms against a viewer median of 1000 ms
      // just meets the target.
      figures.push(
        {
          name: `${megabytes} MB ${bigPages}-page PDF, delivery to first page painted, main thread ${slowdown}x (median of ${runs}, app ${spread(app.open)}, viewer ${spread(bare.open)})`,
          value: median(app.open),
          unit: 'ms',
          reference: median(bare.open),
          referenceLabel: 'pdf.js viewer',
          targetRatio: 1.2,
        },
        {
          name: `${megabytes} MB ${bigPages}-page PDF, drag to the end to last page painted, main thread ${slowdown}x (median of ${runs}, app ${spread(app.jump)}, viewer ${spread(bare.jump)})`,
          value: median(app.jump),
          unit: 'ms',
          reference: median(bare.jump),
          referenceLabel: 'pdf.js viewer',
          targetRatio: 1.2,
        },
      );
    } finally {
      // An open server would keep the Node process alive, so it is closed even when a run throws.
      await viewer.close();
    }

    // This part stresses page count instead of bytes: each page holds one short line. It is
    // measured in the app alone and against a fixed budget of 2000 ms, so the viewer's server is
    // no longer needed.
    const long = await textPdf(longPages, (page) => [`Page ${page}: one line of a very long register.`]);
    const b64 = Buffer.from(long).toString('base64');
    const opens: number[] = [];
    // Without the jump, appRun returns 0 for it, and only the opening time is kept.
    for (let run = 0; run < runs; run++) opens.push((await appRun(browser, appUrl, b64, false)).open);
    console.log(`  ${longPages} pages: app open ${opens.map((t) => t.toFixed(0)).join(', ')} ms`);
    figures.push({
      name: `${longPages}-page PDF, delivery to first page painted, main thread ${slowdown}x (median of ${runs}, ${spread(opens)})`,
      value: median(opens),
      unit: 'ms',
      reference: 2000,
      referenceLabel: 'budget',
      targetRatio: 1,
    });
    return figures;
  },
};

export default suite;
