// RTF import: every RTF of the shared corpus imported, against two other readers of the same
// files: LibreOffice converting them all in one warm batch call, and pandoc reading each one.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readCorpusFiles } from '../src/test/corpus.ts';
import { importRtf } from '../src/word/import/other/rtf/importRtf.ts';
import type { BenchFigure, BenchSuite } from './benchTypes.ts';
import { median, timed } from './measure.ts';

/**
 * The in-process import is repeated more often than the two outside readers, which start processes
 * on every pass.
 */
const runs = 7;
const referenceRuns = 3;

/**
 * Milliseconds a command takes. A file the reader refuses still costs what it took; a command
 * that cannot start throws.
 */
function timedCommand(command: string, args: readonly string[]): number {
  const start = performance.now();
  // The call blocks until the command exits. Output beyond 64 MiB or a run longer than ten minutes
  // also sets child.error and so throws below, while a plain non-zero exit code does not.
  const child = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 64 << 20, timeout: 600_000 });
  const elapsed = performance.now() - start;
  if (child.error) throw new Error(`${command} could not run: ${child.error.message}`);
  return elapsed;
}

const suite: BenchSuite = {
  name: 'rtf import',
  async run() {
    const files = readCorpusFiles(['rtf'] as const);
    // With nothing to import there is nothing to compare, so the suite returns no figures and the
    // outside readers are never started.
    if (files.length === 0) {
      console.warn('rtf import: no corpus files, skipped');
      return [];
    }
    const importAll = async (): Promise<void> => {
      for (const file of files) {
        try {
          importRtf(file.bytes, file.name);
        } catch {
          // A refused file costs its entry checks, as in the other readers.
        }
      }
    };
    // An untimed pass first, so the measured ones do not pay for the first compilation of the
    // importer's code.
    await importAll();
    const ours: number[] = [];
    for (let index = 0; index < runs; index += 1) ours.push(await timed(importAll));

    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'rtf-bench-'));
    try {
      // The outside readers need files on disk. Each is written under its corpus name into one
      // folder, so two files of the same name would overwrite each other.
      const inputs = files.map((file) => {
        const input = path.join(work, file.name);
        fs.writeFileSync(input, file.bytes);
        return input;
      });
      // A profile inside the work folder keeps the conversion apart from the user's own
      // LibreOffice settings. The untimed first batch creates it and the timed ones reuse it.
      const profile = `file://${path.join(work, 'profile')}`;
      const batch = (): number =>
        timedCommand('soffice', [
          '--headless',
          '--norestore',
          `-env:UserInstallation=${profile}`,
          '--convert-to',
          'docx',
          '--outdir',
          path.join(work, 'out'),
          ...inputs,
        ]);
      batch();
      const office: number[] = [];
      for (let index = 0; index < referenceRuns; index += 1) office.push(batch());

      // One process per file, so the sum includes pandoc's start-up once for each input.
      const pandocAll = (): number =>
        inputs.reduce(
          (sum, input) => sum + timedCommand('pandoc', ['-f', 'rtf', '-t', 'json', '-o', '/dev/null', input]),
          0,
        );
      pandocAll();
      const pandoc: number[] = [];
      for (let index = 0; index < referenceRuns; index += 1) pandoc.push(pandocAll());

      const size = files.reduce((sum, file) => sum + file.bytes.length, 0) / 1024;
      const label = `${files.length} corpus RTF files (${size.toFixed(0)} KB)`;
      // Both rows carry the same median of our import; only the reference differs. A ratio of 1
      // means the import must be no slower than either reader.
      const figures: BenchFigure[] = [
        {
          name: `import of ${label}, median of ${runs}`,
          value: median(ours),
          unit: 'ms',
          reference: median(office),
          referenceLabel: 'LibreOffice warm batch',
          targetRatio: 1,
        },
        {
          name: `import of ${label}, median of ${runs}`,
          value: median(ours),
          unit: 'ms',
          reference: median(pandoc),
          referenceLabel: 'pandoc, a call per file',
          targetRatio: 1,
        },
      ];
      return figures;
    } finally {
      // Removes the inputs, the converted files and the profile together, also when a command
      // could not run.
      fs.rmSync(work, { recursive: true, force: true });
    }
  },
};

export default suite;
