import { makeElement } from '../shell/dom';
import { tr } from '../shell/i18n';
import { icons } from '../shell/icons';
import { CELL_MAX_WIDTH, cellExtra, columnWidths, textMeasure, type TextMeasure } from './columnWidths';
import { fillBody, type ShownTexts } from './drawCells';
import type { SheetTable } from './sheetTable';
import { emptySheetIndex, visibleRows, type SheetIndex, type ViewState } from './visibleRows';

/** Rows drawn at most; the counter still counts every row the filter keeps. */
export const DRAWN_ROWS_LIMIT = 1500;

/** The state of one spreadsheet tab, kept for as long as the tab is open. */
export interface WorkbookView {
  name: string;
  tables: SheetTable[];
  indexes: SheetIndex[];
  /** The texts of the data rows drawn so far, each formatted once while the tab is open. */
  shownTexts: ShownTexts;
  state: ViewState;
  root: HTMLElement;
  tabs: HTMLElement;
  counter: HTMLElement;
  tableArea: HTMLElement;
  /** The table drawn in the table area. */
  grid: HTMLTableElement;
  /** Text widths in the table's fonts, set up at the first draw in the page. */
  measure: { text: TextMeasure; extra: number } | null;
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
 * grids of these widths rather than as a table, so the browser can skip the rows out of view.
 */
function fitColumns(view: WorkbookView, longest: readonly (readonly string[])[]): void {
  const grid = view.grid;
  const names = [...grid.tHead!.rows[0]!.cells].map((cell) => cell.textContent ?? '');
  const widths = view.measure
    ? columnWidths(names, longest, view.measure.text, view.measure.extra)
    : names.map(() => CELL_MAX_WIDTH);
  const template = widths.map((width) => `${width}px`).join(' ');
  if (grid.style.getPropertyValue('--xl-cols') !== template) {
    grid.style.setProperty('--xl-cols', template);
    grid.style.setProperty('--xl-width', `${widths.reduce((sum, width) => sum + width, 0)}px`);
  }
}

/** Draws the current sheet's table and the counter from the view state. */
export function drawTable(view: WorkbookView): void {
  const table = view.tables[view.state.sheet] ?? { name: '', head: [], rows: [] };
  const { count, rows } = visibleRows(
    table,
    view.state,
    view.indexes[view.state.sheet] ?? emptySheetIndex(),
    DRAWN_ROWS_LIMIT,
  );
  const header = makeElement('tr', null, ...table.head.map((name, column) => headerCell(view, name, column)));
  view.grid.tHead!.replaceChildren(header);
  // the fonts are read before the body is filled, so that reading them styles the header alone
  const cell = header.cells[0];
  if (!view.measure && cell && view.grid.isConnected)
    view.measure = { text: textMeasure(cell, view.grid), extra: cellExtra(cell) };
  const longest = fillBody(view.grid, rows, table.head.length, view.shownTexts);
  fitColumns(view, longest);
  view.counter.textContent = `${tr('rows', { n: count })} · ${tr('sortHint')}`;
}

/** Draws one tab button per sheet, the current one selected. */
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
  );
}

function showSheet(view: WorkbookView, index: number): void {
  view.state.sheet = index;
  view.state.sortColumn = null;
  view.state.descending = false;
  drawSheetTabs(view);
  drawTable(view);
  view.tableArea.scrollTop = 0;
  view.tableArea.scrollLeft = 0;
}

function sortBy(view: WorkbookView, column: number): void {
  const state = view.state;
  if (state.sortColumn === column) state.descending = !state.descending;
  else {
    state.sortColumn = column;
    state.descending = false;
  }
  drawTable(view);
}

async function openAsk(view: WorkbookView): Promise<void> {
  const table = view.tables[view.state.sheet];
  if (!table) return;
  const { showAskDataSheet } = await import('./askDataSheet');
  showAskDataSheet(table);
}

/** Builds the tab's view of a read workbook: title, toolbar, sheet tabs, counter and table. */
export function buildWorkbookView(name: string, tables: SheetTable[], root: HTMLElement): WorkbookView {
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
    indexes: tables.map(emptySheetIndex),
    shownTexts: new WeakMap(),
    state: { sheet: 0, sortColumn: null, descending: false, filter: '' },
    root,
    tabs: makeElement('div', { id: 'xl-tabs', class: 'sheet-tabs', role: 'tablist' }),
    counter: makeElement('div', { id: 'xl-count', class: 'muted' }),
    tableArea: makeElement('div', { id: 'xl-table', class: 'table-wrap' }),
    grid: makeElement('table', { class: 'grid sheet-grid' }, makeElement('thead')),
    measure: null,
  };
  view.tableArea.append(view.grid);

  filter.addEventListener('input', () => {
    view.state.filter = filter.value.trim().toLowerCase();
    drawTable(view);
  });
  ask.addEventListener('click', () => void openAsk(view));
  view.tabs.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('.stab');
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
