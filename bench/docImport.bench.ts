// .doc import: every corpus .doc that opens, imported one after the other, against LibreOffice
// converting the same files to DOCX in one batch call of an already started profile; and the
// largest of them alone against LibreOffice converting it alone.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { corpusRoot, readCorpusFiles, type CorpusFile } from '../src/test/corpus.ts';
import { importDoc } from '../src/word/import/other/doc/importDoc.ts';
import type { BenchFigure, BenchSuite } from './benchTypes.ts';
import { median } from './measure.ts';

const runs = 15;

function opens(file: CorpusFile): boolean {
  try {
    importDoc(file.bytes, file.name);
    return true;
  } catch {
    return false;
  }
}

/** Milliseconds of `runs` passes over the files, the median pass. */
function importTime(files: readonly CorpusFile[]): number {
  const passes: number[] = [];
  for (let pass = 0; pass < runs; pass += 1) {
    const start = performance.now();
    for (const file of files) importDoc(file.bytes, file.name);
    passes.push(performance.now() - start);
  }
  return median(passes);
}

/** Milliseconds LibreOffice takes to convert the files to DOCX in one call, on a profile made by an earlier call. */
function libreOfficeTime(profile: string, folder: string, files: readonly string[]): number {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'doc-bench-out-'));
  const args = [
    '--headless',
    '--norestore',
    `-env:UserInstallation=file://${profile}`,
    '--convert-to',
    'docx',
    '--outdir',
    outDir,
    ...files.map((name) => path.join(folder, name)),
  ];
  const start = performance.now();
  const result = spawnSync('soffice', args, { encoding: 'utf8', timeout: 600_000 });
  const elapsed = performance.now() - start;
  const written = fs.readdirSync(outDir).length;
  fs.rmSync(outDir, { recursive: true, force: true });
  if (result.status !== 0 || written === 0) throw new Error(`LibreOffice conversion failed: ${result.stderr}`);
  return elapsed;
}

const suite: BenchSuite = {
  name: 'doc import',
  async run() {
    const files = readCorpusFiles(['doc'] as const).filter(opens);
    if (files.length === 0) {
      console.log('doc import: no corpus .doc files, skipped');
      return [];
    }
    if (spawnSync('soffice', ['--version'], { encoding: 'utf8' }).status !== 0) {
      console.log('doc import: LibreOffice (soffice) is not installed, skipped');
      return [];
    }
    const largest = files.reduce((big, file) => (file.bytes.length > big.bytes.length ? file : big));
    const folder = path.join(corpusRoot, 'doc');
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'doc-bench-profile-'));
    try {
      // The first call creates the profile; the measured calls find it ready.
      libreOfficeTime(profile, folder, [largest.name]);
      const batch = median(
        [0, 1, 2].map(() =>
          libreOfficeTime(
            profile,
            folder,
            files.map((file) => file.name),
          ),
        ),
      );
      const alone = median([0, 1, 2].map(() => libreOfficeTime(profile, folder, [largest.name])));
      const totalKb = files.reduce((sum, file) => sum + file.bytes.length, 0) / 1024;
      const figures: BenchFigure[] = [
        {
          name: `import of ${files.length} corpus .doc files (${totalKb.toFixed(0)} KB, median of ${runs} passes)`,
          value: importTime(files),
          unit: 'ms',
          reference: batch,
          referenceLabel: 'LibreOffice batch',
        },
        {
          name: `import of the largest, ${largest.name} (${(largest.bytes.length / 1024).toFixed(0)} KB)`,
          value: importTime([largest]),
          unit: 'ms',
          reference: alone,
          referenceLabel: 'LibreOffice alone',
        },
      ];
      return figures;
    } finally {
      fs.rmSync(profile, { recursive: true, force: true });
    }
  },
};

export default suite;
