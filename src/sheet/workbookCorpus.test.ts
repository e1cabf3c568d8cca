// @vitest-environment node
// Every workbook of the shared corpus of the types the workspace opens as spreadsheets: it opens
// (or fails with the reader's message when damaged or encrypted), has the sheets the reference
// counted, and its first sheet holds the cells of the reference text.
import fs from 'node:fs';
import path from 'node:path';
import { read, utils } from '@e965/xlsx';
import { afterAll, describe, expect, it } from 'vitest';
import { corpusRoot, referenceTextRoot } from '../test/corpus';
import { readWorkbook } from './readWorkbook';
import type { CellValue, SheetTable } from './sheetTable';

const corpusDir = corpusRoot;
const referenceDir = referenceTextRoot;
const hasCorpus = fs.existsSync(corpusDir) && fs.existsSync(referenceDir);
if (!hasCorpus) console.warn(`spreadsheet corpus tests skipped: ${corpusDir} or ${referenceDir} is missing`);

const types = ['xlsx', 'xlsm', 'xls', 'ods', 'csv'] as const;

/** Files whose reference cannot be compared cell by cell, and why. */
const notComparable: Record<string, string> = {
  'charset-normalizer-polish-semicolon-crlf.csv': 'the reference read the file as Latin-1 with commas as separators',
};

/** Cells (data row, column) where the reference holds another value, and why. */
const knownDifferences: Record<string, { cells: string[]; reason: string }> = {
  'poi-expense-template.xls': {
    cells: ['3,8'],
    reason: "a formula on today's date: the reference recalculated it, the file keeps its last result",
  },
};

/** Corpus notes by file name, from the manifest's table. */
function corpusNotes(): Map<string, string> {
  const notes = new Map<string, string>();
  for (const line of fs.readFileSync(path.join(corpusDir, 'SOURCES.md'), 'utf8').split('\n')) {
    const cells = line.split('|').map((cell) => cell.trim());
    if (cells.length > 5 && cells[1]!.includes('/')) notes.set(path.basename(cells[1]!), cells[5]!);
  }
  return notes;
}

/** Sheet counts by file name, from the reference index. */
function referenceSheetCounts(): Map<string, number> {
  const counts = new Map<string, number>();
  for (const line of fs.readFileSync(path.join(referenceDir, 'INDEX.md'), 'utf8').split('\n')) {
    const cells = line.split('|').map((cell) => cell.trim());
    if (cells.length > 6 && /^\d+$/.test(cells[5]!)) counts.set(cells[2]!, Number(cells[5]));
  }
  return counts;
}

function referenceRows(file: string, type: string): string[][] | null {
  const reference = path.join(referenceDir, type, `${file}.csv`);
  if (!fs.existsSync(reference)) return null;
  const book = read(fs.readFileSync(reference, 'utf8').replace(/^\uFEFF/, ''), {
    type: 'string',
    raw: true,
    dense: true,
  });
  const rows = utils.sheet_to_json<string[]>(book.Sheets[book.SheetNames[0]!]!, {
    header: 1,
    raw: false,
    defval: '',
    blankrows: false,
  });
  return rows.filter((row) => row.some((cell) => cell !== ''));
}

// The reference writes errors of formulas it recalculated; the file's last result is what we show.
const REFERENCE_ERROR = /^(#[A-Z/0]+[?!]?|#N\/A|Err:\d+)$/;

const latin1OfUtf8 = (text: string): string => Buffer.from(text, 'utf8').toString('latin1');

/** The number a reference cell writes: percentages keep their sign even among raw values. */
function referenceNumber(reference: string): number {
  if (reference === '') return NaN;
  return reference.endsWith('%') ? Number(reference.slice(0, -1)) / 100 : Number(reference);
}

/** Whether our cell shows what the reference cell holds. */
function sameCell(ours: CellValue, reference: string, type: string): boolean {
  if (REFERENCE_ERROR.test(reference)) return true;
  if (ours === null) return reference === '';
  if (typeof ours === 'number')
    return Math.abs(referenceNumber(reference) - ours) <= 1e-9 * Math.max(1, Math.abs(ours));
  if (typeof ours === 'boolean') return reference === (ours ? 'TRUE' : 'FALSE');
  // dates and times are written month/day/year and time, where we keep the date
  const usDate = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?: \d{1,2}:\d{2}(?::\d{2})?)?$/.exec(reference);
  if (usDate && /^\d{4}-\d{2}-\d{2}$/.test(ours))
    return ours === `${usDate[3]}-${usDate[1]!.padStart(2, '0')}-${usDate[2]!.padStart(2, '0')}`;
  // line breaks inside cells are written now as CRLF, now as LF, and CSV files were read in a
  // single-byte code page
  const text = ours.replace(/\r\n/g, '\n');
  const expected = reference.replace(/\r\n/g, '\n');
  return text === expected || (type === 'csv' && latin1OfUtf8(text) === expected);
}

/** Whether a column name stands for the reference's first-row cell: empty ones are named by position. */
function sameHeader(name: string, column: number, reference: string, type: string): boolean {
  if (reference === '') return name === `Column ${column + 1}`;
  const unnumbered = name.replace(/ \(\d+\)$/, '');
  const asNumber = name.trim() === '' ? NaN : Number(name);
  return (
    [name, unnumbered].some((text) => sameCell(text, reference, type)) ||
    (!Number.isNaN(asNumber) && sameCell(asNumber, reference, type))
  );
}

function differences(table: SheetTable, reference: string[][], type: string): string[] {
  const found: string[] = [];
  table.head.forEach((name, column) => {
    if (!sameHeader(name, column, reference[0]?.[column] ?? '', type)) found.push(`head,${column}`);
  });
  table.rows.forEach((row, index) =>
    row.forEach((value, column) => {
      if (!sameCell(value, reference[index + 1]?.[column] ?? '', type)) found.push(`${index + 1},${column}`);
    }),
  );
  return found;
}

const opened = new Map<string, { files: number; open: number }>();
afterAll(() => {
  if (opened.size > 0)
    console.info(
      `spreadsheets that open: ${[...opened].map(([type, count]) => `${type} ${count.open} of ${count.files}`).join(', ')}`,
    );
});

describe.skipIf(!hasCorpus)('the spreadsheet corpus', () => {
  const notes = hasCorpus ? corpusNotes() : new Map<string, string>();
  const sheetCounts = hasCorpus ? referenceSheetCounts() : new Map<string, number>();
  const files = hasCorpus
    ? types.flatMap((type) =>
        fs.existsSync(path.join(corpusDir, type))
          ? fs
              .readdirSync(path.join(corpusDir, type))
              .sort()
              .map((file) => [type, file] as const)
          : [],
      )
    : [];

  it.each(files)('%s/%s opens like the reference, or fails with the reader\u2019s message', (type, file) => {
    const bytes = new Uint8Array(fs.readFileSync(path.join(corpusDir, type, file)));
    const count = opened.get(type) ?? { files: 0, open: 0 };
    opened.set(type, { ...count, files: count.files + 1 });
    const note = notes.get(file) ?? '';
    if (/encrypt|password/i.test(note)) {
      // the reader's own message
      expect(() => readWorkbook(file, bytes)).toThrow('File is password-protected');
      return;
    }
    if (/damaged/i.test(note)) {
      expect(() => readWorkbook(file, bytes)).toThrow(/\S/);
      return;
    }
    const tables = readWorkbook(file, bytes);
    opened.set(type, { files: count.files + 1, open: count.open + 1 });
    for (const table of tables) {
      expect(new Set(table.head).size).toBe(table.head.length);
      for (const row of table.rows) expect(row).toHaveLength(table.head.length);
    }
    const sheets = sheetCounts.get(file);
    if (sheets !== undefined) expect(tables).toHaveLength(sheets);

    const reference = referenceRows(file, type);
    if (reference === null || file in notComparable) return;
    const first = tables[0]!;
    expect(first.rows.length + (first.head.length > 0 ? 1 : 0)).toBe(reference.length);
    expect(differences(first, reference, type)).toEqual(knownDifferences[file]?.cells ?? []);
  });
});
