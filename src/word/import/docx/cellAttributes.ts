// Writes the cell records of the table cell pass onto the converter's `td` and `th` start tags.
import type { CellProps } from './markTableCells';
import { markerChar, removeMarkerSpans } from './markers';
import { escapeHtmlAttr } from './xmlText';

const cellTokenPattern = new RegExp(
  `<t[dh](?=[\\s>])[^>]*>|</t[dh]>|<span class="pnt-(\\d+)">${markerChar}</span>`,
  'g',
);

function cellAttributeText(cell: CellProps): string {
  let text = '';
  if (cell.w) text += ` colwidth="${cell.w.join(',')}"`;
  if (cell.bg) text += ` data-background="#${cell.bg}"`;
  return `${text} data-borders="${escapeHtmlAttr(cell.borders)}"`;
}

/**
 * Gives each cell start tag the attributes of the first `pnt-` span inside the cell (not
 * crossing another cell's start or end); every `pnt-` span is removed.
 */
export function applyCellAttributes(html: string, cells: readonly CellProps[]): string {
  if (cells.length === 0) return html;
  const out: string[] = [];
  let copied = 0;
  let openCell: { end: number } | null = null;
  for (const match of html.matchAll(cellTokenPattern)) {
    const at = match.index;
    const token = match[0];
    if (match[1] === undefined) {
      openCell = token.startsWith('</') ? null : { end: at + token.length - 1 };
      continue;
    }
    const cell = cells[Number(match[1])];
    if (openCell && cell) {
      out.push(html.slice(copied, openCell.end), cellAttributeText(cell), html.slice(openCell.end, at));
      openCell = null;
    } else {
      out.push(html.slice(copied, at));
    }
    copied = at + token.length;
  }
  out.push(html.slice(copied));
  return removeMarkerSpans(out.join(''), 'pnt-');
}
