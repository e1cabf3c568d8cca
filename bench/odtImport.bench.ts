// OpenDocument text import of every corpus .odt and .fodt file, in this process, against
// LibreOffice reading the same files in one warm batch call (converting them to text, the
// lightest output it writes) and against pandoc reading the packaged ones, one call a file.
// References are whole commands, so their process start-up is part of them.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findSoffice } from '../cli/libreOfficeText.ts';
import { importOdt } from '../src/word/import/other/odt/importOdt.ts';
import { packagedOdt } from '../src/test/odfFixture.ts';
import type { BenchFigure, BenchSuite } from './benchTypes.ts';
import { corpusRoot } from '../src/test/corpus.ts';
import { libreOfficeBatchMs, median } from './measure.ts';

const runs = 5;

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

/**
 * Empty PATH entries are skipped, since joining one with the name would give a path relative to
 * the working directory.
 */
const onPath = (name: string): boolean =>
  (process.env.PATH ?? '').split(path.delimiter).some((dir) => dir && fs.existsSync(path.join(dir, name)));

/** A long packaged document: per section a heading, styled paragraphs with notes, a nested list and a table. */
function longDocument(sections: number): Uint8Array {
  // One section holds 12 paragraphs with a note each and a table of 6 rows by 4 cells, so the 400
  // sections of the suite make 4,800 such paragraphs and 9,600 cells.
  const section = (index: number): string =>
    `<text:h text:outline-level="1">Section ${index}</text:h>` +
    Array.from(
      { length: 12 },
      (_, line) =>
        `<text:p text:style-name="P1">Line ${line} of section ${index} with <text:span text:style-name="T1">bold words</text:span>, ` +
        `a link <text:a xlink:href="https://example.org/${line}">here</text:a> and a note<text:note><text:note-body><text:p>Note ${line}</text:p></text:note-body></text:note>.</text:p>`,
    ).join('') +
    '<text:list text:style-name="L1"><text:list-item><text:p>First</text:p><text:list><text:list-item><text:p>Nested</text:p></text:list-item></text:list></text:list-item></text:list>' +
    `<table:table>${Array.from({ length: 6 }, (_, row) => `<table:table-row>${Array.from({ length: 4 }, (_, cell) => `<table:table-cell><text:p>${row}:${cell}</text:p></table:table-cell>`).join('')}</table:table-row>`).join('')}</table:table>`;
  // The style names P1, T1 and L1 declared here are the ones the section markup refers to; a
  // rename has to reach both places.
  return packagedOdt({
    automatic:
      '<style:style style:name="P1" style:family="paragraph"><style:paragraph-properties fo:text-align="justify"/></style:style>' +
      '<style:style style:name="T1" style:family="text"><style:text-properties fo:font-weight="bold"/></style:style>' +
      '<text:list-style style:name="L1"><text:list-level-style-number text:level="1" style:num-format="1"/></text:list-style>',
    body: Array.from({ length: sections }, (_, index) => section(index)).join(''),
  });
}

const suite: BenchSuite = {
  name: 'odt import',
  async run() {
    const long = longDocument(400);
    // An untimed first import, so that the timed ones do not carry the cost of code running for
    // the first time.
    importOdt(long, 'long.odt');
    const longMs = median(
      Array.from({ length: runs }, () => {
        const start = performance.now();
        importOdt(long, 'long.odt');
        return performance.now() - start;
      }),
    );
    // This figure needs neither the corpus nor another program, so it is reported even when every
    // comparison below is skipped.
    const figures: BenchFigure[] = [
      {
        name: `importOdt, a generated document of 400 sections (${Math.round(long.length / 1024)} KB, median of ${runs})`,
        value: longMs,
        unit: 'ms',
        reference: 1000,
        referenceLabel: 'budget',
        targetRatio: 1,
      },
    ];
    const files = corpusFiles();
    // Leaving here also skips the comparisons on the generated document, and comes before the
    // scratch folder exists, so nothing needs removing.
    if (files.length === 0) {
      console.log('odt import: the corpus is missing, its corpus figures are not measured');
      return figures;
    }
    // One pass over all files under a single clock. A file that throws adds the time up to its
    // refusal, and the catch keeps it from ending the pass.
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
    // Holds the LibreOffice profile, the generated document and pandoc's output, all removed
    // together in the `finally`.
    const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-odt-'));
    try {
      const soffice = findSoffice();
      if (soffice) {
        const libreOffice = (): number => libreOfficeBatchMs(soffice, paths, 'txt:Text (encoded):UTF8', scratch);
        // This call's time is dropped: it warms the profile in `scratch`, which both later
        // LibreOffice calls share.
        libreOffice();
        // LibreOffice takes paths, so the document held in memory has to be written out first.
        const longPath = path.join(scratch, 'long.odt');
        fs.writeFileSync(longPath, long);
        const libreOfficeLong = (): number =>
          libreOfficeBatchMs(soffice, [longPath], 'txt:Text (encoded):UTF8', scratch);
        figures.push({
          name: 'importOdt, the generated document of 400 sections',
          value: longMs,
          unit: 'ms',
          reference: libreOfficeLong(),
          referenceLabel: 'LibreOffice warm',
        });
        // Our side is a median of five passes over bytes already in memory; the reference is one
        // batch call that also reads the files from disk.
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
        // `spawnSync` blocks until the process ends and reports a failing exit in its result
        // instead of throwing, so a file pandoc refuses still counts with its time. Every call
        // overwrites the same output file.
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
        // Measured anew because `oursMs` also covers the `.fodt` files, which pandoc is not given
        // here; both sides must work on the same set.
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
      // Runs also when a step above throws, so the scratch folder does not outlive the suite.
      fs.rmSync(scratch, { recursive: true, force: true });
    }
    return figures;
  },
};

export default suite;
