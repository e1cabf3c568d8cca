import { utils, write } from '@e965/xlsx';
import { describe, expect, it, vi } from 'vitest';
import type { ReadMessage } from './workbookMessages';
import { openWorkbook } from './openWorkbook';

describe('openWorkbook', () => {
  it('fills the tab element with the read workbook and marks it ready', async () => {
    const book = utils.book_new();
    utils.book_append_sheet(
      book,
      utils.aoa_to_sheet([
        ['City', 'People'],
        ['Pune', 3124458],
      ]),
      'Cities',
    );
    const element = document.createElement('div');
    await openWorkbook(
      'cities.xlsx',
      new Uint8Array(write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer),
      element,
    );
    const root = element.querySelector('.mod.excel')!;
    expect(root.getAttribute('data-ready')).toBe('1');
    // Only data cells are matched, not the header names, and the number appears with Indian
    // grouping.
    expect([...root.querySelectorAll('#xl-table td')].map((cell) => cell.textContent)).toEqual(['Pune', '31,24,458']);
  });

  it('shows the first of several sheets before the others are read, their tabs following', async () => {
    // a reading worker that sends the first sheet at once and the others when let go
    let release = (): void => undefined;
    // Being an EventTarget, it delivers its messages as events to whatever listeners the reader
    // adds.
    class StandIn extends EventTarget {
      postMessage(): void {
        const send = (data: ReadMessage) => this.dispatchEvent(new MessageEvent('message', { data }));
        // Deferred so that the messages arrive after the posting code has finished, as they would
        // from a real worker.
        queueMicrotask(() => {
          send({ type: 'sheet', index: 0, name: 'One', head: ['k'], rowCount: 1, hasShown: false });
          send({ type: 'rows', index: 0, rows: [['one']], shown: null });
          send({ type: 'firstSheet', sheetNames: ['One', 'Two', 'Three'] });
        });
        // Does nothing until the reader has posted its request; from then on it sends the held
        // messages.
        release = () => {
          send({ type: 'sheet', index: 1, name: 'Two', head: ['k'], rowCount: 1, hasShown: false });
          send({ type: 'rows', index: 1, rows: [['two']], shown: null });
          send({ type: 'sheet', index: 2, name: 'Three', head: ['k'], rowCount: 1, hasShown: false });
          send({ type: 'rows', index: 2, rows: [['three']], shown: null });
          send({ type: 'done' });
        };
      }
      terminate(): void {}
    }
    vi.stubGlobal('Worker', StandIn);
    const element = document.createElement('div');
    document.body.append(element);
    // Each tab's name, with an ellipsis added while the tab is disabled.
    const tabs = () =>
      [...element.querySelectorAll('#xl-tabs .stab')].map(
        (tab) => `${tab.textContent}${tab.hasAttribute('disabled') ? '…' : ''}`,
      );
    // Resolves although the reading is unfinished, since openWorkbook waits for whichever comes
    // first: the first sheet drawn or the whole reading done.
    await openWorkbook('three.xlsx', new Uint8Array(4), element);
    expect(element.querySelector('.mod.excel')!.getAttribute('data-ready')).toBe('1');
    expect(tabs()).toEqual(['One', 'Two…', 'Three…']);
    release();
    // Gives the promise callbacks that add the remaining sheets a turn before the tabs are
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(tabs()).toEqual(['One', 'Two', 'Three']);
    element.querySelector<HTMLElement>('.stab[data-i="2"]')!.click();
    expect([...element.querySelectorAll('#xl-table td')].map((cell) => cell.textContent)).toEqual(['three']);
    element.remove();
    vi.unstubAllGlobals();
  });

  it('shows a large sheet from its first rows while the rest comes, keeping the filter typed meanwhile', async () => {
    const rows = Array.from({ length: 1200 }, (_, i) => [`row ${i}`]);
    let release = (): void => undefined;
    class StandIn extends EventTarget {
      postMessage(): void {
        const send = (data: ReadMessage) => this.dispatchEvent(new MessageEvent('message', { data }));
        // Only the first 500 of 1200 rows, so the view appears but must not yet be marked ready.
        queueMicrotask(() =>
          send({ type: 'start', name: 'Big', head: ['label'], rows: rows.slice(0, 500), shown: null }),
        );
        release = () => {
          // The whole sheet is sent from row 0 again, in two parts. No firstSheet message comes,
          // so the view is completed when the reading as a whole ends.
          send({ type: 'sheet', index: 0, name: 'Big', head: ['label'], rowCount: 1200, hasShown: false });
          send({ type: 'rows', index: 0, rows: rows.slice(0, 600), shown: null });
          send({ type: 'rows', index: 0, rows: rows.slice(600), shown: null });
          send({ type: 'done' });
        };
      }
      terminate(): void {}
    }
    vi.stubGlobal('Worker', StandIn);
    const element = document.createElement('div');
    document.body.append(element);
    const root = () => element.querySelector('.mod.excel')!;
    const counter = () => element.querySelector('#xl-count')!.textContent;
    await openWorkbook('big.xlsx', new Uint8Array(4), element);
    expect(root().hasAttribute('data-ready')).toBe(false);
    expect(element.querySelector('#xl-table td')!.textContent).toBe('row 0');
    const filter = element.querySelector<HTMLInputElement>('#xl-filter')!;
    filter.value = 'row 11';
    // Setting the value from code fires no event, so the typing has to be announced.
    filter.dispatchEvent(new Event('input'));
    // While reading, the counter gives the rows received, not the 11 among them that match the
    // filter.
    expect(counter()).toBe('Reading the spreadsheet… 500 rows so far');
    release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(root().getAttribute('data-ready')).toBe('1');
    // row 11 and rows 110 to 119 and 1100 to 1199
    expect(counter()).toBe('111 rows · Tap a column name to sort.');
    element.remove();
    vi.unstubAllGlobals();
  });

  it('rejects with the reader\u2019s message and leaves the element as it was', async () => {
    const element = document.createElement('div');
    element.textContent = 'waiting';
    // Any message that is not blank will do; the wording is not fixed here.
    await expect(
      openWorkbook('locked.xlsx', new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]), element),
    ).rejects.toThrow(/\S/);
    // The original child nodes are put back when the read fails, so the loading notice does not
    // remain.
    expect(element.textContent).toBe('waiting');
  });
});
