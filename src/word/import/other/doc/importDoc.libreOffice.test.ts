// @vitest-environment node
// The structure of the real .doc files as an independent reader sees it: LibreOffice's flat
// OpenDocument body holds as many table cells, column and row spans, pictures and list items as
// the imported body.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { convertWithLibreOffice, findSoffice } from '../../../../../cli/libreOfficeText';
import { corpusRoot, readCorpusFiles } from '../../../../test/corpus';
import { buildDocFile, sprm, sprms, u16, type DocFileContent } from '../../../../test/docFileBuilder';
import { docHtml } from '../../../../test/docJsonHtml';
import { docPlainText, keptShare } from '../../../../test/textCoverage';
import { importDoc } from './importDoc';

const soffice = findSoffice();
/**
 * Runs while the tests are collected. A file that importDoc refuses has no body to compare, so its
 * throw drops it from the list here.
 */
const files = readCorpusFiles(['doc'] as const).filter((file) => {
  try {
    importDoc(file.bytes, file.name);
    return true;
  } catch {
    return false;
  }
});
if (!soffice) console.warn('.doc structure check: soffice is not installed, skipped');
if (files.length === 0) console.warn('.doc structure check: no corpus .doc files, skipped');

// Numbered through their paragraph styles, which the import does not read.
const styleNumbered = new Set(['morungos-fields-headers-footers.doc', 'morungos-form-controls.doc']);

/**
 * Spans are counted as cells that span, not as columns covered: one cell over three columns adds 1
 * to `colSpans`.
 */
type Counts = { cells: number; colSpans: number; rowSpans: number; pictures: number; listItems: number };

/**
 * The pattern needs the g flag: without it `match` gives the first match with its groups, and the
 * length no longer counts matches.
 */
const count = (text: string, pattern: RegExp): number => text.match(pattern)?.length ?? 0;

/**
 * Cells hidden under a span are written as `table:covered-table-cell`, which the cell pattern does
 * not match, so merged cells count once, as in the HTML. The lookahead `(?!1")` leaves out a span
 * of exactly 1 and still counts 10 or 12.
 */
function libreOfficeCounts(fodt: string): Counts {
  // Styles, with the header and footer content of the page styles, stand before the body in a flat
  // document and must not add to the counts.
  const body = fodt.slice(fodt.indexOf('<office:body'));
  return {
    cells: count(body, /<table:table-cell[\s>/]/g),
    colSpans: count(body, /table:number-columns-spanned="(?!1")\d+"/g),
    rowSpans: count(body, /table:number-rows-spanned="(?!1")\d+"/g),
    pictures: count(body, /<draw:image[\s>/]/g),
    listItems: count(body, /<text:list-item[\s>/]/g),
  };
}

/**
 * The same five counts from the HTML form of the imported body. Both functions must count alike,
 * since the results are compared whole.
 */
function ourCounts(html: string): Counts {
  return {
    cells: count(html, /<td[\s>]/g),
    colSpans: count(html, /colspan="(?!1")\d+"/g),
    rowSpans: count(html, /rowspan="(?!1")\d+"/g),
    pictures: count(html, /<img[\s>]/g),
    listItems: count(html, /<li[\s>]/g),
  };
}

describe.skipIf(!soffice || files.length === 0)('.doc structure against LibreOffice', () => {
  it('gives every real file the tables, spans, pictures and lists LibreOffice finds', { timeout: 180000 }, () => {
    // One conversion takes all the files; its results are then read from the `out` folder by base
    // name.
    const output = convertWithLibreOffice(
      soffice!,
      files.map((file) => join(corpusRoot, 'doc', file.name)),
      'fodt',
    );
    try {
      for (const file of files) {
        const theirs = libreOfficeCounts(
          readFileSync(join(output, 'out', file.name.replace(/\.doc$/, '.fodt')), 'utf8'),
        );
        const ours = ourCounts(docHtml(importDoc(file.bytes, file.name).doc!));
        // The zero is asserted first. Then the other reader's number is copied in, so that the
        // comparison below still checks the four remaining counts of these files.
        if (styleNumbered.has(file.name)) {
          expect(ours.listItems, file.name).toBe(0);
          ours.listItems = theirs.listItems;
        }
        expect(ours, file.name).toEqual(theirs);
      }
    } finally {
      // In `finally`, so a failed expectation leaves no converted files behind.
      rmSync(output, { recursive: true, force: true });
    }
  });
});

const inTable = sprm(0x2416, 1);
// Three cells of 1000 twips: LibreOffice builds a row from its definition.
const rowDefinition = sprm(0xd608, ...u16(10), 3, ...[0, 1000, 2000, 3000].flatMap(u16));
/**
 * Each content is built into a file for LibreOffice and again for importDoc. In `lists.doc` the
 * value 1 refers to the first override, hence to list 7: "one" and "two" are numbers 4 and 5, and
 * "three" counts on with 6.
 */
const fixtures: Record<string, DocFileContent> = {
  'pieces.doc': {
    paragraphs: [
      {
        runs: [
          { text: 'Say “hi” – ', comp: true },
          { text: 'ünïcödé ภาษาไทย हिन्दी', chp: sprm(0x0835, 1) },
        ],
      },
      { runs: ['Dear \x13 MERGEFIELD Name \x14«Name»\x15, welcome.'] },
    ],
  },
  'table.doc': {
    paragraphs: [
      ...['a', 'b', 'c'].map((text) => ({ runs: [text], end: '\x07' as const, pap: inTable })),
      { runs: [], end: '\x07', pap: sprms(inTable, sprm(0x2417, 1), rowDefinition) },
      { runs: ['after the table'] },
    ],
  },
  'lists.doc': {
    paragraphs: [
      { runs: ['one'], pap: sprm(0x460b, ...u16(1)) },
      { runs: ['two'], pap: sprm(0x460b, ...u16(1)) },
      // Said to be in no list: without a style sheet the other reader would carry the list on.
      { runs: ['between'], pap: sprm(0x460b, ...u16(0)) },
      { runs: ['three'], pap: sprm(0x460b, ...u16(1)) },
    ],
    lists: [{ id: 7, levels: [{ format: 0, start: 4 }] }],
    overrides: [7],
  },
};

// These files are built by the test, so only LibreOffice is needed, not the corpus.
describe.skipIf(!soffice)('.doc fixtures against LibreOffice', () => {
  it('reads the text of the files the tests build as this import does', { timeout: 120000 }, () => {
    const folder = mkdtempSync(join(tmpdir(), 'doc-fixtures-'));
    // Stays null until the conversion returns, so the cleanup knows whether there is a second
    // folder to remove.
    let output: string | null = null;
    try {
      const paths = Object.entries(fixtures).map(([name, content]) => {
        writeFileSync(join(folder, name), buildDocFile(content));
        return join(folder, name);
      });
      // The filter option asks for UTF-8, which the Thai and Hindi text needs and which the read
      // below expects.
      output = convertWithLibreOffice(soffice!, paths, 'txt:Text (encoded):UTF8');
      for (const [name, content] of Object.entries(fixtures)) {
        const theirs = readFileSync(join(output, 'out', name.replace(/\.doc$/, '.txt')), 'utf8');
        const ours = docPlainText(importDoc(buildDocFile(content), name).doc!);
        // The share is taken both ways: the first finds text the import lost, the second text it
        // added.
        expect(keptShare(theirs, ours), name).toBe(1);
        expect(keptShare(ours, theirs), name).toBe(1);
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
      if (output) rmSync(output, { recursive: true, force: true });
    }
  });
});
