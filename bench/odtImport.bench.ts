// OpenDocument text import of every corpus .odt and .fodt file, in this process, against
// LibreOffice reading the same files in one warm batch call (converting them to text, the
// lightest output it writes) and against pandoc reading the packaged ones, one call a file.
// References are whole commands, so their process start-up is part of them.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findSoffice } from '../cli/libreOfficeText.ts';
import { fileURLToPath } from 'node:url';
import { importOdt } from '../src/word/import/other/odt/importOdt.ts';
import type { BenchFigure, BenchSuite } from './benchTypes.ts';
import { median } from './measure.ts';

const runs = 5;
const corpusRoot = fileURLToPath(new URL('../../shared/corpus/', import.meta.url));

function corpusFiles(): { kind: string; name: string; bytes: Uint8Array }[] {
  return ['odt', 'fodt'].flatMap((kind) => {
    const folder = path.join(corpusRoot, kind);
    if (!fs.existsSync(folder)) return [];
    return fs
      .readdirSync(folder)
      .filter((name) => name.toLowerCase().endsWith(`.${kind}`))
      .sort()
      .map((name) => ({ kind, name, bytes: new Uint8Array(fs.readFileSync(path.join(folder, name))) }));
  });
}

function wallTime(command: string, args: readonly string[]): number {
  const start = performance.now();
  spawnSync(command, args, { encoding: 'utf8', maxBuffer: 1 << 26 });
  return performance.now() - start;
}

const onPath = (name: string): boolean =>
  (process.env.PATH ?? '').split(path.delimiter).some((dir) => dir && fs.existsSync(path.join(dir, name)));

const suite: BenchSuite = {
  name: 'odt import',
  async run() {
    const files = corpusFiles();
    if (files.length === 0) {
      console.log('odt import: the corpus is missing, its figures are not measured');
      return [];
    }
    const importAll = (): number => {
      const start = performance.now();
      for (const file of files) {
        try {
          importOdt(file.bytes, file.name);
        } catch {
          // Files refused at the entry checks take part as they are.
        }
      }
      return performance.now() - start;
    };
    importAll();
    const oursMs = median(Array.from({ length: runs }, importAll));
    const paths = files.map((file) => path.join(corpusRoot, file.kind, file.name));
    const figures: BenchFigure[] = [];
    const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-odt-'));
    try {
      const soffice = findSoffice();
      if (soffice) {
        const profile = `-env:UserInstallation=file://${path.join(scratch, 'profile')}`;
        const libreOffice = (): number =>
          wallTime(soffice, [
            '--headless',
            '--norestore',
            profile,
            '--convert-to',
            'txt:Text (encoded):UTF8',
            '--outdir',
            fs.mkdtempSync(path.join(scratch, 'lo-')),
            ...paths,
          ]);
        libreOffice();
        figures.push({
          name: `importOdt, the ${files.length} corpus ODT and FODT files (median of ${runs})`,
          value: oursMs,
          unit: 'ms',
          reference: libreOffice(),
          referenceLabel: 'LibreOffice warm batch',
        });
      } else console.log('odt import: LibreOffice is not installed, its batch reading is not measured');
      if (onPath('pandoc')) {
        const packaged = files.filter((file) => file.kind === 'odt');
        const pandocMs = (): number => {
          const start = performance.now();
          for (const file of packaged)
            spawnSync('pandoc', [
              '-f',
              'odt',
              '-t',
              'json',
              '-o',
              path.join(scratch, 'out.json'),
              path.join(corpusRoot, 'odt', file.name),
            ]);
          return performance.now() - start;
        };
        pandocMs();
        const packagedMs = median(
          Array.from({ length: runs }, () => {
            const start = performance.now();
            for (const file of packaged) {
              try {
                importOdt(file.bytes, file.name);
              } catch {
                // As above.
              }
            }
            return performance.now() - start;
          }),
        );
        figures.push({
          name: `importOdt, the ${packaged.length} packaged files pandoc reads`,
          value: packagedMs,
          unit: 'ms',
          reference: pandocMs(),
          referenceLabel: 'pandoc -f odt, a call a file',
        });
      } else console.log('odt import: pandoc is not installed, its reading is not measured');
    } finally {
      fs.rmSync(scratch, { recursive: true, force: true });
    }
    return figures;
  },
};

export default suite;
