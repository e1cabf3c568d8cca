/** Widest a column is drawn, border included; longer cells end in an ellipsis. */
export const CELL_MAX_WIDTH = 260;
/** Texts kept per column as candidates for its widest: the longest ones, by length. */
const CANDIDATES = 4;

/** The width in CSS pixels of a text in a cell's font; `head` for the header row's font. */
export type TextMeasure = (text: string, head: boolean) => number;

/** Keeps `text` among a column's candidates when it is one of the longest, longest first. */
export function keepLongest(candidates: string[], text: string): void {
  if (candidates.length === CANDIDATES && text.length <= candidates[CANDIDATES - 1]!.length) return;
  let at = candidates.length;
  while (at > 0 && candidates[at - 1]!.length < text.length) at--;
  candidates.splice(at, 0, text);
  if (candidates.length > CANDIDATES) candidates.pop();
}

/**
 * The width of each column, border box: its widest header or candidate text plus the cell's
 * padding and border (`extra`), rounded up and at most `CELL_MAX_WIDTH`.
 */
export function columnWidths(
  head: readonly string[],
  candidates: readonly (readonly string[])[],
  measure: TextMeasure,
  extra: number,
): number[] {
  return head.map((name, column) => {
    let widest = measure(name, true);
    for (const text of candidates[column] ?? []) widest = Math.max(widest, measure(text, false));
    // one pixel more than the text needs, so that rounding never cuts a text that fits
    return Math.min(CELL_MAX_WIDTH, Math.ceil(widest + extra) + 1);
  });
}

function cssFont(style: CSSStyleDeclaration): string {
  return `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
}

/**
 * Measures texts in the fonts of a drawn table's header and body cells; in a page without a
 * canvas (tests without layout) a text is 8 pixels per character.
 */
export function textMeasure(header: Element, body: Element): TextMeasure {
  const context = typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
  if (!context) return (text) => text.length * 8;
  const fonts = [cssFont(getComputedStyle(body)), cssFont(getComputedStyle(header))];
  const known = new Map<string, number>();
  return (text, head) => {
    const key = head ? `h${text}` : `b${text}`;
    let width = known.get(key);
    if (width === undefined) {
      if (known.size > 5000) known.clear();
      context.font = fonts[head ? 1 : 0]!;
      width = context.measureText(text).width;
      known.set(key, width);
    }
    return width;
  };
}

/** The padding and border of a cell across the row: what a column needs besides its text. */
export function cellExtra(cell: Element): number {
  const style = getComputedStyle(cell);
  return (
    (parseFloat(style.paddingLeft) || 0) +
    (parseFloat(style.paddingRight) || 0) +
    (parseFloat(style.borderLeftWidth) || 0) +
    (parseFloat(style.borderRightWidth) || 0)
  );
}
