// @vitest-environment node
// Every workbook of the shared corpus of the types the workspace opens as spreadsheets: it opens
// (or fails with the reader's message when damaged or encrypted), has the sheets the reference
// counted, and its first sheet holds the cells of the reference text.
import fs from 'node:fs';
import path from 'node:path';
import { read, utils } from '@e965/xlsx';
import { afterAll, describe, expect, it } from 'vitest';
import { corpusRoot, referenceTextRoot } from '../test/corpus';
import { cellText } from './formatNumber';
import { readWorkbook } from './readWorkbook';
import type { CellValue, SheetTable } from './sheetTable';

const corpusDir = corpusRoot;
const referenceDir = referenceTextRoot;
const hasCorpus = fs.existsSync(corpusDir) && fs.existsSync(referenceDir);
if (!hasCorpus) console.warn(`spreadsheet corpus tests skipped: ${corpusDir} or ${referenceDir} is missing`);

const types = ['xlsx', 'xlsm', 'xls', 'ods', 'fods', 'csv'] as const;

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

function referenceRows(file: string, type: string, variant: '' | '.shown' = ''): string[][] | null {
  const reference = path.join(referenceDir, type, `${file}${variant}.csv`);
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
  // dates are written month/day/year, with the time when there is one; times alone as times
  const usDate = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?: (\d{1,2}):(\d{2}):(\d{2}))?$/.exec(reference);
  if (usDate && /^\d{4}-\d{2}-\d{2}/.test(ours)) {
    const [, month, day, year, hours, minutes, seconds] = usDate;
    const time = hours === undefined ? '' : ` ${hours.padStart(2, '0')}:${minutes}:${seconds}`;
    return nearSecond(
      ours,
      `${year}-${month!.padStart(2, '0')}-${day!.padStart(2, '0')}${time.replace(/ 00:00:00$/, '')}`,
    );
  }
  // line breaks inside cells are written now as CRLF, now as LF, and CSV files were read in a
  // single-byte code page
  const text = ours.replace(/\r\n/g, '\n');
  const expected = reference.replace(/\r\n/g, '\n');
  return text === expected || (type === 'csv' && latin1OfUtf8(text) === expected);
}

/**
 * Whether two date or time texts are the same to within a second: the reader rounds fractions of
 * a second to the nearest, the reference cuts them.
 */
function nearSecond(ours: string, reference: string): boolean {
  if (ours === reference) return true;
  const seconds = (text: string): number | null => {
    const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
    return match ? Date.UTC(+match[1]!, +match[2]! - 1, +match[3]!, +match[4]!, +match[5]!, +match[6]!) / 1000 : null;
  };
  const [a, b] = [seconds(ours), seconds(reference)];
  return a !== null && b !== null && Math.abs(a - b) <= 1;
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

/**
 * Why a cell may show otherwise than in the reference as shown. Every differing cell of the
 * corpus must have one of these reasons.
 */
const shownReasons: { reason: string; applies: (ours: string, reference: string, type: string) => boolean }[] = [
  {
    reason: 'the reference recalculated a formula it cannot run (#MACRO?, #NAME?) or one on today’s date',
    applies: (_, reference) => REFERENCE_ERROR.test(reference) || /^\d{1,2}-[A-Z][a-z]{2}-\d{2}$/.test(reference),
  },
  {
    reason: 'a number without a format of its own: grouped the Indian way with at most 4 decimals here',
    applies: (ours, reference) =>
      /^-?[\d,]+(\.\d+)?$/.test(ours) &&
      Math.abs(Number(ours.replace(/,/g, '')) - Number(reference)) <= 1e-4 * Math.max(1, Math.abs(Number(reference))),
  },
  {
    reason: 'the system’s short date, which each program shows its own way: year-month-day here',
    applies: (ours, reference) => {
      const date = /^(\d{1,2})\/(\d{1,2})\/(\d{4})( \d{1,2}:\d{2})?$/.exec(reference);
      return date !== null && ours.startsWith(`${date[3]}-${date[1]!.padStart(2, '0')}-${date[2]!.padStart(2, '0')}`);
    },
  },
  {
    reason: 'a time or a fraction the reader rounds where the reference cuts it',
    applies: (ours, reference) =>
      ours.length === reference.length &&
      ours.replace(/\d/g, '9') === reference.replace(/\d/g, '9') &&
      // a second, or a tenth of an elapsed minute written to one decimal
      Math.abs(Number(ours.replace(/\D/g, '')) - Number(reference.replace(/\D/g, ''))) <= 10,
  },
  {
    reason: 'engineering notation (##0.0E+0): the reader keeps exponents in threes as the format asks',
    applies: (ours, reference) => /E[+-]\d+$/.test(ours) && Math.abs(Number(ours) / Number(reference) - 1) < 0.05,
  },
  {
    reason: 'the reference read the CSV file in a single-byte code page',
    applies: (ours, reference, type) => type === 'csv' && latin1OfUtf8(ours) === reference,
  },
];

/** The texts a sheet shows, the column names first (a name given by position stands for an empty cell). */
function shownRows(table: SheetTable): string[][] {
  const head = table.head.map((name, column) => (name === `Column ${column + 1}` ? '' : name.replace(/ \(\d+\)$/, '')));
  return [
    head,
    ...table.rows.map((row, index) => row.map((value, column) => table.shown?.[index]?.[column] ?? cellText(value))),
  ];
}

/** Per differing cell of the first sheet as shown: where, both texts, and the reason (null when none). */
function shownDifferences(table: SheetTable, reference: string[][], type: string) {
  const ours = shownRows(table);
  const found: { cell: string; ours: string; reference: string; reason: string | null }[] = [];
  let cells = 0;
  for (let row = 0; row < Math.max(ours.length, reference.length); row++) {
    const width = Math.max(ours[row]?.length ?? 0, reference[row]?.length ?? 0);
    for (let column = 0; column < width; column++) {
      cells++;
      const a = (ours[row]?.[column] ?? '').replace(/\r\n/g, '\n');
      const b = (reference[row]?.[column] ?? '').replace(/\r\n/g, '\n');
      if (a === b) continue;
      const reason = shownReasons.find((entry) => entry.applies(a, b, type))?.reason ?? null;
      found.push({ cell: `${row},${column}`, ours: a, reference: b, reason });
    }
  }
  return { cells, found };
}

const shownShares: string[] = [];
afterAll(() => {
  if (shownShares.length > 0) console.info(`cells equal as shown:\n${shownShares.join('\n')}`);
});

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
      expect(() => readWorkbook(file, bytes)).toThrow('This spreadsheet is protected with a password.');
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

    const shownReference = referenceRows(file, type, '.shown');
    if (shownReference === null) return;
    const { cells, found } = shownDifferences(first, shownReference, type);
    const reasons = new Map<string, number>();
    for (const difference of found)
      reasons.set(difference.reason ?? '?', (reasons.get(difference.reason ?? '?') ?? 0) + 1);
    shownShares.push(
      `${type}/${file}: ${cells - found.length} of ${cells} (${((100 * (cells - found.length)) / Math.max(1, cells)).toFixed(1)} %)` +
        [...reasons].map(([reason, count]) => `\n  ${count} × ${reason}`).join(''),
    );
    expect(found.filter((difference) => difference.reason === null)).toEqual([]);
  });
});
