import { unpackRows } from './packedRows';
import type { SheetTable } from './sheetTable';
import { isWorkbookErrorReason, WorkbookError } from './workbookError';
import type { ReadMessage, ReadRequest } from './workbookMessages';
import { isCompoundFile } from './workbookSignature';

export interface ReadProgress {
  /** Data rows taken in so far, over all sheets. */
  rows: number;
}

/** How long a read may take before the worker is stopped: half a minute and ten seconds per megabyte. */
export function readTimeLimit(fileSize: number): number {
  return 30_000 + (fileSize / (1024 * 1024)) * 10_000;
}

export interface ReadCallbacks {
  onProgress?: (progress: ReadProgress) => void;
  /** The first sheet of several, as soon as it is read, with every sheet's name. */
  onFirstSheet?: (first: SheetTable, sheetNames: readonly string[]) => void;
  /**
   * The head and first rows of a large first sheet, as soon as they are read: a table of its own,
   * to show until the whole sheet has come.
   */
  onFirstRows?: (start: SheetTable) => void;
}

/**
 * Reads a workbook in a worker and resolves with its tables; rejects with a `WorkbookError` when
 * the file cannot be read or the read passes its time limit (the worker is then stopped, whatever
 * the reader was doing). Where the platform has no workers, reads in the page. The bytes go to the
 * worker and are empty afterwards, unless they are a compound file or a part of a larger buffer.
 */
export function readWorkbookInWorker(
  name: string,
  bytes: Uint8Array,
  { onProgress = () => undefined, onFirstSheet, onFirstRows }: ReadCallbacks = {},
  timeLimit = readTimeLimit(bytes.length),
): Promise<SheetTable[]> {
  if (typeof Worker === 'undefined')
    return import('./readWorkbook').then(({ readWorkbook }) => readWorkbook(name, bytes, onFirstSheet, onFirstRows));
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./workbookWorker.ts', import.meta.url), { type: 'module', name: 'workbook' });
    const tables: SheetTable[] = [];
    let rows = 0;
    const finish = (error: WorkbookError | null): void => {
      clearTimeout(timer);
      worker.terminate();
      if (error) reject(error);
      else resolve(tables);
    };
    const timer = setTimeout(() => finish(new WorkbookError('timedOut')), timeLimit);
    worker.addEventListener('message', (event: MessageEvent<ReadMessage>) => {
      const message = event.data;
      switch (message.type) {
        case 'start': {
          const start: SheetTable = { name: message.name, head: message.head, rows: message.rows };
          if (message.shown) start.shown = message.shown;
          onFirstRows?.(start);
          break;
        }
        case 'sheet':
          tables[message.index] = { name: message.name, head: message.head, rows: [] };
          if (message.hasShown) tables[message.index]!.shown = [];
          break;
        case 'rows': {
          const table = tables[message.index]!;
          const received = Array.isArray(message.rows) ? message.rows : unpackRows(message.rows);
          for (const row of received) table.rows.push(row);
          if (table.shown) for (const texts of message.shown ?? received.map(() => null)) table.shown.push(texts);
          rows += received.length;
          onProgress({ rows });
          break;
        }
        case 'firstSheet':
          onFirstSheet?.(tables[0]!, message.sheetNames);
          break;
        case 'done':
          finish(null);
          break;
        case 'failed':
          finish(new WorkbookError(isWorkbookErrorReason(message.reason) ? message.reason : 'damaged'));
          break;
      }
    });
    // a worker that dies (out of memory, a script that did not load) reads nothing
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      finish(new WorkbookError('damaged'));
    });
    // The bytes move to the worker without a copy when they fill their buffer; those of a compound
    // file are copied, as the page may look into one again to say why it failed.
    const sent = bytes.byteLength === bytes.buffer.byteLength && !isCompoundFile(bytes) ? bytes : bytes.slice();
    worker.postMessage({ name, bytes: sent } satisfies ReadRequest, [sent.buffer]);
  });
}
