import { utils, write } from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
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
    expect([...root.querySelectorAll('#xl-table td')].map((cell) => cell.textContent)).toEqual(['Pune', '31,24,458']);
  });

  it('rejects with the reader\u2019s message and leaves the element as it was', async () => {
    const element = document.createElement('div');
    element.textContent = 'waiting';
    await expect(
      openWorkbook('locked.xlsx', new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]), element),
    ).rejects.toThrow(/\S/);
    expect(element.textContent).toBe('waiting');
  });
});
