import type { PackedRows } from './packedRows';
import type { CellValue } from './sheetTable';
import type { WorkbookErrorReason } from './workbookError';

/** What the page sends the reading worker: one workbook. */
export interface ReadRequest {
  name: string;
  bytes: Uint8Array;
}

/**
 * What the reading worker answers, in order: per sheet its head, then its rows in slices (each a
 * short task to take in on the page; packed where they are all of one width), then the end; or the reason the workbook cannot be read.
 * A workbook of several sheets that is read in two steps sends its first sheet, then every sheet's
 * name (`firstSheet`), then the other sheets. A large first sheet is announced first by its head
 * and first rows (`start`), before the rest of it is read; the whole sheet follows as usual.
 */
export type ReadMessage =
  | { type: 'start'; name: string; head: string[]; rows: CellValue[][]; shown: ((string | null)[] | null)[] | null }
  | { type: 'sheet'; index: number; name: string; head: string[]; rowCount: number; hasShown: boolean }
  | { type: 'rows'; index: number; rows: CellValue[][] | PackedRows; shown: ((string | null)[] | null)[] | null }
  | { type: 'firstSheet'; sheetNames: string[] }
  | { type: 'done' }
  | { type: 'failed'; reason: WorkbookErrorReason };

/** Rows per message: small enough that taking one in stays a short task on a phone. */
export const ROWS_PER_MESSAGE = 500;
