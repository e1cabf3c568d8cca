/*
 * Measures how long the app page takes to become ready on a phone-sized screen with the CPU slowed
 * four times, and how much gzipped script it fetches by then. Each run opens a fresh browser
 * context, times a first load, sums the script sizes, then reloads the same page for the warm
 * time. The throttle and the response listener must be in place before the first navigation, or
 * that load would be partly unmeasured. Medians of the times and the largest script total become
 * the returned figures.
 */
import fs from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import type { BenchFigure, BenchSuite } from './benchTypes';
import { median } from './measure.ts';

const runs = 7;

const inPageHost = fs.readFileSync(new URL('./inPageHost.js', import.meta.url), 'utf8');

/**
 * Polls until the page has set a truthy `__readyAt`, then copies that number out of the page. It
 * shares the clock of the resource entries' `startTime`, which begins at zero with each
 * navigation, so the reload gets its own time.
 */
async function readyTime(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => window.__readyAt);
  return Number(await handle.jsonValue());
}

const suite: BenchSuite = {
  name: 'start-up',
  async run({ browser, appUrl }) {
    const cold: number[] = [];
    const warm: number[] = [];
    let scriptBytes = 0;
    for (let i = 0; i < runs; i += 1) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
      const page = await context.newPage();
      await page.addInitScript({ content: inPageHost });
      // Code the page loads once it is ready (modules readied ahead of use) is not counted, and its
      // bodies may never arrive before the page goes.
      let scripts: Promise<{ url: string; size: number }>[] = [];
      page.on('response', (response) => {
        if (response.request().resourceType() === 'script')
          scripts.push(
            response.body().then(
              (body) => ({ url: response.url(), size: gzipSync(body).length }),
              () => ({ url: response.url(), size: 0 }),
            ),
          );
      });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // Cold: a new renderer, as when the app starts. Warm: the same renderer loading the page
      // again, closer to a phone whose web view and font caches are already up.
      await page.goto(appUrl);
      cold.push(await readyTime(page));
      // Resource entry names are full URLs, so they can be matched against the response URLs
      // collected above.
      const beforeReady = new Set(
        await page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => entry.startTime <= window.__readyAt!)
            .map((entry) => entry.name),
        ),
      );
      const loaded = await Promise.all(scripts);
      // Keeps the largest total of the runs, not a median: 100 KB then 110 KB gives 110 KB.
      scriptBytes = Math.max(
        scriptBytes,
        loaded.filter(({ url }) => beforeReady.has(url)).reduce((sum, { size }) => sum + size, 0),
      );
      // The listener pushes to whichever array the variable holds, so the reload's responses stay
      // out of the cold list.
      scripts = [];
      await page.reload();
      warm.push(await readyTime(page));
      await context.close();
    }
    const figures: BenchFigure[] = [
      {
        name: 'JavaScript loaded before ready (gzip)',
        value: scriptBytes / 1024,
        unit: 'KB',
        reference: 120,
        referenceLabel: 'budget',
        targetRatio: 1,
      },
      {
        name: `navigation to ready, CPU 4x, new renderer (median of ${runs})`,
        value: median(cold),
        unit: 'ms',
        reference: 250,
        referenceLabel: 'budget',
        targetRatio: 1,
      },
      {
        name: `navigation to ready, CPU 4x, warm renderer (median of ${runs})`,
        value: median(warm),
        unit: 'ms',
        reference: 250,
        referenceLabel: 'budget',
        targetRatio: 1,
      },
    ];
    return figures;
  },
};

export default suite;
