import { read, utils, type CellObject, type ParsingOptions, type WorkBook, type WorkSheet } from '@e965/xlsx';
import type { CellValue, SheetTable } from './sheetTable';
import { uniqueHeaders } from './uniqueHeaders';

type RawCell = CellValue | Date | undefined;

/** The reader's options: raw values, dates as dates in UTC, no formatted texts (they are not shown). */
export const readerOptions: ParsingOptions = {
  cellDates: true,
  UTC: true,
  dense: true,
  cellText: false,
  cellHTML: false,
};

/** A date as year-month-day in UTC; null for an invalid date. */
export function dateText(date: Date): string | null {
  const time = date.getTime();
  if (Number.isNaN(time)) return null;
  const year = date.getUTCFullYear();
  const month = String(date.getUTCMonth() + 1).padStart(2, '0');
  const day = String(date.getUTCDate()).padStart(2, '0');
  return `${year >= 0 && year <= 9999 ? String(year).padStart(4, '0') : year}-${month}-${day}`;
}

/**
 * The text of a CSV file: UTF-16 when a byte-order mark says so, else UTF-8 (a byte-order mark
 * dropped), or Windows-1252 when the bytes are not valid UTF-8. The reader alone would take
 * every byte as one character.
 */
export function csvText(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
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
function asDelimitedText(text: string): string {
  return text.startsWith('sep=') ? text : `sep=${csvSeparator(text)}\n${text}`;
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
function keepYearlessDatesAsText(workbook: WorkBook): void {
  for (const sheet of Object.values(workbook.Sheets)) {
    const rows: (CellObject | undefined)[][] | undefined = sheet['!data'];
    for (const row of rows ?? []) {
      for (const cell of row ?? []) {
        if (cell?.t === 'd' && typeof cell.w === 'string' && cell.v instanceof Date && !namesYear(cell.w, cell.v)) {
          cell.t = 's';
          cell.v = cell.w;
        }
      }
    }
  }
}

/** Builds one sheet from the reader's rows (blank rows already left out); the first row names the columns. */
export function tableFromRows(name: string, rawRows: readonly (readonly RawCell[])[]): SheetTable {
  if (rawRows.length === 0) return { name, head: [], rows: [] };
  let width = 0;
  for (const row of rawRows) if (row.length > width) width = row.length;
  const first = rawRows[0]!;
  const names: string[] = [];
  for (let column = 0; column < width; column++) {
    const value = cellValue(first[column]);
    names.push(value === null ? `Column ${column + 1}` : String(value));
  }
  const rows: CellValue[][] = [];
  for (let index = 1; index < rawRows.length; index++) {
    const raw = rawRows[index]!;
    const row: CellValue[] = new Array<CellValue>(width);
    for (let column = 0; column < width; column++) row[column] = cellValue(raw[column]);
    rows.push(row);
  }
  return { name, head: uniqueHeaders(names), rows };
}

/** A cell holding the empty text (a formula that gives "", an empty shared string) is empty, as it shows. */
const isEmptyCell = (raw: RawCell): raw is undefined | null | '' => raw === undefined || raw === null || raw === '';

function cellValue(raw: RawCell): CellValue {
  if (isEmptyCell(raw)) return null;
  if (raw instanceof Date) return dateText(raw);
  return raw;
}

/** A sheet's rows of raw values, without the blank ones. */
function sheetRows(sheet: WorkSheet | undefined): RawCell[][] {
  if (!sheet) return [];
  const rows = utils.sheet_to_json<RawCell[]>(sheet, { header: 1, raw: true, blankrows: false, UTC: true });
  // The rows are sparse where cells are missing; `some` skips the holes.
  return rows.filter((row) => row.some((raw) => !isEmptyCell(raw)));
}

/** True for bytes of a ZIP package or an OLE compound file: a workbook saved under a ".csv" name. */
function isPackage(bytes: Uint8Array): boolean {
  const starts = (signature: number[]): boolean => signature.every((byte, index) => bytes[index] === byte);
  return starts([0x50, 0x4b, 0x03, 0x04]) || starts([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
}

/**
 * Reads every sheet of a workbook, in the workbook's order, into plain tables. A file the reader
 * cannot read (damaged, encrypted, not a spreadsheet) throws with the reader's message.
 */
export function readWorkbook(name: string, bytes: Uint8Array): SheetTable[] {
  let workbook: WorkBook;
  if (/\.csv$/i.test(name) && !isPackage(bytes)) {
    // The cells keep their text (`w`) so that a date without a year can go back to it.
    workbook = read(asDelimitedText(csvText(bytes)), { ...readerOptions, type: 'string', raw: false, cellText: true });
    keepYearlessDatesAsText(workbook);
  } else {
    workbook = read(bytes, { ...readerOptions, type: 'array' });
  }
  return workbook.SheetNames.map((sheetName) => tableFromRows(sheetName, sheetRows(workbook.Sheets[sheetName])));
}
