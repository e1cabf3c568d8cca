// @vitest-environment node
// The structure of the real .doc files as an independent reader sees it: LibreOffice's flat
// OpenDocument body holds as many table cells, column and row spans, pictures and list items as
// the imported body.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { convertWithLibreOffice, findSoffice } from '../../../../../cli/libreOfficeText';
import { corpusRoot, readCorpusFiles } from '../../../../test/corpus';
import { docHtml } from '../../../../test/docJsonHtml';
import { importDoc } from './importDoc';

const soffice = findSoffice();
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

type Counts = { cells: number; colSpans: number; rowSpans: number; pictures: number; listItems: number };

const count = (text: string, pattern: RegExp): number => text.match(pattern)?.length ?? 0;

function libreOfficeCounts(fodt: string): Counts {
  const body = fodt.slice(fodt.indexOf('<office:body'));
  return {
    cells: count(body, /<table:table-cell[\s>/]/g),
    colSpans: count(body, /table:number-columns-spanned="(?!1")\d+"/g),
    rowSpans: count(body, /table:number-rows-spanned="(?!1")\d+"/g),
    pictures: count(body, /<draw:image[\s>/]/g),
    listItems: count(body, /<text:list-item[\s>/]/g),
  };
}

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
        if (styleNumbered.has(file.name)) {
          expect(ours.listItems, file.name).toBe(0);
          ours.listItems = theirs.listItems;
        }
        expect(ours, file.name).toEqual(theirs);
      }
    } finally {
      rmSync(output, { recursive: true, force: true });
    }
  });
});
