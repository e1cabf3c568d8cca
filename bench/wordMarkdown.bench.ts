// Markdown into the editor: a generated 5 MB file imported and loaded into a mounted editor, against
// a general Markdown renderer's HTML of the same file parsed by the same editor, in the same
// browser.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startAppServer } from '../e2e/harness/index.ts';
import type { BenchFigure, BenchSuite } from './benchTypes.ts';
import { median } from './measure.ts';
import { markdownSample } from './markdownSample.ts';

const runs = 5;
const size = Number(process.env.MD_MB ?? 5) * 1024 * 1024;
const pageRoot = fileURLToPath(new URL('./pages/markdownLoad/', import.meta.url));

type Timing = { ms: number; blocks: number };

const suite: BenchSuite = {
  name: 'markdown',
  async run({ browser }) {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-markdown-'));
    await build({
      configFile: false,
      root: pageRoot,
      base: './',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4096 },
    });
    const server = await startAppServer({ root: outDir });
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    try {
      const page = await context.newPage();
      const text = markdownSample(size);
      // Each measurement gets a freshly loaded page, so no run pays for the garbage of the one before.
      const measure = async (which: 'ours' | 'baseline'): Promise<Timing> => {
        await page.goto(`${server.url}/`);
        await page.waitForFunction(() => '__markdownBench' in window);
        return page.evaluate(([kind, markdown]) => window.__markdownBench![kind]!(markdown), [which, text] as const);
      };
      console.log('warm ours', await measure('ours'));
      console.log('warm baseline', await measure('baseline'));
      const ours: number[] = [];
      const baseline: number[] = [];
      let blocks = 0;
      for (let index = 0; index < runs; index += 1) {
        const own = await measure('ours');
        blocks = own.blocks;
        ours.push(own.ms);
        baseline.push((await measure('baseline')).ms);
      }
      const figures: BenchFigure[] = [
        {
          name: `${(text.length / 1048576).toFixed(1)} MB Markdown (${blocks} blocks) imported and loaded into the editor (median of ${runs})`,
          value: median(ours),
          unit: 'ms',
          reference: median(baseline),
          referenceLabel: 'markdown-it + editor HTML parse',
          targetRatio: 1,
        },
      ];
      return figures;
    } finally {
      await context.close();
      await server.close();
      fs.rmSync(outDir, { recursive: true, force: true });
    }
  },
};

export default suite;
