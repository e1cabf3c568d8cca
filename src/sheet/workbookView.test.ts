import { afterEach, describe, expect, it } from 'vitest';
import type { CellValue, SheetTable } from './sheetTable';
import { buildWorkbookView, showHeld } from './workbookView';

const sales: SheetTable = {
  name: 'Sales',
  head: ['Region', 'Amount'],
  rows: [
    ['North', 10],
    ['South', 9],
    ['East', null],
    ['West', 100],
  ],
};
const big: SheetTable = {
  name: 'Big',
  head: ['n', 'label'],
  rows: Array.from({ length: 5000 }, (_, i) => [i, `row ${i}`]),
};

function open(tables: SheetTable[] = [sales, big]) {
  const root = document.createElement('div');
  document.body.append(root);
  const view = buildWorkbookView('book.xlsx', tables, root);
  const filter = root.querySelector<HTMLInputElement>('#xl-filter')!;
  return {
    root,
    view,
    type(text: string) {
      filter.value = text;
      filter.dispatchEvent(new Event('input'));
    },
    header: (column: number) => root.querySelector<HTMLElement>(`#xl-table th[data-col="${column}"]`)!,
    column: (column: number) =>
      [...root.querySelectorAll('#xl-table tbody tr')].map((row) => row.children[column]!.textContent),
    counter: () => root.querySelector('#xl-count')!.textContent,
  };
}

afterEach(() => document.body.replaceChildren());

describe('the workbook view', () => {
  it('lays out title, toolbar, sheet tabs, counter and table', () => {
    const { root, counter } = open();
    expect([...root.children].map((child) => child.id || child.className)).toEqual([
      'doc-title',
      'toolbar',
      'xl-tabs',
      'xl-count',
      'xl-table',
    ]);
    expect(root.querySelector('.doc-title')!.textContent).toBe('book.xlsx');
    expect(root.querySelector<HTMLInputElement>('#xl-filter')!).toMatchObject({
      type: 'search',
      placeholder: 'Filter rows…',
    });
    expect(root.querySelector('#xl-ask')!.getAttribute('aria-label')).toBe('Ask your data');
    const tabs = [...root.querySelectorAll('#xl-tabs[role="tablist"] .stab[role="tab"]')];
    expect(tabs.map((tab) => [tab.textContent, tab.getAttribute('aria-selected'), tab.getAttribute('data-i')])).toEqual(
      [
        ['Sales', 'true', '0'],
        ['Big', 'false', '1'],
      ],
    );
    expect(counter()).toBe('4 rows · Tap a column name to sort.');
  });

  it('right-aligns and groups numbers and leaves empty cells blank', () => {
    const { root } = open([{ name: 'N', head: ['v'], rows: [[1234567.891234], [null], ['x']] }]);
    const cells = [...root.querySelectorAll('#xl-table tbody td')];
    expect(cells.map((cell) => [cell.className, cell.textContent])).toEqual([
      ['num', '12,34,567.8912'],
      ['', ''],
      ['', 'x'],
    ]);
  });

  it('flips the sort on the same column and starts ascending on another, with arrows and aria-sort', () => {
    const { header, column } = open();
    header(1).click();
    expect(column(1)).toEqual(['9', '10', '100', '']);
    expect([header(1).textContent, header(1).getAttribute('aria-sort'), header(0).getAttribute('aria-sort')]).toEqual([
      'Amount ▲',
      'ascending',
      'none',
    ]);
    header(1).click();
    expect(column(1)).toEqual(['', '100', '10', '9']);
    expect([header(1).textContent, header(1).getAttribute('aria-sort')]).toEqual(['Amount ▼', 'descending']);
    header(0).click();
    expect(column(0)).toEqual(['East', 'North', 'South', 'West']);
    expect([header(0).textContent, header(1).textContent]).toEqual(['Region ▲', 'Amount']);
  });

  it('filters on every change with the trimmed, lower-cased text', () => {
    const { type, column, counter } = open();
    type('  SOUTH ');
    expect(column(0)).toEqual(['South']);
    expect(counter()).toBe('1 rows · Tap a column name to sort.');
    type('');
    expect(column(0)).toHaveLength(4);
  });

  it('keeps the filter and clears the sort when another sheet is chosen', () => {
    const { root, type, header, column, counter } = open();
    type('9');
    header(1).click();
    root.querySelector<HTMLElement>('.stab[data-i="1"]')!.click();
    expect(root.querySelector('.stab[aria-selected="true"]')!.textContent).toBe('Big');
    expect(header(0).getAttribute('aria-sort')).toBe('none');
    expect(column(0).slice(0, 3)).toEqual(['9', '19', '29']);
    expect(counter()).toMatch(/^1355 rows/);
    root.querySelector<HTMLElement>('.stab[data-i="0"]')!.click();
    expect(column(0)).toEqual(['South']);
  });

  it('shows after any run of keystrokes, sorts and sheet switches what a fresh view shows for the same state', () => {
    const { root, type, header, column, counter } = open();
    const tab = (index: number) => root.querySelector<HTMLElement>(`.stab[data-i="${index}"]`)!.click();
    type('1');
    tab(1);
    type(' 1 ');
    type('12');
    header(0).click();
    type('12 ');
    type('123');
    header(0).click();
    type('1234');
    tab(0);
    type('10');
    tab(1);
    type('R');
    type('ROW 1');
    const shown = [counter(), column(0), column(1)];
    root.remove(); // one view in the page at a time, as the ids are the same
    const fresh = open();
    fresh.root.querySelector<HTMLElement>('.stab[data-i="1"]')!.click();
    fresh.type('row 1');
    expect(shown).toEqual([fresh.counter(), fresh.column(0), fresh.column(1)]);
    expect(shown[0]).toMatch(/^1111 rows/);
  });

  it('redraws over the cells already drawn with the classes and texts of the new rows', () => {
    const first: SheetTable = {
      name: 'A',
      head: ['k', 'v'],
      rows: [
        ['x', 1],
        ['y', 2],
      ],
    };
    const second: SheetTable = {
      name: 'B',
      head: ['p', 'q'],
      rows: [
        [3, null],
        [null, 'z'],
        ['w', 4],
      ],
    };
    const { root, type } = open([first, second]);
    const cells = () =>
      [...root.querySelectorAll('#xl-table tbody tr')].map((row) =>
        [...row.children].map((cell) => `${cell.className}:${cell.textContent}`),
      );
    root.querySelector<HTMLElement>('.stab[data-i="1"]')!.click();
    expect(cells()).toEqual([
      ['num:3', ':'],
      [':', ':z'],
      [':w', 'num:4'],
    ]);
    type('z');
    expect(cells()).toEqual([[':', ':z']]);
    type('');
    expect(cells()).toHaveLength(3);
    expect(cells()[2]).toEqual([':w', 'num:4']);
  });

  it('covers at most 1500 rows, draws only those near the screen, and counts them all', () => {
    const { root, counter, type } = open([big]);
    const grid = root.querySelector<HTMLElement>('#xl-table table')!;
    const body = grid.querySelector<HTMLTableSectionElement>('tbody')!;
    expect([grid.getAttribute('aria-rowcount'), body.style.getPropertyValue('--n')]).toEqual(['1501', '1500']);
    expect(body.rows.length).toBeLessThan(100);
    expect(body.rows[0]!.getAttribute('aria-rowindex')).toBe('2');
    expect(counter()).toBe('5000 rows · Tap a column name to sort.');
    type('row 12');
    expect([grid.getAttribute('aria-rowcount'), counter()]).toEqual(['112', '111 rows · Tap a column name to sort.']);
  });

  it('draws the first 200 columns of a wider sheet and says how many there are', () => {
    const head = Array.from({ length: 50_000 }, (_, index) => `c${index}`);
    const { root, counter } = open([{ name: 'Wide', head, rows: [head.map((_, index) => index)] }]);
    expect(root.querySelectorAll('#xl-table th')).toHaveLength(200);
    expect(root.querySelector('#xl-table tbody tr')!.children).toHaveLength(200);
    expect(counter()).toBe('1 rows · 50000 columns, the first 200 shown · Tap a column name to sort.');
  });

  it('draws the columns with values of a sparse sheet, a value in its last column among them', () => {
    const rows: CellValue[][] = Array.from({ length: 4999 }, (_, index) => [index, `r${index}`]);
    rows[2498]![16383] = 'far';
    const head = Array.from({ length: 16384 }, (_, index) => (index < 2 ? `h${index}` : `Column ${index + 1}`));
    const { root, counter, header, type } = open([{ name: 'Far', head, rows }]);
    const names = () => [...root.querySelectorAll('#xl-table th')].map((cell) => cell.textContent);
    expect(names()).toEqual(['h0', 'h1', 'Column 16384']);
    expect(counter()).toBe('4999 rows · 16384 columns, the 3 with values shown · Tap a column name to sort.');
    expect(root.querySelector<HTMLElement>('#xl-cols-next')!.hidden).toBe(true);
    type('far');
    expect([...root.querySelectorAll('#xl-table tbody tr')].map((row) => row.textContent)).toEqual(['2,498r2498far']);
    type('');
    header(16383).click();
    expect(root.querySelector('#xl-table tbody tr')!.textContent).toBe('2,498r2498far');
    expect(header(16383).getAttribute('aria-sort')).toBe('ascending');
  });

  it('pages through the columns of a sheet with more columns of values than it draws', () => {
    // 450 named columns, then empty ones, then 50 more with values in the data row
    const head = Array.from({ length: 1000 }, (_, index) => (index < 450 ? `c${index}` : `Column ${index + 1}`));
    const row: CellValue[] = head.map((_, index) => (index < 450 || index >= 950 ? index : null));
    const { root, counter } = open([{ name: 'Wide', head, rows: [row] }]);
    const next = root.querySelector<HTMLButtonElement>('#xl-cols-next')!;
    const previous = root.querySelector<HTMLButtonElement>('#xl-cols-prev')!;
    const seen = () => {
      const cells = [...root.querySelectorAll('#xl-table th')];
      return [
        cells.length,
        cells[0]!.textContent,
        cells.at(-1)!.textContent,
        counter(),
        previous.disabled,
        next.disabled,
      ];
    };
    const rest = 'Tap a column name to sort.';
    expect(seen()).toEqual([
      200,
      'c0',
      'c199',
      `1 rows · 1000 columns, 1–200 of the 500 with values shown · ${rest}`,
      true,
      false,
    ]);
    next.click();
    next.click();
    expect(seen()).toEqual([
      100,
      'c400',
      'Column 1000',
      `1 rows · 1000 columns, 401–500 of the 500 with values shown · ${rest}`,
      false,
      true,
    ]);
    expect(root.querySelector('#xl-table tbody tr')!.lastElementChild!.textContent).toBe('999');
    previous.click();
    expect(seen().slice(0, 3)).toEqual([200, 'c200', 'c399']);
  });

  it('holds the table back, then draws its header and then its rows for the state reached meanwhile', () => {
    const root = document.createElement('div');
    document.body.append(root);
    const view = buildWorkbookView('book.xlsx', [sales, big], root, [], null, true);
    const rows = () => [...root.querySelectorAll('#xl-table tbody tr')].map((row) => row.textContent);
    const counter = () => root.querySelector('#xl-count')!.textContent;
    const headers = () => [...root.querySelectorAll('#xl-table th')].map((cell) => cell.textContent);
    const widths = () => root.querySelector<HTMLElement>('#xl-table table')!.style.getPropertyValue('--xl-cols');
    expect([headers(), rows(), counter()]).toEqual([[], [], '4 rows · Tap a column name to sort.']);
    const filter = root.querySelector<HTMLInputElement>('#xl-filter')!;
    filter.value = 'st';
    filter.dispatchEvent(new Event('input'));
    expect([headers(), rows(), counter()]).toEqual([[], [], '2 rows · Tap a column name to sort.']);
    expect(showHeld(view)).toBe(true);
    // the columns have their widths before the rows come, so that the rows do not move them
    expect([headers(), rows(), widths()]).toEqual([['Region', 'Amount'], [], expect.stringMatching(/px/)]);
    const fitted = widths();
    filter.value = 'w';
    filter.dispatchEvent(new Event('input'));
    expect(showHeld(view)).toBe(false);
    expect([headers(), rows(), widths()]).toEqual([['Region', 'Amount'], ['West100'], fitted]);
    expect(showHeld(view)).toBe(false);
    expect(rows()).toEqual(['West100']);
  });

  it('sorts a large sheet in slices, showing the sort last asked for once it is done', async () => {
    const large: SheetTable = {
      name: 'Large',
      head: ['code', 'n'],
      rows: Array.from({ length: 30_000 }, (_, i) => [`code ${(i * 7919) % 30_000}`, i]),
    };
    const { root, view, header, column, type, counter } = open([large, sales]);
    const grid = root.querySelector('#xl-table table')!;
    const done = async () => {
      while (view.sorting) await new Promise((resolve) => setTimeout(resolve, 0));
    };
    header(0).click();
    expect([grid.getAttribute('aria-busy'), header(0).textContent, column(0).slice(0, 2)]).toEqual([
      'true',
      'code',
      ['code 0', 'code 7919'],
    ]);
    // a second tap before the first is shown flips it, as it would have flipped the shown sort
    header(0).click();
    // the filter meanwhile keeps the file's order
    type('code 2999');
    const matching = large.rows.map((row) => row[0]).filter((code) => String(code).includes('code 2999'));
    expect([column(0).slice(0, 3), counter()]).toEqual([matching.slice(0, 3), '11 rows · Tap a column name to sort.']);
    await done();
    expect([grid.hasAttribute('aria-busy'), header(0).textContent, header(0).getAttribute('aria-sort')]).toEqual([
      false,
      'code ▼',
      'descending',
    ]);
    expect(column(0).slice(0, 3)).toEqual(['code 29999', 'code 29998', 'code 29997']);
    // the order is kept: the other way round is drawn at once
    header(0).click();
    expect([grid.hasAttribute('aria-busy'), column(0).slice(0, 3)]).toEqual([
      false,
      ['code 2999', 'code 29990', 'code 29991'],
    ]);
    // another sheet drops a sort under way
    header(1).click();
    root.querySelector<HTMLElement>('.stab[data-i="1"]')!.click();
    await done();
    expect([grid.hasAttribute('aria-busy'), header(1).getAttribute('aria-sort')]).toEqual([false, 'none']);
  });

  it('shows an empty sheet as a table without columns', () => {
    const { root, counter } = open([{ name: 'Empty', head: [], rows: [] }]);
    expect(root.querySelectorAll('#xl-table th')).toHaveLength(0);
    expect(counter()).toBe('0 rows · Tap a column name to sort.');
  });
});
