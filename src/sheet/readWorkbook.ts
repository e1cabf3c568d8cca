import { read, utils, type CellObject, type ParsingOptions, type WorkBook, type WorkSheet } from '@e965/xlsx';
import type { CellValue, SheetTable } from './sheetTable';
import { uniqueHeaders } from './uniqueHeaders';

type RawCell = CellValue | Date | undefined;

/** The reader's options: raw values, dates as dates in UTC, no formatted texts (they are not shown). */
export const readerOptions: ParsingOptions = { cellDates: true, UTC: true, dense: true, cellText: false, cellHTML: false };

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
 * The text of a CSV file: UTF-8 (a byte-order mark dropped), or Windows-1252 when the bytes are
 * not valid UTF-8. The reader alone would take every byte as one character.
 */
export function csvText(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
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
    names.push(value === null || value === '' ? `Column ${column + 1}` : String(value));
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

function cellValue(raw: RawCell): CellValue {
  if (raw === undefined || raw === null) return null;
  if (raw instanceof Date) return dateText(raw);
  return raw;
}

function sheetRows(sheet: WorkSheet | undefined): RawCell[][] {
  if (!sheet) return [];
  return utils.sheet_to_json<RawCell[]>(sheet, { header: 1, raw: true, blankrows: false, UTC: true });
}

/**
 * Reads every sheet of a workbook, in the workbook's order, into plain tables. A file the reader
 * cannot read (damaged, encrypted, not a spreadsheet) throws with the reader's message.
 */
export function readWorkbook(name: string, bytes: Uint8Array): SheetTable[] {
  let workbook: WorkBook;
  if (/\.csv$/i.test(name)) {
    // The cells keep their text (`w`) so that a date without a year can go back to it.
    workbook = read(csvText(bytes), { ...readerOptions, type: 'string', raw: false, cellText: true });
    keepYearlessDatesAsText(workbook);
  } else {
    workbook = read(bytes, { ...readerOptions, type: 'array' });
  }
  return workbook.SheetNames.map((sheetName) => tableFromRows(sheetName, sheetRows(workbook.Sheets[sheetName])));
}
