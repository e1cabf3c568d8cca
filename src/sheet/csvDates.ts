import type { CellObject, WorkSheet } from '@e965/xlsx';

/** Day, month and year parts of a text like 03/04/2024, 3.4.24 or 03-04-2024. */
const NUMERIC_DATE = /^\s*(?<first>\d{1,2})(?<sep>[/.-])(?<second>\d{1,2})\k<sep>(?<year>\d{4}|\d{2})\s*$/;

type Order = 'month-first' | 'day-first';

interface NumericDate {
  first: number;
  second: number;
  year: number;
}

function numericDate(text: string): NumericDate | null {
  const groups = NUMERIC_DATE.exec(text)?.groups;
  if (!groups) return null;
  let year = Number(groups.year);
  // two-digit years: 00 to 29 in this century, the rest in the last
  if (groups.year!.length === 2) year += year < 30 ? 2000 : 1900;
  return { first: Number(groups.first), second: Number(groups.second), year };
}

/** The date a text gives in a reading order, or null when it is no date in that order. */
function dateIn(order: Order, date: NumericDate): Date | null {
  const [month, day] = order === 'month-first' ? [date.first, date.second] : [date.second, date.first];
  const value = new Date(Date.UTC(date.year, month - 1, day));
  return value.getUTCMonth() === month - 1 && value.getUTCDate() === day ? value : null;
}

/** The one order in which every date of a column reads, when some of them read in no other. */
function columnOrder(dates: readonly NumericDate[]): Order | null {
  const orders: Order[] = ['month-first', 'day-first'];
  const fitting = orders.filter((order) => dates.every((date) => dateIn(order, date) !== null));
  return fitting.length === 1 ? fitting[0]! : null;
}

/** The text a CSV cell had in the file. */
const cellSource = (cell: CellObject): string | null =>
  typeof cell.w === 'string' ? cell.w : typeof cell.v === 'string' ? cell.v : null;

/**
 * Reads the CSV cells written as numeric dates (03/04/2024) column by column: as dates when the
 * whole column reads in one order only (13/04/2024 in it makes it day-first), and else as the
 * texts they are. The reader alone takes each cell month-first when it can and as text when not.
 */
export function settleDayMonthDates(sheet: WorkSheet): void {
  const columns = new Map<number, { cell: CellObject; date: NumericDate }[]>();
  for (const row of (sheet['!data'] ?? []) as (CellObject | undefined)[][]) {
    (row ?? []).forEach((cell, column) => {
      if (!cell || (cell.t !== 'd' && cell.t !== 's')) return;
      const source = cellSource(cell);
      const date = source === null ? null : numericDate(source);
      if (!date) return;
      let list = columns.get(column);
      if (!list) columns.set(column, (list = []));
      list.push({ cell, date });
    });
  }
  for (const cells of columns.values()) {
    const order = columnOrder(cells.map((entry) => entry.date));
    for (const { cell, date } of cells) {
      const value = order && dateIn(order, date);
      if (value) {
        cell.t = 'd';
        cell.v = value;
      } else {
        cell.t = 's';
        cell.v = cellSource(cell) ?? '';
      }
    }
  }
}
