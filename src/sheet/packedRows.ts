import type { CellValue } from './sheetTable';

/**
 * Rows of one width packed for the trip from the reading worker to the page: per cell a kind and
 * a number (the value, or the place of the cell's text in `texts`, where each different text of
 * the slice is once). The two arrays move without a copy, and a text repeated down a column
 * (a region, a product) is taken in once rather than once per row.
 */
export interface PackedRows {
  width: number;
  count: number;
  kinds: Uint8Array;
  numbers: Float64Array;
  texts: string[];
}

const EMPTY = 0;
const NUMBER = 1;
const FALSE = 2;
const TRUE = 3;
const TEXT = 4;

/** Packs rows of exactly `width` cells. */
export function packRows(rows: readonly (readonly CellValue[])[], width: number): PackedRows {
  const kinds = new Uint8Array(rows.length * width);
  const numbers = new Float64Array(rows.length * width);
  const texts: string[] = [];
  const places = new Map<string, number>();
  let at = 0;
  for (const row of rows) {
    for (let column = 0; column < width; column++, at++) {
      const value = row[column] ?? null;
      if (value === null) kinds[at] = EMPTY;
      else if (typeof value === 'number') {
        kinds[at] = NUMBER;
        numbers[at] = value;
      } else if (typeof value === 'boolean') kinds[at] = value ? TRUE : FALSE;
      else {
        let place = places.get(value);
        if (place === undefined) {
          place = texts.length;
          texts.push(value);
          places.set(value, place);
        }
        kinds[at] = TEXT;
        numbers[at] = place;
      }
    }
  }
  return { width, count: rows.length, kinds, numbers, texts };
}

/** The rows a packing holds, each an array of `width` cells. */
export function unpackRows({ width, count, kinds, numbers, texts }: PackedRows): CellValue[][] {
  const rows = new Array<CellValue[]>(count);
  let at = 0;
  for (let index = 0; index < count; index++) {
    const row = new Array<CellValue>(width);
    for (let column = 0; column < width; column++, at++) {
      switch (kinds[at]) {
        case NUMBER:
          row[column] = numbers[at]!;
          break;
        case FALSE:
          row[column] = false;
          break;
        case TRUE:
          row[column] = true;
          break;
        case TEXT:
          row[column] = texts[numbers[at]!] ?? null;
          break;
        default:
          row[column] = null;
      }
    }
    rows[index] = row;
  }
  return rows;
}
