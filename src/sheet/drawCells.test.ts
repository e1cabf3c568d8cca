/*
 * Exercises the drawing of a window of sheet rows into a table body. Most tests fill the same body
 * several times, because the second fill takes another path than the first: rows drawn with the
 * same columns are updated in place, rows with other columns get new cells, and surplus rows are
 * removed. Helpers turn plain values into window rows and read the body back as short strings. The
 * last test covers the texts collected for column widths.
 */
import { describe, expect, it } from 'vitest';
import { fillWindow, keepLongestTexts, rowTexts, type ShownTexts, type WindowRow } from './drawCells';
import { cellText } from './formatNumber';
import type { CellValue } from './sheetTable';

/**
 * `fillWindow` gets only the body; the head stays empty and is not counted in the indexes set on
 * rows.
 */
function table(): HTMLTableElement {
  const grid = document.createElement('table');
  grid.append(document.createElement('thead'), document.createElement('tbody'));
  return grid;
}

/** The rows as a window from `from` on, texts from the values (or kept in `shownTexts`). */
const windowOf = (rows: readonly CellValue[][], from = 0, shownTexts?: ShownTexts): WindowRow[] =>
  rows.map((row, at) => ({
    row,
    texts: shownTexts ? rowTexts(row, null, row.length, shownTexts) : row.map(cellText),
    index: from + at,
  }));

/** Shows the rows in the table's body as the view's window does. */
function fillBody(grid: HTMLTableElement, rows: CellValue[][], _columns: number, shownTexts?: ShownTexts): void {
  // Without a column range each row is drawn in full, from 0 to the number of its texts.
  fillWindow(grid.tBodies[0]!, windowOf(rows, 0, shownTexts));
}
/**
 * Each cell reads as class, colon, text: `num:5` is the number 5, `:5` the text 5, and a lone
 * colon an empty cell.
 */
const cells = (grid: HTMLTableElement) =>
  [...grid.querySelectorAll('tbody tr')].map((row) =>
    [...row.children].map((cell) => `${cell.className}:${cell.textContent}`),
  );
/**
 * Every row pairs a number with a text, so both cell classes appear, and the values tell which row
 * is shown.
 */
const numbered = (count: number, from = 0): CellValue[][] =>
  Array.from({ length: count }, (_, i) => [from + i, `r${from + i}`]);

describe('fillWindow', () => {
  it('places every row of the window at its index, with its row number for assistive technology and its stripe', () => {
    const grid = table();
    // Index 40 gets `aria-rowindex` 42: one more because ARIA counts from 1, and one more for the
    // header row. Stripes follow the index and not the place in the body, so a row keeps its
    // stripe while scrolling.
    fillWindow(grid.tBodies[0]!, windowOf(numbered(3, 40), 40));
    const places = () =>
      [...grid.tBodies[0]!.rows].map((row) => [
        row.style.getPropertyValue('--i'),
        row.getAttribute('aria-rowindex'),
        row.classList.contains('alt'),
      ]);
    expect(places()).toEqual([
      ['40', '42', false],
      ['41', '43', true],
      ['42', '44', false],
    ]);
    // a scroll moves the window: the same elements show the next rows at their places
    const before = [...grid.tBodies[0]!.rows];
    // Going from three rows to two removes the last element; the other two are rewritten and take
    // their new index, 40 becoming 43 and its stripe turning on.
    fillWindow(grid.tBodies[0]!, windowOf(numbered(2, 43), 43));
    expect(places()).toEqual([
      ['43', '45', true],
      ['44', '46', false],
    ]);
    expect([...grid.tBodies[0]!.rows]).toEqual(before.slice(0, 2));
    expect(cells(grid)).toEqual([
      ['num:43', ':r43'],
      ['num:44', ':r44'],
    ]);
    // An empty window leaves no rows behind.
    fillWindow(grid.tBodies[0]!, []);
    expect(grid.tBodies[0]!.rows).toHaveLength(0);
  });

  it('draws only the columns of the window, the first in its own grid column, each with its column number', () => {
    const grid = table();
    const rows: CellValue[][] = [
      [1, 2, 3, 4, 5],
      ['a', 'b', 'c', 'd', 'e'],
    ];
    fillWindow(grid.tBodies[0]!, windowOf(rows), { from: 0, to: 5 });
    // The range differs from the one drawn before, so the cells are built again in the existing
    // rows.
    fillWindow(grid.tBodies[0]!, windowOf(rows), { from: 2, to: 4 });
    const drawn = () =>
      [...grid.tBodies[0]!.rows].map((row) =>
        [...row.children].map(
          (cell) =>
            `${cell.getAttribute('aria-colindex')}:${(cell as HTMLElement).style.gridColumnStart}:${cell.textContent}`,
        ),
      );
    // Only the first cell names its grid column, 3 for the column at index 2; the cells after it
    // follow by automatic placement. Without it the row would start at the left edge.
    expect(drawn()).toEqual([
      ['3:3:3', '4::4'],
      ['3:3:c', '4::d'],
    ]);
    // a scroll down keeps the columns and changes the texts
    fillWindow(grid.tBodies[0]!, windowOf([rows[1]!, rows[0]!]), { from: 2, to: 4 });
    // With the range unchanged the cells are updated in place, and their column numbers and grid
    // start must survive that.
    expect(drawn()).toEqual([
      ['3:3:c', '4::d'],
      ['3:3:3', '4::4'],
    ]);
  });

  it('takes the file\u2019s own text of a cell where it has one, and only the columns drawn', () => {
    // The null for x falls back to the value's own text, and the 7 is left out because only three
    // columns are asked for.
    const texts = rowTexts([0.125, 45385, 'x', 7], ['12.5%', '3 Apr 2024', null, null], 3, new WeakMap());
    expect(texts).toEqual(['12.5%', '3 Apr 2024', 'x']);
  });

  it('redraws each cell with the class and text of its new value, also when only one of them changes', () => {
    const grid = table();
    const rows: CellValue[][] = [
      [5, 'a', null],
      ['x', true, 1234567],
    ];
    // The first fill builds the cells; the two after it test the update against what is already
    // shown.
    fillBody(grid, rows, 3);
    // the same texts as another kind of value, an empty cell filled, a shown row drawn again as it is
    fillBody(grid, [['5', 'a', 'z'], rows[1]!, [null, false, 0.5]], 3);
    expect(cells(grid)).toEqual([
      [':5', ':a', ':z'],
      [':x', ':TRUE', 'num:12,34,567'],
      [':', ':FALSE', 'num:0.5'],
    ]);
    // The row drawn second moves up to first place, the third is removed, and filled cells turn
    // empty again.
    fillBody(grid, [rows[1]!, [7, null, '']], 3);
    expect(cells(grid)).toEqual([
      [':x', ':TRUE', 'num:12,34,567'],
      ['num:7', ':', ':'],
    ]);
  });

  it('shows rows moved to other places with their own texts when their texts are kept between draws', () => {
    const grid = table();
    // Texts are looked up by the row array itself, so the draws below must reuse the same arrays
    // for the cache to be hit.
    const shownTexts = new WeakMap();
    const [a, b, c]: CellValue[][] = [
      [1000, 'a'],
      [-0.5, null],
      [null, true],
    ];
    // The sequence drops a row, adds one back while moving the others, and ends with a single row.
    const draws = [[a!, b!, c!], [c!, a!], [b!, c!, a!], [a!]];
    for (const rows of draws) {
      fillBody(grid, rows, 2, shownTexts);
      // A new table filled without the cache gives the expected result, so neither stale texts nor
      // stale classes can go unnoticed.
      const fresh = table();
      fillBody(fresh, rows, 2);
      expect(cells(grid)).toEqual(cells(fresh));
    }
    expect(cells(grid)).toEqual([['num:1,000', ':a']]);
  });

  it('replaces the rows of another width, as after a sheet switch', () => {
    const grid = table();
    fillBody(grid, numbered(3), 2);
    // The cells drawn end at 2 and the new ones at 3, so rows are rebuilt; updating in place would
    // never create the third cell.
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
    // The first fill writes through `textContent`, this one through the text nodes already there,
    // so both ways of writing are covered.
    fillBody(grid, [[...hostile].reverse()], 3);
    expect(grid.querySelectorAll('img, script, b')).toHaveLength(0);
    expect(cells(grid)).toEqual([[...hostile].reverse().map((text) => `:${text}`)]);
  });

  it('keeps per column the longest texts shown, numbers as shown', () => {
    const longest: string[][] = [[], []];
    for (const row of [
      [1234567, 'ab'],
      [5, 'abcdef'],
      [null, 'abc'],
    ] as CellValue[][])
      keepLongestTexts(longest, row.map(cellText));
    // Length is that of the formatted text: 1234567 counts as nine characters. The empty text of
    // null stays in because fewer than four candidates were given.
    expect(longest).toEqual([
      ['12,34,567', '5', ''],
      ['abcdef', 'abc', 'ab'],
    ]);
  });
});
