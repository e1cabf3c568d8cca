/*
 * Replaces the global `Worker` with a class that plays back fixed messages, so
 * `readWorkbookInWorker` runs without a thread or a real file. Each test picks the messages, then
 * checks the tables, callbacks or rejection that come of them. The list that `standInWorker`
 * returns fills when the code under test makes its worker, and shows whether that worker was
 * stopped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { packRows } from './packedRows';
import { readTimeLimit, readWorkbookInWorker } from './readInWorker';
import type { ReadMessage } from './workbookMessages';

/** A stand-in for the reading worker that answers with the given messages, or never. */
function standInWorker(answers: ReadMessage[] | null) {
  const made: { terminated: boolean; posted: unknown[] }[] = [];
  class StandIn extends EventTarget {
    state = { terminated: false, posted: [] as unknown[] };
    constructor() {
      super();
      // The same object stays in `made`, so a later `terminate` shows there too.
      made.push(this.state);
    }
    postMessage(message: unknown): void {
      this.state.posted.push(message);
      // Microtasks run after the posting code has finished and in the order queued, so the
      // messages arrive as a sequence. With null nothing is queued, and just the time limit can
      // end the read.
      for (const data of answers ?? []) queueMicrotask(() => this.dispatchEvent(new MessageEvent('message', { data })));
    }
    terminate(): void {
      this.state.terminated = true;
    }
  }
  vi.stubGlobal('Worker', StandIn);
  return made;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('readWorkbookInWorker', () => {
  it('puts the sheets together from their slices of rows, plain or packed, with the file\u2019s texts beside them', async () => {
    const made = standInWorker([
      { type: 'sheet', index: 0, name: 'A', head: ['k'], rowCount: 3, hasShown: true },
      { type: 'rows', index: 0, rows: [[1], [2]], shown: [['1.0'], null] },
      { type: 'rows', index: 0, rows: packRows([[3]], 1), shown: null },
      { type: 'sheet', index: 1, name: 'B', head: [], rowCount: 0, hasShown: false },
      { type: 'done' },
    ]);
    const progress: number[] = [];
    const tables = await readWorkbookInWorker('a.xlsx', new Uint8Array([1, 2]), {
      onProgress: ({ rows }) => progress.push(rows),
    });
    expect(tables).toEqual([
      { name: 'A', head: ['k'], rows: [[1], [2], [3]], shown: [['1.0'], null, null] },
      { name: 'B', head: [], rows: [] },
    ]);
    // Progress is a running total: the first slice brings 2 rows, the packed one 1 more.
    expect(progress).toEqual([2, 3]);
    expect(made[0]!.terminated).toBe(true);
  });

  it('hands over the first rows of a large first sheet as a table of their own', async () => {
    standInWorker([
      { type: 'start', name: 'A', head: ['k'], rows: [[1]], shown: [['1.0']] },
      { type: 'sheet', index: 0, name: 'A', head: ['k'], rowCount: 2, hasShown: false },
      { type: 'rows', index: 0, rows: [[1], [2]], shown: null },
      { type: 'done' },
    ]);
    const starts: unknown[] = [];
    const tables = await readWorkbookInWorker('a.xlsx', new Uint8Array(4), {
      onFirstRows: (start) => starts.push(start),
    });
    expect(starts).toEqual([{ name: 'A', head: ['k'], rows: [[1]], shown: [['1.0']] }]);
    expect(tables).toEqual([{ name: 'A', head: ['k'], rows: [[1], [2]] }]);
  });

  it.each([
    ['damaged', 'This spreadsheet is damaged and cannot be read.'],
    ['encrypted', 'This spreadsheet is protected with a password.'],
    ['no such reason', 'This spreadsheet is damaged and cannot be read.'],
  ])('rejects with the reason the worker gives (%s)', async (reason, message) => {
    // The cast lets a reason through that the types forbid; the reader turns an unknown one into
    // `damaged`.
    standInWorker([{ type: 'failed', reason } as ReadMessage]);
    await expect(readWorkbookInWorker('a.xlsx', new Uint8Array(4))).rejects.toThrow(message);
  });

  it('stops a worker that does not answer within the time limit', async () => {
    vi.useFakeTimers();
    const made = standInWorker(null);
    const read = readWorkbookInWorker('hang.xlsx', new Uint8Array(1024 * 1024));
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // nothing handling it.
    const outcome = expect(read).rejects.toMatchObject({ reason: 'timedOut' });
    // One megabyte gives 30,000 + 10,000 = 40,000 ms, so the worker must still run at 39,999.
    await vi.advanceTimersByTimeAsync(readTimeLimit(1024 * 1024) - 1);
    expect(made[0]!.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(made[0]!.terminated).toBe(true);
    expect(readTimeLimit(1024 * 1024)).toBe(40_000);
  });
});
