// The worker that reads workbooks away from the page, so that no file can freeze it.
import { readWorkbook } from './readWorkbook';
import { readerFailure } from './workbookError';
import { ROWS_PER_MESSAGE, type ReadMessage, type ReadRequest } from './workbookMessages';

const post = (message: ReadMessage): void => (self as unknown as Worker).postMessage(message);

self.addEventListener('message', (event: MessageEvent<ReadRequest>) => {
  const { name, bytes } = event.data;
  let tables;
  try {
    tables = readWorkbook(name, bytes);
  } catch (error) {
    post({ type: 'failed', reason: readerFailure(error).reason });
    return;
  }
  tables.forEach((table, index) => {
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
  });
  post({ type: 'done' });
});
