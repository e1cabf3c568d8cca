// The command-line converter on every corpus DOCX, Markdown and text file, against LibreOffice
// converting the same files to DOCX in one warm batch call and against pandoc where it reads the
// format; and one generated 5 MB Markdown file against pandoc. Wall time of whole commands.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { conversionWeight } from '../cli/conversionWeight.ts';
import { findSoffice } from '../cli/libreOfficeText.ts';
import type { BenchFigure, BenchSuite } from './benchTypes.ts';
import { markdownSample } from './markdownSample.ts';
import { corpusRoot } from '../src/test/corpus.ts';
import { libreOfficeBatchMs, median } from './measure.ts';

const bin = fileURLToPath(new URL('../cli/quorvel.mjs', import.meta.url));
const runs = 3;

function wallTime(command: string, args: readonly string[]): number {
  const start = performance.now();
  const run = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 1 << 26 });
  if (run.error || (run.status !== 0 && run.status !== 1)) {
    throw new Error(`${path.basename(command)} failed: ${run.error?.message ?? run.stderr.slice(0, 500)}`);
  }
  return performance.now() - start;
}

function corpusFiles(): string[] {
  return ['docx', 'md', 'txt'].flatMap((format) => {
    const folder = path.join(corpusRoot, format);
    if (!fs.existsSync(folder)) return [];
    return fs
      .readdirSync(folder)
      .filter((name) => name.toLowerCase().endsWith(`.${format}`))
      .sort()
      .map((name) => path.join(folder, name));
  });
}

/** Wall times of several runs, with the load average before the first and after each. */
type Runs = { times: number[]; loads: number[] };

function timedRuns(count: number, run: () => number): Runs {
  const loads = [os.loadavg()[0]!];
  const times = Array.from({ length: count }, () => {
    const time = run();
    loads.push(os.loadavg()[0]!);
    return time;
  });
  return { times, loads };
}

const seconds = (ms: number): string => (ms / 1000).toFixed(1);
/** The runs' spread and load beside a figure's median. */
const spread = ({ times, loads }: Runs): string =>
  `median of ${times.length}, ${seconds(Math.min(...times))}–${seconds(Math.max(...times))} s, load ` +
  `${Math.min(...loads).toFixed(0)}–${Math.max(...loads).toFixed(0)}`;

const suite: BenchSuite = {
  name: 'converter',
  async run() {
    const figures: BenchFigure[] = [];
    const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-converter-'));
    const cores = os.availableParallelism();
    try {
      const ours = (files: readonly string[]): number => {
        const out = fs.mkdtempSync(path.join(scratch, 'ours-'));
        return wallTime(process.execPath, [bin, 'convert', ...files, '-o', out]);
      };
      const files = corpusFiles();
      const soffice = findSoffice();
      const pandoc = ['pandoc'].find((name) =>
        (process.env.PATH ?? '').split(path.delimiter).some((dir) => dir && fs.existsSync(path.join(dir, name))),
      );
      if (files.length === 0) console.log('converter: the corpus is missing, its figures are not measured');
      else {
        // The first run builds the command and writes its workers' code cache.
        ours(files);
        // The command spreads its files over the idle cores, so the machine's load belongs to the figure.
        const label = `${files.length} corpus DOCX, MD and TXT files, ${cores} cores`;
        if (soffice) {
          const libreOffice = (): number => libreOfficeBatchMs(soffice, files, 'docx', scratch);
          libreOffice();
          // Both sides in turn, so that a change of load falls on both.
          const oursRuns: Runs = { times: [], loads: [] };
          const theirs = timedRuns(runs, () => {
            oursRuns.times.push(ours(files));
            return libreOffice();
          });
          oursRuns.loads = theirs.loads;
          figures.push({
            name: `quorvel convert, ${label} (${spread(oursRuns)})`,
            value: median(oursRuns.times),
            unit: 'ms',
            reference: median(theirs.times),
            referenceLabel: 'LibreOffice warm batch',
            targetRatio: 0.1,
          });
        } else console.log('converter: LibreOffice is not installed, its batch conversion is not measured');
        const docx = files.filter((file) => /\.docx$/i.test(file));
        // The share of the DOCX files, which need the DOM and the DOCX converter, in the whole run.
        const all: Runs = { times: [], loads: [] };
        const docxOnly = timedRuns(runs, () => {
          all.times.push(ours(files));
          return ours(docx);
        });
        figures.push({
          name: `quorvel convert, the ${docx.length} DOCX files alone against all ${files.length} (${spread(docxOnly)})`,
          value: median(docxOnly.times),
          unit: 'ms',
          reference: median(all.times),
          referenceLabel: 'all files',
        });
        // The heaviest file by itself: the floor under the whole run, which cannot end before it.
        const heaviest = [...docx].sort((a, b) => conversionWeight(b) - conversionWeight(a))[0];
        if (heaviest) {
          const alone: Runs = { times: [], loads: [] };
          const allAgain = timedRuns(runs, () => {
            alone.times.push(ours([heaviest]));
            return ours(files);
          });
          alone.loads = allAgain.loads;
          figures.push({
            name: `quorvel convert, the heaviest file (${path.basename(heaviest)}) alone against all ${files.length} (${spread(alone)})`,
            value: median(alone.times),
            unit: 'ms',
            reference: median(allAgain.times),
            referenceLabel: 'all files',
          });
        }
        if (pandoc) {
          const readable = files.filter((file) => /\.(docx|md)$/i.test(file));
          const pandocMs = (): number => {
            const start = performance.now();
            for (const file of readable) {
              const from = file.toLowerCase().endsWith('.md') ? 'markdown' : 'docx';
              spawnSync(pandoc, ['-f', from, '-t', 'docx', '-o', path.join(scratch, 'pandoc.docx'), file]);
            }
            return performance.now() - start;
          };
          pandocMs();
          const readableRuns = timedRuns(runs, () => ours(readable));
          figures.push({
            name: `quorvel convert, the ${readable.length} DOCX and MD files pandoc reads (${spread(readableRuns)})`,
            value: median(readableRuns.times),
            unit: 'ms',
            reference: pandocMs(),
            referenceLabel: 'pandoc, one call a file',
          });
          // Start-up: the command's own start, a worker's and the DOM's, on one small file.
          const small = docx.find((file) => path.basename(file) === 'pandoc-comments.docx') ?? docx[0];
          if (small) {
            const startRuns = timedRuns(runs, () => ours([small]));
            figures.push({
              name: `quorvel convert, one small DOCX file, start-up included (${spread(startRuns)})`,
              value: median(startRuns.times),
              unit: 'ms',
              reference: median(
                timedRuns(runs, () =>
                  wallTime(pandoc, ['-f', 'docx', '-t', 'docx', '-o', path.join(scratch, 'small.docx'), small]),
                ).times,
              ),
              referenceLabel: 'pandoc',
            });
          }
        } else console.log('converter: pandoc is not installed, its conversion is not measured');
      }

      const markdown = path.join(scratch, 'large.md');
      fs.writeFileSync(markdown, markdownSample(5 * 1024 * 1024));
      ours([markdown]);
      const large = timedRuns(runs, () => ours([markdown]));
      figures.push({
        name: `quorvel convert, one generated 5 MB Markdown file (${spread(large)})`,
        value: median(large.times),
        unit: 'ms',
        reference: 2000,
        referenceLabel: 'budget',
        targetRatio: 1,
      });
      if (pandoc)
        figures.push({
          name: 'quorvel convert, the 5 MB Markdown file',
          value: median(large.times),
          unit: 'ms',
          reference: wallTime(pandoc, [
            '-f',
            'markdown',
            '-t',
            'docx',
            '-o',
            path.join(scratch, 'large.docx'),
            markdown,
          ]),
          referenceLabel: 'pandoc',
        });
      return figures;
    } finally {
      fs.rmSync(scratch, { recursive: true, force: true });
    }
  },
};

export default suite;
