// The worker that reads workbooks away from the page, so that no file can freeze it.
import { readWorkbook } from './readWorkbook';
import { packRows } from './packedRows';
import { SPARSE_WIDTH, type SheetTable } from './sheetTable';
import { readerFailure } from './workbookError';
import { ROWS_PER_MESSAGE, type ReadMessage, type ReadRequest } from './workbookMessages';

/**
 * The cast picks the worker form of `postMessage`, which takes a transfer list as its second
 * argument. Buffers in that list are moved rather than copied, so the worker can't read them after
 * the call.
 */
const post = (message: ReadMessage, transfer: Transferable[] = []): void =>
  (self as unknown as Worker).postMessage(message, transfer);

/**
 * Sends one table as a `sheet` message with its row count, then its rows in order, in batches. A
 * table without rows sends the `sheet` message alone.
 */
function postTable(table: SheetTable, index: number): void {
  post({
    type: 'sheet',
    index,
    name: table.name,
    head: table.head,
    rowCount: table.rows.length,
    hasShown: table.shown !== undefined,
  });
  // the rows of a sparse sheet differ in length and go as they are
  const packed = table.head.length <= SPARSE_WIDTH;
  for (let start = 0; start < table.rows.length; start += ROWS_PER_MESSAGE) {
    // May pass the last row, where `slice` stops by itself: two and a half batches of rows go out
    // as three messages.
    const end = start + ROWS_PER_MESSAGE;
    const shown = table.shown?.slice(start, end) ?? null;
    const rows = table.rows.slice(start, end);
    if (!packed) post({ type: 'rows', index, rows, shown });
    else {
      const pack = packRows(rows, table.head.length);
      post({ type: 'rows', index, rows: pack, shown }, [pack.kinds.buffer, pack.numbers.buffer]);
    }
  }
}

self.addEventListener('message', (event: MessageEvent<ReadRequest>) => {
  const { name, bytes } = event.data;
  let tables: SheetTable[];
  let sent = 0;
  try {
    tables = readWorkbook(
      name,
      bytes,
      (first, sheetNames) => {
        postTable(first, 0);
        post({ type: 'firstSheet', sheetNames: [...sheetNames] });
        // Keeps the first sheet from being posted twice: of three tables, the slice below leaves
        // two, posted as 1 and 2. If this callback never ran, `sent` stays 0 and all go out.
        sent = 1;
      },
      (start) =>
        post({ type: 'start', name: start.name, head: start.head, rows: start.rows, shown: start.shown ?? null }),
    );
  } catch (error) {
    // Ends the exchange without `done`, possibly after some rows were already posted.
    post({ type: 'failed', reason: readerFailure(error).reason });
    return;
  }
  tables.slice(sent).forEach((table, index) => postTable(table, sent + index));
  post({ type: 'done' });
});
