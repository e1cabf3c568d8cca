import { describe, expect, it } from 'vitest';
import { CHUNK_ROWS, fillBody } from './drawCells';
import type { CellValue } from './sheetTable';

function table(): HTMLTableElement {
  const grid = document.createElement('table');
  grid.append(document.createElement('thead'));
  return grid;
}
const cells = (grid: HTMLTableElement) =>
  [...grid.querySelectorAll('tbody tr')].map((row) =>
    [...row.children].map((cell) => `${cell.className}:${cell.textContent}`),
  );
const numbered = (count: number, from = 0): CellValue[][] =>
  Array.from({ length: count }, (_, i) => [from + i, `r${from + i}`]);

describe('fillBody', () => {
  it('splits the rows into bodies of CHUNK_ROWS, each knowing its number of rows', () => {
    const grid = table();
    fillBody(grid, numbered(CHUNK_ROWS * 2 + 3), 2);
    expect([...grid.tBodies].map((body) => [body.rows.length, body.style.getPropertyValue('--rows')])).toEqual([
      [CHUNK_ROWS, String(CHUNK_ROWS)],
      [CHUNK_ROWS, String(CHUNK_ROWS)],
      [3, '3'],
    ]);
    expect(CHUNK_ROWS % 2).toBe(0); // every body starts on an odd row, so the stripes run on
    fillBody(grid, numbered(CHUNK_ROWS + 1, 100), 2);
    expect([...grid.tBodies].map((body) => body.style.getPropertyValue('--rows'))).toEqual([String(CHUNK_ROWS), '1']);
    expect(cells(grid)).toEqual(numbered(CHUNK_ROWS + 1, 100).map(([n, label]) => [`num:${n}`, `:${label}`]));
    fillBody(grid, [], 2);
    expect(grid.tBodies).toHaveLength(0);
  });

  it('redraws each cell with the class and text of its new value, also when only one of them changes', () => {
    const grid = table();
    const rows: CellValue[][] = [
      [5, 'a', null],
      ['x', true, 1234567],
    ];
    fillBody(grid, rows, 3);
    // the same texts as another kind of value, an empty cell filled, a shown row drawn again as it is
    fillBody(grid, [['5', 'a', 'z'], rows[1]!, [null, false, 0.5]], 3);
    expect(cells(grid)).toEqual([
      [':5', ':a', ':z'],
      [':x', ':TRUE', 'num:12,34,567'],
      [':', ':FALSE', 'num:0.5'],
    ]);
    fillBody(grid, [rows[1]!, [7, null, '']], 3);
    expect(cells(grid)).toEqual([
      [':x', ':TRUE', 'num:12,34,567'],
      ['num:7', ':', ':'],
    ]);
  });

  it('shows rows moved to other places with their own texts when their texts are kept between draws', () => {
    const grid = table();
    const shownTexts = new WeakMap();
    const [a, b, c]: CellValue[][] = [
      [1000, 'a'],
      [-0.5, null],
      [null, true],
    ];
    const draws = [[a!, b!, c!], [c!, a!], [b!, c!, a!], [a!]];
    for (const rows of draws) {
      fillBody(grid, rows, 2, shownTexts);
      const fresh = table();
      fillBody(fresh, rows, 2);
      expect(cells(grid)).toEqual(cells(fresh));
    }
    expect(cells(grid)).toEqual([['num:1,000', ':a']]);
  });

  it('replaces the rows of another width, as after a sheet switch', () => {
    const grid = table();
    fillBody(grid, numbered(3), 2);
    fillBody(
      grid,
      [
        [1, 2, 3],
        ['a', null, 'c'],
      ],
      3,
    );
    expect(cells(grid)).toEqual([
      ['num:1', 'num:2', 'num:3'],
      [':a', ':', ':c'],
    ]);
  });

  it('shows hostile cell texts as text, never as markup', () => {
    const grid = table();
    const hostile = ['<img src=x onerror=alert(1)>', '</td></tr><script>alert(2)</script>', '&amp; "\'<b>'];
    fillBody(grid, [hostile], 3);
    fillBody(grid, [[...hostile].reverse()], 3);
    expect(grid.querySelectorAll('img, script, b')).toHaveLength(0);
    expect(cells(grid)).toEqual([[...hostile].reverse().map((text) => `:${text}`)]);
  });

  it('returns per column the longest texts shown, numbers as shown', () => {
    const grid = table();
    expect(
      fillBody(
        grid,
        [
          [1234567, 'ab'],
          [5, 'abcdef'],
          [null, 'abc'],
        ],
        2,
      ),
    ).toEqual([
      ['12,34,567', '5', ''],
      ['abcdef', 'abc', 'ab'],
    ]);
  });
});
