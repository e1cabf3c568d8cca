import * as spreadsheetReader from '@e965/xlsx';
import {
  CFB,
  read,
  set_cptable,
  type CellObject,
  type ParsingOptions,
  type WorkBook,
  type WorkSheet,
} from '@e965/xlsx';
import * as codePages from '@e965/xlsx/dist/cpexcel.full.mjs';
import { decodeText } from '../shell/text/decodeText';
import { settleDayMonthDates } from './csvDates';
import { someCell, SPARSE_WIDTH, type CellValue, type SheetTable } from './sheetTable';
import { uniqueHeaders } from './uniqueHeaders';
import { readerFailure, WorkbookError } from './workbookError';
import { checkedPackage, type ReaderInput } from './workbookPackage';
import { isCompoundFile, isZip } from './workbookSignature';

// Older XLS files store their texts in the code page of the system that wrote them.
set_cptable(codePages);

type RawCell = CellValue | Date | undefined;

/** The reader's parse of an unpacked package, which it exports without declaring it. */
const parsePackage = (
  spreadsheetReader as unknown as { parse_zip: (zip: unknown, options: ParsingOptions) => WorkBook }
).parse_zip;

/** The reader's options: raw values with the file's formatted text beside them, dates in UTC. */
export const readerOptions: ParsingOptions = {
  cellDates: true,
  UTC: true,
  dense: true,
  cellText: true,
  cellNF: true,
  cellHTML: false,
};

/** Memory one read may take at most: eight times the file and a margin for the tables. */
export function memoryCeiling(fileSize: number): number {
  return 8 * fileSize + 256 * 1024 * 1024;
}

// What a read CSV takes, measured: per field the reader's cell record and our table's cell, per
// byte of text the strings that hold it (the reader keeps each cell's text beside its value).
const BYTES_PER_CSV_FIELD = 58;
const BYTES_PER_CSV_BYTE = 17;
/** Data rows of a large first sheet handed over before the rest of it is built. */
export const START_ROWS = 500;
/** Bytes one cell takes in a table row. */
const BYTES_PER_TABLE_CELL = 8;
// A sparse row is a dictionary of its cells, in the reader's rows and in the table's: a few
// hundred bytes however few it holds, and some tens per cell.
const BYTES_PER_SPARSE_ROW = 800;
const BYTES_PER_SPARSE_CELL = 48;

const two = (value: number): string => String(value).padStart(2, '0');

/** A date as year-month-day in UTC; null for an invalid date. */
export function dateText(date: Date): string | null {
  const time = date.getTime();
  if (Number.isNaN(time)) return null;
  const year = date.getUTCFullYear();
  return `${year >= 0 && year <= 9999 ? String(year).padStart(4, '0') : year}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}`;
}

/**
 * The value of a date cell: year-month-day for a date, with the time after it for a date and
 * time, and the time alone for a time of day (which the file stores on the day before 1900).
 */
export function dateValue(date: Date): string | null {
  const day = dateText(date);
  if (day === null) return null;
  // to the nearest second, as the files' own formats show times
  const seconds = Math.round(((date.getTime() % 86_400_000) + 86_400_000) / 1000) % 86_400;
  const time = `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
  if (date.getUTCFullYear() < 1900) return time;
  return seconds === 0 ? day : `${day} ${time}`;
}

const SEPARATOR_WEIGHTS: Record<string, number> = { ',': 3, '\t': 2, ';': 1, '|': 0 };

/**
 * The field separator of a CSV text as the reader guesses it: of comma, tab, semicolon and bar,
 * the one that occurs most often outside quotes in the first 1024 characters (ties in that order;
 * a comma when there is none).
 */
export function csvSeparator(text: string): string {
  const counts = new Map<string, number>();
  let quoted = false;
  for (const char of text.slice(0, 1024)) {
    if (char === '"') quoted = !quoted;
    else if (!quoted && char in SEPARATOR_WEIGHTS) counts.set(char, (counts.get(char) ?? 0) + 1);
  }
  let best = ',';
  let bestCount = 0;
  for (const [char, count] of counts) {
    if (count > bestCount || (count === bestCount && SEPARATOR_WEIGHTS[char]! > SEPARATOR_WEIGHTS[best]!)) {
      best = char;
      bestCount = count;
    }
  }
  return best;
}

/**
 * A CSV text with a first line naming its separator, so that the reader takes it as delimited
 * text whatever it starts with: without it, a text beginning with "<", "TABL" or "{\\rt" would be
 * read as a web page, a DIF or an RTF file and its rows lost.
 */
function asDelimitedText(text: string, separator: string): string {
  return text.startsWith('sep=') ? text : `sep=${separator}\n${text}`;
}

/** How many fields a CSV text holds at most: one per separator and line end, and one more. */
function csvFieldCount(text: string, separator: string): number {
  const code = separator.charCodeAt(0);
  let count = 1;
  for (let at = 0; at < text.length; at++) {
    const char = text.charCodeAt(at);
    if (char === code || char === 10) count++;
  }
  return count;
}

/**
 * True when a text the reader took for a date names its year: the year's four digits, or three
 * groups of digits (day, month and a two-digit year). The reader fills in a year of its own for
 * texts like "10/1" or "Jan 5".
 */
export function namesYear(text: string, date: Date): boolean {
  if (text.includes(String(date.getUTCFullYear()))) return true;
  return (text.match(/\d+/g)?.length ?? 0) >= 3;
}

/** Turns CSV cells read as dates back into their text when the text gives no year. */
function keepYearlessDatesAsText(sheet: WorkSheet): void {
  for (const row of (sheet['!data'] ?? []) as (CellObject | undefined)[][]) {
    for (const cell of row ?? []) {
      if (cell?.t === 'd' && typeof cell.w === 'string' && cell.v instanceof Date && !namesYear(cell.w, cell.v)) {
        cell.t = 's';
        cell.v = cell.w;
      }
    }
  }
}

/** A cell holding the empty text (a formula that gives "", an empty shared string) is empty, as it shows. */
const isEmptyValue = (raw: RawCell): raw is undefined | null | '' => raw === undefined || raw === null || raw === '';

function rawValue(raw: RawCell): CellValue {
  if (isEmptyValue(raw)) return null;
  if (raw instanceof Date) return dateValue(raw);
  return raw;
}

/** The value a reader's cell holds: an error shows its text (#N/A), a stub nothing. */
function cellValue(cell: CellObject | undefined): CellValue {
  if (!cell) return null;
  switch (cell.t) {
    case 'e':
      return cell.w ?? null;
    case 'z':
      return null;
    default:
      return rawValue(cell.v);
  }
}

const GENERAL = /^general$/i;
/**
 * The built-in formats "short date" and "short date and time": each program shows them in its
 * own locale's way (3/4/24 in one, 04-03-2024 in another), which the reader writes month first.
 * The value's own text (2024-03-04, 2024-03-04 16:30:00) reads the same everywhere.
 */
const SYSTEM_DATE_FORMATS = new Set(['m/d/yy', 'm/d/yy h:mm']);

/**
 * The text the file shows for a number or date cell with a number format of its own (percent,
 * decimals, currency, a date or time pattern); null where the value's own text serves.
 */
function formattedText(cell: CellObject | undefined, formatted: boolean): string | null {
  if (!formatted || !cell || (cell.t !== 'n' && cell.t !== 'd') || typeof cell.w !== 'string') return null;
  if (cell.z === undefined || (typeof cell.z === 'string' && GENERAL.test(cell.z))) return null;
  if (cell.t === 'd' && typeof cell.z === 'string' && SYSTEM_DATE_FORMATS.has(cell.z)) return null;
  return cell.w;
}

/**
 * Where a reader's row ends (after its last cell with a value; 0 for a blank row) and how many
 * cells with a value it holds at most.
 */
function rowExtent(row: readonly (CellObject | undefined)[] | undefined, from: number): { end: number; cells: number } {
  if (!row) return { end: 0, cells: 0 };
  if (row.length > SPARSE_WIDTH) {
    let end = 0;
    let cells = 0;
    someCell(row, (cell, column) => {
      if (cellValue(cell) === null) return;
      end = column + 1;
      cells++;
    });
    return { end, cells };
  }
  let last = row.length - 1;
  while (last >= from && cellValue(row[last]) === null) last--;
  // below `from` only whether the row holds anything counts; `some` skips the holes of a sparse row
  if (last < from && !row.some((cell) => cellValue(cell) !== null)) return { end: 0, cells: 0 };
  return { end: last + 1, cells: row.length };
}

/** A data row of a wide sheet: only the cells with a value are stored, and the texts the file shows. */
function sparseRow(
  cells: readonly (CellObject | undefined)[],
  formatted: boolean,
): { row: CellValue[]; texts: (string | null)[] | null } {
  const row: CellValue[] = [];
  let texts: (string | null)[] | null = null;
  someCell(cells, (cell, column) => {
    const value = cellValue(cell);
    if (value !== null) row[column] = value;
    const text = formattedText(cell, formatted);
    if (text !== null) (texts ??= [])[column] = text;
  });
  return { row, texts };
}

/** A data row of exactly `width` cells, and the texts the file shows. */
function denseRow(
  cells: readonly (CellObject | undefined)[],
  width: number,
  formatted: boolean,
): { row: CellValue[]; texts: (string | null)[] | null } {
  const row = new Array<CellValue>(width);
  let texts: (string | null)[] | null = null;
  for (let column = 0; column < width; column++) {
    const cell = cells[column];
    row[column] = cellValue(cell);
    const text = formattedText(cell, formatted);
    if (text !== null) {
      texts ??= new Array<string | null>(width).fill(null);
      texts[column] = text;
    }
  }
  return { row, texts };
}

/**
 * One sheet as a table, read from the reader's rows as they are (not from the sheet's stated
 * range, which can be too short for repeated cells or reach far past the last value). Columns
 * after the last one holding a value are left out; a sheet wider than `SPARSE_WIDTH` keeps its
 * rows sparse. `formatted` keeps the texts the file shows.
 */
function sheetTable(
  name: string,
  sheet: WorkSheet | undefined,
  formatted: boolean,
  ceiling: number,
  onStart?: (start: SheetTable) => void,
): SheetTable {
  const data = (sheet?.['!data'] ?? []) as ((CellObject | undefined)[] | undefined)[];
  const kept: (CellObject | undefined)[][] = [];
  let width = 0;
  let cells = 0;
  for (const row of data) {
    const extent = rowExtent(row, width);
    if (extent.end === 0) continue;
    kept.push(row!);
    cells += extent.cells;
    if (extent.end > width) width = extent.end;
  }
  if (kept.length === 0) return { name, head: [], rows: [] };
  const sparse = width > SPARSE_WIDTH;
  const size = sparse
    ? kept.length * BYTES_PER_SPARSE_ROW + cells * BYTES_PER_SPARSE_CELL
    : kept.length * width * BYTES_PER_TABLE_CELL;
  if (size > ceiling) throw new WorkbookError('tooLarge');
  const first = kept[0]!;
  const names: string[] = [];
  for (let column = 0; column < width; column++) {
    const value = cellValue(first[column]);
    names.push(value === null ? `Column ${column + 1}` : (formattedText(first[column], formatted) ?? String(value)));
  }
  const head = uniqueHeaders(names);
  const rows: CellValue[][] = [];
  const shown: ((string | null)[] | null)[] = [];
  let anyShown = false;
  for (let index = 1; index < kept.length; index++) {
    const { row, texts } = sparse ? sparseRow(kept[index]!, formatted) : denseRow(kept[index]!, width, formatted);
    rows.push(row);
    shown.push(texts);
    if (texts) anyShown = true;
    if (onStart && rows.length === START_ROWS && kept.length - 1 > START_ROWS)
      onStart(withShown({ name, head, rows: rows.slice() }, anyShown, shown.slice()));
  }
  return withShown({ name, head, rows }, anyShown, shown);
}

function withShown(table: SheetTable, anyShown: boolean, shown: ((string | null)[] | null)[]): SheetTable {
  if (anyShown) table.shown = shown;
  return table;
}

function readCsv(bytes: Uint8Array, ceiling: number): WorkBook {
  const text = decodeText(bytes).text;
  const separator = csvSeparator(text);
  if (csvFieldCount(text, separator) * BYTES_PER_CSV_FIELD + bytes.length * BYTES_PER_CSV_BYTE > ceiling)
    throw new WorkbookError('tooLarge');
  // The cells keep their text (`w`) so that a date can go back to it.
  const workbook = read(asDelimitedText(text, separator), {
    ...readerOptions,
    type: 'string',
    raw: false,
    cellNF: false,
  });
  for (const sheet of Object.values(workbook.Sheets)) {
    keepYearlessDatesAsText(sheet);
    settleDayMonthDates(sheet);
  }
  return workbook;
}

/**
 * Reads a checked workbook. A package's parts go to the reader as the archive it would have
 * unpacked itself, in the reader's own container form.
 */
function readInput(input: ReaderInput, options: ParsingOptions): WorkBook {
  if ('bytes' in input) return read(input.bytes, { ...options, type: 'array' });
  // The reader declares its container helpers without types.
  /* eslint-disable @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-call, @typescript-eslint/no-unsafe-member-access */
  const container = CFB.utils.cfb_new();
  for (const [partName, part] of Object.entries(input.parts))
    CFB.utils.cfb_add(container, partName, part, { unsafe: true });
  /* eslint-enable @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-call, @typescript-eslint/no-unsafe-member-access */
  return parsePackage(container, { ...options, type: 'array' });
}

/** The tables of a read's sheets from `from` to before `to`, in the workbook's order. */
function parsedTables(
  workbook: WorkBook,
  formatted: boolean,
  ceiling: number,
  { from = 0, to, onStart }: { from?: number; to?: number; onStart?: ((start: SheetTable) => void) | undefined } = {},
): SheetTable[] {
  return workbook.SheetNames.slice(from, to).map((sheetName, at) =>
    sheetTable(sheetName, workbook.Sheets[sheetName], formatted, ceiling, from + at === 0 ? onStart : undefined),
  );
}

/**
 * Reads every sheet of a workbook, in the workbook's order, into plain tables. Works without a
 * page (in a worker, or in Node). A file that cannot be read throws a `WorkbookError`: damaged
 * (whatever the reader threw), encrypted, or too large for the memory one read may take.
 *
 * With `onFirstSheet`, a package of several sheets is read in two steps where the reader can
 * parse sheets one by one: the first sheet is handed over (with every sheet's name) as soon as it
 * is read, then the others are read. With `onFirstRows`, a first sheet of more than `START_ROWS`
 * rows hands over its head and first rows as soon as they are built, before the rest of it.
 */
export function readWorkbook(
  name: string,
  bytes: Uint8Array,
  onFirstSheet?: (first: SheetTable, sheetNames: readonly string[]) => void,
  onFirstRows?: (start: SheetTable) => void,
): SheetTable[] {
  const ceiling = memoryCeiling(bytes.length);
  const isCsv = /\.csv$/i.test(name) && !isZip(bytes) && !isCompoundFile(bytes);
  try {
    if (isCsv) return parsedTables(readCsv(bytes, ceiling), false, ceiling, { onStart: onFirstRows });
    const checked = checkedPackage(name, bytes, ceiling);
    if (!onFirstSheet) return parsedTables(readInput(checked, readerOptions), true, ceiling, { onStart: onFirstRows });
    const start = readInput(checked, { ...readerOptions, sheets: 0 });
    const names = start.SheetNames;
    // formats that the reader reads whole leave nothing for a second step
    if (names.length < 2 || names.every((sheetName) => start.Sheets[sheetName] !== undefined))
      return parsedTables(start, true, ceiling, { onStart: onFirstRows });
    const [first] = parsedTables(start, true, ceiling, { to: 1, onStart: onFirstRows }) as [SheetTable];
    onFirstSheet(first, names);
    const others = names.map((_, index) => index).slice(1);
    return [
      first,
      ...parsedTables(readInput(checked, { ...readerOptions, sheets: others }), true, ceiling, { from: 1 }),
    ];
  } catch (error) {
    throw readerFailure(error);
  }
}
