// DOCX import: a generated document of well over 300 pages (styles, lists, tables, comments,
// images, tracked changes) imported, against the converter alone turning the same bytes into
// HTML with its own rules; and the peak memory of importing a 50 MB file against the converter
// alone converting it, each measured in a child process of its own so that nothing else shares
// its heap.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import mammoth from 'mammoth';
import { importDocx } from '../src/word/import/docx/importDocx.ts';
import { docxFixture } from '../src/test/docxFixture.ts';
import { largeDocument, pictureCount } from '../src/test/largeDocument.ts';
import type { BenchFigure, BenchSuite } from './benchTypes.ts';
import { median, timed } from './measure.ts';

// The export benchmark builds on the same document.
export { largeDocument };
export const largeDocumentSections = 260;

const runs = 7;
const sections = largeDocumentSections;
const peakFlag = '--docx-import-peak';
const converterFlag = '--converter-alone';
const fiftyMegabytes = 50 * 1024 * 1024;

/** A document of 50 MB (to a few bytes): the long document with pictures large enough to fill it. */
function fiftyMegabyteDocument(): Uint8Array {
  const probeSize = 16;
  const probe = largeDocument(sections, probeSize);
  const count = pictureCount(sections);
  const imageSize = probeSize + Math.floor((fiftyMegabytes - probe.length) / count);
  // Stored pictures make the length grow one for one with their size, so this lands within a few bytes.
  return largeDocument(sections, imageSize);
}

/**
 * A document as word processors write it for cross-references: thousands of paragraphs with
 * attributes, each holding a bookmark around its text.
 */
function bookmarkedDocument(count: number): Uint8Array {
  let body = '';
  for (let index = 0; index < count; index += 1)
    body +=
      `<w:p w:rsidR="00A1B2C3" w:rsidRDefault="00A1B2C3"><w:bookmarkStart w:id="${index}" w:name="_Ref${index}"/>` +
      `<w:r><w:t xml:space="preserve">Item ${index}: lorem ipsum dolor sit amet, consectetur adipiscing elit.</w:t></w:r>` +
      `<w:bookmarkEnd w:id="${index}"/></w:p>`;
  return docxFixture({ body });
}

/** In the child process: import (or only convert) the file named on the command line and print the peak memory. */
async function measurePeak(file: string, converterAlone: boolean): Promise<void> {
  const bytes = new Uint8Array(fs.readFileSync(file));
  (globalThis as { gc?: () => void }).gc?.();
  const before = process.memoryUsage().rss;
  const html = converterAlone
    ? (await mammoth.convertToHtml({ buffer: bytes } as unknown as { arrayBuffer: ArrayBuffer })).value
    : ((await importDocx(bytes, 'large.docx')).html ?? '');
  const peak = process.resourceUsage().maxRSS * 1024;
  console.log(JSON.stringify({ before, peak, htmlLength: html.length }));
}

/** Runs `measurePeak` in a child process and gives the peak above the level before, in MB. */
function peakInChild(file: string, converterAlone: boolean): number {
  const self = fileURLToPath(import.meta.url);
  const args = ['--expose-gc', '--import', 'tsx', self, peakFlag, file, ...(converterAlone ? [converterFlag] : [])];
  const child = spawnSync(process.execPath, args, { encoding: 'utf8', maxBuffer: 1 << 20 });
  if (child.status !== 0) throw new Error(`peak memory measurement failed: ${child.stderr}`);
  const peak = JSON.parse(child.stdout.trim().split('\n').at(-1)!) as { before: number; peak: number };
  return (peak.peak - peak.before) / 1048576;
}

const suite: BenchSuite = {
  name: 'docx import',
  async run() {
    const bytes = largeDocument(sections, 60 * 1024);
    const imported = await importDocx(bytes, 'long.docx');
    const pages = Math.round((imported.html ?? '').replace(/<[^>]*>/g, ' ').split(/\s+/).length / 450);
    const convert = () => mammoth.convertToHtml({ buffer: bytes } as unknown as { arrayBuffer: ArrayBuffer });
    await convert();
    const ours: number[] = [];
    const alone: number[] = [];
    for (let index = 0; index < runs; index += 1) {
      alone.push(await timed(convert));
      ours.push(await timed(() => importDocx(bytes, 'long.docx')));
    }

    const bookmarks = 8000;
    const bookmarked = bookmarkedDocument(bookmarks);
    const convertBookmarked = () =>
      mammoth.convertToHtml({ buffer: bookmarked } as unknown as { arrayBuffer: ArrayBuffer });
    await importDocx(bookmarked, 'bookmarks.docx');
    const bookmarkedOurs: number[] = [];
    const bookmarkedAlone: number[] = [];
    for (let index = 0; index < runs; index += 1) {
      bookmarkedAlone.push(await timed(convertBookmarked));
      bookmarkedOurs.push(await timed(() => importDocx(bookmarked, 'bookmarks.docx')));
    }

    const file = path.join(os.tmpdir(), `docx-import-peak-${process.pid}.docx`);
    fs.writeFileSync(file, fiftyMegabyteDocument());
    let peak: number;
    let converterPeak: number;
    try {
      peak = peakInChild(file, false);
      converterPeak = peakInChild(file, true);
    } finally {
      fs.rmSync(file, { force: true });
    }
    const figures: BenchFigure[] = [
      {
        name: `import of a ${pages}-page DOCX (${(bytes.length / 1048576).toFixed(1)} MB, median of ${runs})`,
        value: median(ours),
        unit: 'ms',
        reference: median(alone),
        referenceLabel: 'converter alone',
        targetRatio: 1.5,
      },
      {
        name: `import of a DOCX of ${bookmarks} bookmarked paragraphs (median of ${runs})`,
        value: median(bookmarkedOurs),
        unit: 'ms',
        reference: median(bookmarkedAlone),
        referenceLabel: 'converter alone',
        targetRatio: 1.5,
      },
      {
        name: 'peak memory importing a 50 MB DOCX (process RSS above its level before)',
        value: peak,
        unit: 'MB',
        reference: converterPeak,
        referenceLabel: 'converter alone',
      },
    ];
    return figures;
  },
};

export default suite;

if (process.argv.includes(peakFlag))
  await measurePeak(process.argv[process.argv.indexOf(peakFlag) + 1]!, process.argv.includes(converterFlag));
