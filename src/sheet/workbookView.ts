import { makeElement } from '../shell/dom';
import { tr, type MessageKey } from '../shell/i18n';
import { icons } from '../shell/icons';
import { CELL_MAX_WIDTH, cellExtra, columnWidths, textMeasure, type TextMeasure } from './columnWidths';
import { fillWindow, keepLongestTexts, rowTexts, type ColumnRange, type ShownTexts, type WindowRow } from './drawCells';
import { columnPage, DRAWN_COLUMNS_LIMIT, filledColumns, type ColumnPage } from './drawnColumns';
import { cellAt, type CellValue, type SheetTable } from './sheetTable';
import { startSort, type SortJob } from './cellSorter';
import {
  emptySheetIndex,
  hasSortedOrder,
  keepSortedOrder,
  visibleRows,
  type KeptRows,
  type SheetIndex,
  type ViewState,
} from './visibleRows';

/** Rows the table holds at most; the counter still counts every row the filter keeps. */
export const DRAWN_ROWS_LIMIT = 1500;
/** Rows drawn beyond each edge of the screen, so that a short scroll shows drawn rows at once. */
const OVERSCAN_ROWS = 4;
/** CSS pixels drawn beyond each side of the screen, so that a short sideways scroll shows drawn cells. */
const OVERSCAN_PIXELS = 120;
/** Kept rows, from the first, whose texts set the column widths, besides the rows drawn. */
const WIDTH_SAMPLE_ROWS = 100;
/** A row's height before one could be measured (a page without layout). */
const FALLBACK_ROW_HEIGHT = 28;
/** Rows from which a sort is worked in slices between which the page answers, rather than at once. */
const SLICED_SORT_ROWS = 20_000;
/** Milliseconds of one slice of a sort. */
const SORT_SLICE_MS = 30;

/**
 * Runs the work in a task of its own soon: through a message rather than a timer, which the
 * browser holds back by some milliseconds once timers have been set from timers a few times.
 */
function nextTask(work: () => void): void {
  if (typeof MessageChannel === 'undefined') {
    setTimeout(work, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    work();
  };
  channel.port2.postMessage(null);
}

/** A sort asked for and being worked out in slices; the view shows it once it is done. */
interface PendingSort {
  sheet: number;
  rows: SheetTable['rows'];
  column: number;
  descending: boolean;
  job: SortJob;
}

/** The state of one spreadsheet tab, kept for as long as the tab is open. */
export interface WorkbookView {
  name: string;
  tables: SheetTable[];
  /** Names of the sheets still being read, shown as tabs that cannot be chosen yet. */
  pending: string[];
  /**
   * While the first sheet is shown from its first rows only: how many rows have been read so far
   * (the counter says so); null once the whole sheet is in.
   */
  reading: number | null;
  indexes: SheetIndex[];
  /** The texts of the data rows drawn so far, each formatted once while the tab is open. */
  shownTexts: ShownTexts;
  state: ViewState;
  root: HTMLElement;
  tabs: HTMLElement;
  counter: HTMLElement;
  /** The counter's text, beside the buttons that page through a wide sheet's columns. */
  counterText: HTMLElement;
  previousColumns: HTMLButtonElement;
  nextColumns: HTMLButtonElement;
  tableArea: HTMLElement;
  /** The table drawn in the table area; its body holds only the rows near the screen. */
  grid: HTMLTableElement;
  body: HTMLTableSectionElement;
  /** Text widths in the table's fonts, set up at the first draw in the page. */
  measure: { text: TextMeasure; extra: number } | null;
  /** The rows the table covers (filtered, sorted, at most `DRAWN_ROWS_LIMIT`), set at each draw. */
  kept: KeptRows;
  /** Columns drawn of the current sheet. */
  columns: number;
  /**
   * Of a sheet too wide to draw whole, the page of its columns with values that is drawn, with
   * its rows cut down to those columns (each row once, kept while the page is shown); null when
   * the sheet's first `columns` columns are drawn.
   */
  page: (ColumnPage & { rows: WeakMap<readonly CellValue[], CellValue[]> }) | null;
  /** The page of columns asked for; kept within the pages there are at each draw. */
  columnPage: number;
  /** Per sheet, its columns that hold something, once a wide sheet's page is first drawn. */
  filled: (number[] | undefined)[];
  /**
   * Per drawn column the longest texts drawn of the current sheet: its width's candidates. Columns
   * only widen while the user filters and sorts, so that the rows do not jump.
   */
  longest: string[][];
  /** The sheet and page of columns whose texts `longest` holds. */
  longestKey: string;
  /**
   * The table area's scroll offset and height, the header's height and a body row's, in CSS
   * pixels: kept from scroll events and size observations, so that a redraw never waits for a
   * layout to read them.
   */
  geometry: {
    scrollTop: number;
    scrollLeft: number;
    viewport: number;
    viewportWidth: number;
    head: number;
    row: number | null;
  };
  /** The drawn columns' widths in CSS pixels, as last fitted. */
  widths: number[];
  /** What the header row shows (sheet, sort and columns), so that it is built again only when that changes. */
  headerKey: string;
  /** A window redraw waits for the next frame after a scroll. */
  scrollFrame: boolean;
  /**
   * What of the table is held back, so that the page lays out and paints the view in steps of a
   * frame each rather than in one long task: its header and rows (`table`; the counter is kept up
   * to date), or its rows (`rows`; the header shows, its columns fitted); null once all is drawn.
   */
  held: 'table' | 'rows' | null;
  /** A sort of a large sheet under way; the table shows the sort before it until it is done. */
  sorting: PendingSort | null;
}

function headerCell(view: WorkbookView, name: string, column: number): HTMLTableCellElement {
  const { sortColumn, descending } = view.state;
  const sorted = sortColumn === column;
  return makeElement('th', {
    'data-col': column,
    'aria-sort': sorted ? (descending ? 'descending' : 'ascending') : 'none',
    tabindex: 0,
    text: sorted ? `${name} ${descending ? '▼' : '▲'}` : name,
  });
}

/**
 * Sets the columns' widths from the header and the longest texts drawn. The rows are laid out as
 * grids of these widths rather than as a table, so that only the rows near the screen need be in
 * the page.
 */
function fitColumns(view: WorkbookView): void {
  const grid = view.grid;
  const names = [...grid.tHead!.rows[0]!.cells].map((cell) => cell.textContent ?? '');
  const widths = (view.widths = view.measure
    ? columnWidths(names, view.longest, view.measure.text, view.measure.extra)
    : names.map(() => CELL_MAX_WIDTH));
  const template = widths.map((width) => `${width}px`).join(' ');
  if (grid.style.getPropertyValue('--xl-cols') !== template) {
    grid.style.setProperty('--xl-cols', template);
    grid.style.setProperty('--xl-width', `${widths.reduce((sum, width) => sum + width, 0)}px`);
  }
}

function windowRow(view: WorkbookView, index: number): WindowRow {
  const table = view.tables[view.state.sheet]!;
  const source = view.kept.rows[index]!;
  const shown = table.shown?.[view.kept.positions[index]!];
  const page = view.page;
  if (!page) return { row: source, texts: rowTexts(source, shown, view.columns, view.shownTexts), index };
  let row = page.rows.get(source);
  if (!row) {
    row = page.columns.map((column) => cellAt(source, column));
    page.rows.set(source, row);
  }
  const pageShown = shown && page.columns.map((column) => shown[column] ?? null);
  return { row, texts: rowTexts(row, pageShown, view.columns, view.shownTexts), index };
}

/**
 * Draws the kept rows near the screen (the body is as tall as all of them, each row at its place)
 * and widens the columns when these rows need it.
 */
function drawWindow(view: WorkbookView): void {
  if (view.held === 'rows') fitColumns(view);
  if (view.held !== null) return;
  const { scrollTop, viewport, head, row } = view.geometry;
  const height = row ?? FALLBACK_ROW_HEIGHT;
  const first = Math.max(0, Math.floor((scrollTop - head) / height) - OVERSCAN_ROWS);
  const end = Math.min(view.kept.rows.length, first + Math.ceil(viewport / height) + 2 * OVERSCAN_ROWS);
  const rows: WindowRow[] = [];
  for (let index = first; index < end; index++) rows.push(windowRow(view, index));
  fillWindow(view.body, rows, windowColumns(view));
  for (const { texts } of rows) keepLongestTexts(view.longest, texts);
  fitColumns(view);
}

/**
 * The columns near the screen sideways: only their cells are drawn, the others are left out of
 * the rows (a phone shows three or four columns of a dozen). All of them before the page has
 * laid the table out.
 */
function windowColumns(view: WorkbookView): ColumnRange {
  const { scrollLeft, viewportWidth } = view.geometry;
  const widths = view.widths;
  if (viewportWidth === 0 || widths.length !== view.columns) return { from: 0, to: view.columns };
  const left = scrollLeft - OVERSCAN_PIXELS;
  const right = scrollLeft + viewportWidth + OVERSCAN_PIXELS;
  let from = 0;
  let edge = 0;
  while (from < widths.length - 1 && edge + widths[from]! <= left) edge += widths[from++]!;
  let to = from;
  while (to < widths.length && edge < right) edge += widths[to++]!;
  return { from, to: Math.max(to, from + 1) };
}

/** What the counter says of the columns drawn of a sheet too wide to draw whole. */
function columnsText(n: number, page: ColumnPage): string {
  const shown = page.columns.length;
  const from = page.page * DRAWN_COLUMNS_LIMIT + 1;
  const to = from + shown - 1;
  if (page.filled === n)
    return page.page === 0 ? tr('sheetColumns', { n, shown }) : tr('sheetColumnsFrom', { n, from, to });
  return page.pages === 1
    ? tr('sheetColumnsFilled', { n, shown })
    : tr('sheetColumnsFilledFrom', { n, from, to, filled: page.filled });
}

function counterText(view: WorkbookView, table: SheetTable): string {
  if (view.reading !== null && view.state.sheet === 0) return tr('sheetReadingRows', { n: view.reading });
  const parts = [tr('rows', { n: view.kept.count })];
  if (view.page) parts.push(columnsText(table.head.length, view.page));
  parts.push(tr('sortHint'));
  return parts.join(' · ');
}

/** The page of columns to draw of the current sheet, the same record while it stays the same page. */
function currentPage(view: WorkbookView, table: SheetTable): WorkbookView['page'] {
  const sheet = view.state.sheet;
  const page = columnPage(table, () => (view.filled[sheet] ??= filledColumns(table)), view.columnPage);
  if (!page) return null;
  view.columnPage = page.page;
  const before = view.page;
  if (before && before.page === page.page && before.columns.length === page.columns.length) {
    if (page.columns.every((column, at) => before.columns[at] === column)) return before;
  }
  return { ...page, rows: new WeakMap() };
}

/** Draws the current sheet's table and the counter from the view state. */
export function drawTable(view: WorkbookView): void {
  const table = view.tables[view.state.sheet] ?? { name: '', head: [], rows: [] };
  view.kept = visibleRows(table, view.state, view.indexes[view.state.sheet] ?? emptySheetIndex(), DRAWN_ROWS_LIMIT);
  const previousPage = view.page;
  view.page = currentPage(view, table);
  const page = view.page;
  view.columns = page ? page.columns.length : table.head.length;
  const count = view.kept.rows.length;
  view.grid.setAttribute('aria-rowcount', String(count + 1));
  view.grid.setAttribute('aria-colcount', String(view.columns));
  view.body.style.setProperty('--n', String(count));
  view.counterText.textContent = counterText(view, table);
  view.previousColumns.hidden = view.nextColumns.hidden = !page || page.pages === 1;
  view.previousColumns.disabled = !page || page.page === 0;
  view.nextColumns.disabled = !page || page.page === page.pages - 1;
  if (view.held === 'table') return;
  const headerKey = [view.state.sheet, view.state.sortColumn, view.state.descending, view.columns, page?.page].join();
  if (headerKey !== view.headerKey || page !== previousPage || !view.grid.tHead!.rows[0]) {
    view.headerKey = headerKey;
    const focused = document.activeElement;
    const focusedColumn =
      focused instanceof HTMLElement && view.grid.tHead!.contains(focused) ? focused.dataset.col : null;
    view.grid.tHead!.replaceChildren(
      makeElement(
        'tr',
        { 'aria-rowindex': 1 },
        ...(page
          ? page.columns.map((column) => headerCell(view, table.head[column]!, column))
          : table.head.map((name, column) => headerCell(view, name, column))),
      ),
    );
    // a column name that had the focus (a sort by the keyboard) keeps it
    if (focusedColumn) view.grid.tHead!.querySelector<HTMLElement>(`th[data-col="${focusedColumn}"]`)?.focus();
  }
  // the fonts are read before the body is filled, so that reading them styles the header alone
  const cell = view.grid.tHead!.rows[0]!.cells[0];
  if (!view.measure && cell && view.grid.isConnected)
    view.measure = { text: textMeasure(cell, view.grid), extra: cellExtra(cell) };
  const longestKey = `${view.state.sheet}:${page?.page ?? ''}`;
  if (view.longestKey !== longestKey || view.longest.length !== view.columns) {
    view.longestKey = longestKey;
    view.longest = Array.from({ length: view.columns }, (): string[] => []);
    for (let index = 0; index < Math.min(count, WIDTH_SAMPLE_ROWS); index++)
      keepLongestTexts(view.longest, windowRow(view, index).texts);
  }
  drawWindow(view);
}

/**
 * Draws what a view built with its table held back holds back next, for the state reached
 * meanwhile: the header first, then the rows (at the geometry the frames before gave). True while
 * something is still held.
 */
export function showHeld(view: WorkbookView): boolean {
  if (view.held === null) return false;
  view.held = view.held === 'table' ? 'rows' : null;
  drawTable(view);
  return view.held !== null;
}

/**
 * Measures the sort arrows once in the header's font, ahead of the first tap on a column name:
 * the first text with them makes the browser look for a font that has them, which can take a
 * tenth of a second on a phone, and is kept for the page's life after.
 */
export function warmSortArrows(view: WorkbookView): void {
  view.measure?.text('▲ ▼', true);
}

/** Draws one tab button per sheet, the current one selected, then those of the sheets still being read. */
export function drawSheetTabs(view: WorkbookView): void {
  view.tabs.replaceChildren(
    ...view.tables.map((table, index) =>
      makeElement('button', {
        class: 'stab',
        type: 'button',
        role: 'tab',
        'aria-selected': index === view.state.sheet ? 'true' : 'false',
        'data-i': index,
        text: table.name,
      }),
    ),
    ...view.pending.map((name) =>
      makeElement('button', {
        class: 'stab',
        type: 'button',
        role: 'tab',
        'aria-selected': 'false',
        'aria-disabled': 'true',
        disabled: true,
        title: tr('sheetReading'),
        text: name,
      }),
    ),
  );
}

/** Says in the counter how many rows have been read while the first sheet is shown from its first rows. */
export function showReadProgress(view: WorkbookView, rows: number): void {
  if (view.reading === null) return;
  view.reading = rows;
  if (view.state.sheet === 0) view.counterText.textContent = tr('sheetReadingRows', { n: rows });
}

/**
 * Puts the whole first sheet in place of its first rows, keeping the filter, the sort and the
 * scroll position, and names the sheets still being read.
 */
export function completeFirstSheet(view: WorkbookView, table: SheetTable, pending: readonly string[]): void {
  view.tables[0] = table;
  view.indexes[0] = emptySheetIndex();
  view.filled[0] = undefined;
  view.reading = null;
  view.pending = [...pending];
  drawSheetTabs(view);
  if (view.state.sheet === 0) drawTable(view);
}

/** Adds the sheets read after the first; the tabs of sheets still pending go. */
export function addSheets(view: WorkbookView, tables: readonly SheetTable[]): void {
  for (const table of tables) {
    view.tables.push(table);
    view.indexes.push(emptySheetIndex());
  }
  view.pending = [];
  drawSheetTabs(view);
}

function scrollHome(view: WorkbookView, top: boolean): void {
  if (top) view.tableArea.scrollTop = view.geometry.scrollTop = 0;
  view.tableArea.scrollLeft = view.geometry.scrollLeft = 0;
}

function showSheet(view: WorkbookView, index: number): void {
  dropPendingSort(view);
  view.state.sheet = index;
  view.state.sortColumn = null;
  view.state.descending = false;
  view.columnPage = 0;
  drawSheetTabs(view);
  scrollHome(view, true);
  drawTable(view);
}

/** Shows the next or the previous page of a wide sheet's columns, from its left edge. */
function turnColumnPage(view: WorkbookView, step: number): void {
  view.columnPage += step;
  scrollHome(view, false);
  drawTable(view);
}

/**
 * Keeps the view's geometry as the page lays it out: the scroll offset at each scroll (the window
 * redrawn in the next frame), the sizes whenever they change (read after layout, where reading
 * them costs nothing).
 */
function watchGeometry(view: WorkbookView): void {
  view.tableArea.addEventListener(
    'scroll',
    () => {
      if (view.scrollFrame) return;
      view.scrollFrame = true;
      requestAnimationFrame(() => {
        view.scrollFrame = false;
        view.geometry.scrollTop = view.tableArea.scrollTop;
        view.geometry.scrollLeft = view.tableArea.scrollLeft;
        drawWindow(view);
      });
    },
    { passive: true },
  );
  if (typeof ResizeObserver === 'undefined') return;
  const sizes = new ResizeObserver(() => {
    const geometry = view.geometry;
    const before = [geometry.viewport, geometry.viewportWidth, geometry.head, geometry.row];
    geometry.viewport = view.tableArea.clientHeight;
    geometry.viewportWidth = view.tableArea.clientWidth;
    geometry.head = view.grid.tHead?.offsetHeight ?? 0;
    const rows = view.kept.rows.length;
    if (rows > 0 && view.body.offsetHeight > 0) geometry.row = view.body.offsetHeight / rows;
    if (
      [geometry.viewport, geometry.viewportWidth, geometry.head, geometry.row].some(
        (value, index) => value !== before[index],
      )
    )
      drawWindow(view);
  });
  sizes.observe(view.tableArea);
  sizes.observe(view.body);
}

function dropPendingSort(view: WorkbookView): void {
  view.sorting = null;
  view.grid.removeAttribute('aria-busy');
}

/**
 * Works a pending sort a slice at a time, each in its own task, and shows it once it is done;
 * stops when another sort or another sheet took its place.
 */
function runPendingSort(view: WorkbookView, sorting: PendingSort): void {
  if (view.sorting !== sorting) return;
  const table = view.tables[sorting.sheet];
  // the sheet's rows were replaced meanwhile (the whole sheet came after its first rows)
  if (!table || table.rows !== sorting.rows) {
    sorting.rows = table?.rows ?? [];
    sorting.job = startSort(sorting.rows, sorting.column);
  }
  const sorted = sorting.job.step(performance.now() + SORT_SLICE_MS);
  if (!sorted) {
    nextTask(() => runPendingSort(view, sorting));
    return;
  }
  keepSortedOrder(view.indexes[sorting.sheet]!, sorting.column, sorted);
  // drawn in a task of its own, as the redraw is as long as a slice
  nextTask(() => {
    if (view.sorting !== sorting) return;
    dropPendingSort(view);
    view.state.sortColumn = sorting.column;
    view.state.descending = sorting.descending;
    drawTable(view);
  });
}

/**
 * Sorts by a column, or flips the direction when it is the sort column (the one asked for last,
 * when a sort is still being worked out). A large sheet's first sort by a column is worked out in
 * slices while the page answers (the table is marked busy meanwhile); any other is drawn at once.
 */
function sortBy(view: WorkbookView, column: number): void {
  const state = view.state;
  const asked = view.sorting ?? { column: state.sortColumn, descending: state.descending };
  const descending = asked.column === column ? !asked.descending : false;
  const table = view.tables[state.sheet];
  const index = view.indexes[state.sheet];
  if (table && index && table.rows.length >= SLICED_SORT_ROWS && !hasSortedOrder(index, column)) {
    if (view.sorting?.column === column) {
      view.sorting.descending = descending;
      return;
    }
    const sorting: PendingSort = {
      sheet: state.sheet,
      rows: table.rows,
      column,
      descending,
      job: startSort(table.rows, column),
    };
    view.sorting = sorting;
    view.grid.setAttribute('aria-busy', 'true');
    // in tasks of its own, between which the page answers
    nextTask(() => runPendingSort(view, sorting));
    return;
  }
  dropPendingSort(view);
  state.sortColumn = column;
  state.descending = descending;
  drawTable(view);
}

async function openAsk(view: WorkbookView): Promise<void> {
  const table = view.tables[view.state.sheet];
  if (!table) return;
  const { showAskDataSheet } = await import('./askDataSheet');
  showAskDataSheet(table);
}

/** A button that pages through a wide sheet's columns: an arrow, named for screen readers. */
function pageButton(id: string, label: MessageKey): HTMLButtonElement {
  return makeElement('button', {
    id,
    class: 'icon-btn xl-cols',
    type: 'button',
    hidden: true,
    'aria-label': tr(label),
    html: icons.back,
  });
}

/**
 * Builds the tab's view of a read workbook: title, toolbar, sheet tabs, counter and table. With
 * `holdTable` the table's header and rows are left out until `showHeld` draws them, a step at a
 * time.
 */
export function buildWorkbookView(
  name: string,
  tables: SheetTable[],
  root: HTMLElement,
  pending: readonly string[] = [],
  reading: number | null = null,
  holdTable = false,
): WorkbookView {
  const filter = makeElement('input', {
    id: 'xl-filter',
    class: 'field',
    type: 'search',
    autocomplete: 'off',
    spellcheck: 'false',
    enterkeyhint: 'search',
    placeholder: tr('filter'),
    'aria-label': tr('filter'),
  });
  const ask = makeElement(
    'button',
    { id: 'xl-ask', class: 'tool', type: 'button', 'aria-label': tr('askData') },
    makeElement('span', { class: 'ico', html: icons.spark }),
    makeElement('span', { class: 'lbl', text: tr('askData') }),
  );
  const view: WorkbookView = {
    name,
    tables,
    pending: [...pending],
    reading,
    indexes: tables.map(emptySheetIndex),
    shownTexts: new WeakMap(),
    state: { sheet: 0, sortColumn: null, descending: false, filter: '' },
    root,
    tabs: makeElement('div', { id: 'xl-tabs', class: 'sheet-tabs', role: 'tablist' }),
    counter: makeElement('div', { id: 'xl-count', class: 'muted' }),
    counterText: makeElement('span', { class: 'xl-count-text' }),
    previousColumns: pageButton('xl-cols-prev', 'sheetColumnsPrevious'),
    nextColumns: pageButton('xl-cols-next', 'sheetColumnsNext'),
    tableArea: makeElement('div', { id: 'xl-table', class: 'table-wrap' }),
    grid: makeElement('table', { class: 'grid sheet-grid' }, makeElement('thead')),
    body: makeElement('tbody'),
    measure: null,
    kept: { count: 0, rows: [], positions: [] },
    columns: 0,
    page: null,
    columnPage: 0,
    filled: [],
    longest: [],
    longestKey: '',
    geometry: { scrollTop: 0, scrollLeft: 0, viewport: 0, viewportWidth: 0, head: 0, row: null },
    widths: [],
    headerKey: '',
    scrollFrame: false,
    held: holdTable ? 'table' : null,
    sorting: null,
  };
  view.grid.append(view.body);
  view.counter.append(view.counterText, view.previousColumns, view.nextColumns);
  view.previousColumns.addEventListener('click', () => turnColumnPage(view, -1));
  view.nextColumns.addEventListener('click', () => turnColumnPage(view, 1));
  view.tableArea.append(view.grid);
  watchGeometry(view);

  filter.addEventListener('input', () => {
    view.state.filter = filter.value.trim().toLowerCase();
    drawTable(view);
  });
  ask.addEventListener('click', () => void openAsk(view));
  view.tabs.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('.stab[data-i]');
    if (button) showSheet(view, Number(button.dataset.i));
  });
  const headerTarget = (event: Event): HTMLElement | null =>
    (event.target as Element).closest<HTMLElement>('th[data-col]');
  view.tableArea.addEventListener('click', (event) => {
    const cell = headerTarget(event);
    if (cell) sortBy(view, Number(cell.dataset.col));
  });
  view.tableArea.addEventListener('keydown', (event) => {
    const cell = headerTarget(event);
    if (!cell || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    sortBy(view, Number(cell.dataset.col));
    view.tableArea.querySelector<HTMLElement>(`th[data-col="${cell.dataset.col}"]`)?.focus();
  });

  root.replaceChildren(
    makeElement('div', { class: 'doc-title', text: name }),
    makeElement('div', { class: 'toolbar' }, filter, ask),
    view.tabs,
    view.counter,
    view.tableArea,
  );
  drawSheetTabs(view);
  drawTable(view);
  return view;
}
