import type { CellValue } from './sheetTable';

const DECIMALS = 4;

/**
 * The digits of a positive number's shortest text (the one that reads back as the same number)
 * and where its decimal point falls among them, which may lie before the first or after the
 * last: "1.5e-7" gives "15" with the point at -6.
 */
function shortestDigits(value: number): { digits: string; point: number } {
  const text = String(value);
  const e = text.indexOf('e');
  const mantissa = e === -1 ? text : text.slice(0, e);
  const dot = mantissa.indexOf('.');
  const digits = dot === -1 ? mantissa : mantissa.slice(0, dot) + mantissa.slice(dot + 1);
  const point = (dot === -1 ? mantissa.length : dot) + (e === -1 ? 0 : Number(text.slice(e + 1)));
  return { digits, point };
}

/** Adds one to a text of decimal digits. */
function incremented(digits: string): string {
  let at = digits.length - 1;
  while (at >= 0 && digits[at] === '9') at--;
  if (at < 0) return `1${'0'.repeat(digits.length)}`;
  return digits.slice(0, at) + String(Number(digits[at]) + 1) + '0'.repeat(digits.length - at - 1);
}

/** Whole digits grouped the Indian way: the last three, then groups of two. */
function groupedIndian(whole: string): string {
  const length = whole.length;
  if (length <= 3) return whole;
  // the first group holds one or two digits, so that the rest fall in pairs before the last three
  let end = (length - 3) % 2 || 2;
  let text = whole.slice(0, end);
  for (; end < length - 3; end += 2) text += `,${whole.slice(end, end + 2)}`;
  return `${text},${whole.slice(end)}`;
}

/**
 * A number with Indian digit grouping (12,34,567) and at most 4 decimals; whole numbers have none.
 * Rounds half away from zero on the number's shortest decimal text, so 2.00005 gives 2.0001, as
 * the platform's number formatter does; that formatter is not used because building one costs a
 * tenth of a second on a phone.
 */
export function formatNumber(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value > 0 ? '∞' : '-∞';
  const size = Math.abs(value);
  // most cells: a whole number, or one with at most four decimals, whose text needs no rounding
  if (size < 1e21 && size >= 1e-4) {
    const text = String(size);
    const dot = text.indexOf('.');
    if (dot === -1) return value < 0 ? `-${groupedIndian(text)}` : groupedIndian(text);
    if (text.length - dot - 1 <= DECIMALS) {
      const shown = `${groupedIndian(text.slice(0, dot))}${text.slice(dot)}`;
      return value < 0 ? `-${shown}` : shown;
    }
  }
  let { digits, point } = shortestDigits(size);
  if (point < 0) {
    digits = '0'.repeat(-point) + digits;
    point = 0;
  }
  if (digits.length < point) digits += '0'.repeat(point - digits.length);
  let kept = digits.slice(0, point + DECIMALS);
  if ((digits[point + DECIMALS] ?? '0') >= '5') kept = incremented(kept.padEnd(point + DECIMALS, '0'));
  // a carry past the first digit (9.99995) adds one whole digit
  const wholeLength = Math.max(point, kept.length - DECIMALS);
  const whole = kept.slice(0, wholeLength).replace(/^0+(?=.)/, '') || '0';
  const fraction = kept.slice(wholeLength).replace(/0+$/, '');
  // A value that rounds to zero keeps no sign.
  const sign = value < 0 && (whole !== '0' || fraction !== '') ? '-' : '';
  return `${sign}${groupedIndian(whole)}${fraction === '' ? '' : `.${fraction}`}`;
}

/**
 * What a table cell shows of a value without a format of its own: numbers grouped, TRUE or FALSE
 * as spreadsheets write them, nothing for an empty cell, a text as it is.
 */
export function cellText(value: CellValue): string {
  if (value === null) return '';
  if (typeof value === 'number') return formatNumber(value);
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  return value;
}
