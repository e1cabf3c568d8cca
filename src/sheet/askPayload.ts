import { cutText } from './cutText';
import type { CellValue, SheetTable } from './sheetTable';

export type ColumnType = 'number' | 'date' | 'text';

export interface AskPayload {
  question: string;
  columns: { name: string; type: ColumnType }[];
  rows: CellValue[][];
}

const COLUMNS_DESCRIBED = 60;
const ROWS_SCANNED = 500;
const SAMPLE_ROWS = 20;
const SAMPLE_TEXT_LENGTH = 200;
const QUESTION_LENGTH = 2000;
const DATE_START = /^\d{4}-\d{2}-\d{2}/;

/**
 * The type of a column from its first 500 rows: "number" when more than 80 % of the non-empty
 * values are numbers, else "date" when more than 80 % start like 2024-01-31, else "text".
 */
export function guessColumnType(rows: readonly (readonly CellValue[])[], column: number): ColumnType {
  let filled = 0;
  let numbers = 0;
  let dates = 0;
  const scanned = Math.min(rows.length, ROWS_SCANNED);
  for (let index = 0; index < scanned; index++) {
    const value = rows[index]![column] ?? null;
    if (value === null || value === '') continue;
    filled += 1;
    if (typeof value === 'number') numbers += 1;
    if (DATE_START.test(String(value))) dates += 1;
  }
  if (filled === 0) return 'text';
  if (numbers > filled * 0.8) return 'number';
  if (dates > filled * 0.8) return 'date';
  return 'text';
}

/**
 * At most 20 rows spread evenly over the sheet (every `rows / 20`-th, at least every row), each
 * cut to its first 60 values, texts cut to 200 characters.
 */
export function sampleRows(rows: readonly (readonly CellValue[])[]): CellValue[][] {
  const step = Math.max(1, Math.floor(rows.length / SAMPLE_ROWS));
  const sample: CellValue[][] = [];
  for (let index = 0; index < rows.length && sample.length < SAMPLE_ROWS; index += step) {
    sample.push(
      // `from` rather than `map`, which would keep the holes of a sparse row
      Array.from(rows[index]!.slice(0, COLUMNS_DESCRIBED), (value) =>
        typeof value === 'string' ? cutText(value, SAMPLE_TEXT_LENGTH) : (value ?? null),
      ),
    );
  }
  return sample;
}

/** What the AI service is told about a sheet: the question, the first 60 column names with their types, and the sample. */
export function buildAskPayload(table: SheetTable, question: string): AskPayload {
  return {
    question: cutText(question.trim(), QUESTION_LENGTH),
    columns: table.head
      .slice(0, COLUMNS_DESCRIBED)
      .map((name, column) => ({ name, type: guessColumnType(table.rows, column) })),
    rows: sampleRows(table.rows),
  };
}
