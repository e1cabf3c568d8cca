// The worker that reads workbooks away from the page, so that no file can freeze it.
import { readWorkbook } from './readWorkbook';
import type { SheetTable } from './sheetTable';
import { readerFailure } from './workbookError';
import { ROWS_PER_MESSAGE, type ReadMessage, type ReadRequest } from './workbookMessages';

const post = (message: ReadMessage): void => (self as unknown as Worker).postMessage(message);

function postTable(table: SheetTable, index: number): void {
  post({
    type: 'sheet',
    index,
    name: table.name,
    head: table.head,
    rowCount: table.rows.length,
    hasShown: table.shown !== undefined,
  });
  for (let start = 0; start < table.rows.length; start += ROWS_PER_MESSAGE) {
    const end = start + ROWS_PER_MESSAGE;
    post({ type: 'rows', index, rows: table.rows.slice(start, end), shown: table.shown?.slice(start, end) ?? null });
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
        sent = 1;
      },
      (start) =>
        post({ type: 'start', name: start.name, head: start.head, rows: start.rows, shown: start.shown ?? null }),
    );
  } catch (error) {
    post({ type: 'failed', reason: readerFailure(error).reason });
    return;
  }
  tables.slice(sent).forEach((table, index) => postTable(table, sent + index));
  post({ type: 'done' });
});
