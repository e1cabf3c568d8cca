// Run records: what a run carries past the converter (tracked change, comment, colour, size,
// font, highlight, character style), and the HTML wrappers each record opens.
import type { RunHtmlFormat } from './runFormat';
import { escapeHtmlAttr } from './xmlText';

export type ChangeRecord = { kind: 'ins' | 'del'; author: string; date: string };

export type RunRecord = {
  /** Index into the change list. */
  change?: number;
  /** The `w:id`s of the open comment ranges, outermost first, joined by blanks; "" when none. */
  comment: string;
  fmt: RunHtmlFormat;
  /** Character style id. */
  cs?: string;
};

/** A record built with its fields in the order that its serialised form (and so de-duplication) relies on. */
export function makeRunRecord(
  change: number | undefined,
  comment: string,
  fmt: RunHtmlFormat,
  cs: string | undefined,
): RunRecord {
  const record: RunRecord =
    change === undefined ? { comment, fmt: orderedFormat(fmt) } : { change, comment, fmt: orderedFormat(fmt) };
  if (cs !== undefined) record.cs = cs;
  return record;
}

function orderedFormat(fmt: RunHtmlFormat): RunHtmlFormat {
  const ordered: RunHtmlFormat = {};
  if (fmt.color !== undefined) ordered.color = fmt.color;
  if (fmt.size !== undefined) ordered.size = fmt.size;
  if (fmt.font !== undefined) ordered.font = fmt.font;
  if (fmt.highlight !== undefined) ordered.highlight = fmt.highlight;
  return ordered;
}

/** Whether a record carries nothing (such a run needs no marker). */
export function isEmptyRunRecord(record: RunRecord): boolean {
  return (
    record.change === undefined &&
    record.comment === '' &&
    record.cs === undefined &&
    Object.keys(record.fmt).length === 0
  );
}

/** The opening and closing tags that stand for a record, outermost first. */
export function runRecordWrappers(
  record: RunRecord,
  changes: readonly ChangeRecord[],
): { open: string; close: string } {
  let open = '';
  let close = '';
  const change = record.change === undefined ? undefined : changes[record.change];
  if (change) {
    open += `<${change.kind} data-author="${escapeHtmlAttr(change.author)}" data-date="${escapeHtmlAttr(change.date)}">`;
    close = `</${change.kind}>${close}`;
  }
  // Every open range marks the run, so that a comment whose text lies wholly inside another's keeps it.
  for (const id of record.comment.split(' ').filter(Boolean)) {
    open += `<span data-comment-id="c${escapeHtmlAttr(id)}">`;
    close = `</span>${close}`;
  }
  const { color, size, highlight } = record.fmt;
  let font = record.fmt.font;
  // A run in the code font and nothing else is inline code, as the export writes it.
  if (font === 'Consolas' && !color && !size && !highlight && !record.cs) {
    open += '<code>';
    close = `</code>${close}`;
    font = undefined;
  }
  if (color || size || font || record.cs) {
    const style = [color && `color:${color}`, size && `font-size:${size}`, font && `font-family:${font}`]
      .filter(Boolean)
      .join(';');
    const cstyle = record.cs ? ` data-cstyle="${escapeHtmlAttr(record.cs)}"` : '';
    open += `<span${cstyle} style="${escapeHtmlAttr(style)}">`;
    close = `</span>${close}`;
  }
  if (highlight) {
    open += `<mark data-color="${escapeHtmlAttr(highlight)}" style="background-color:${escapeHtmlAttr(highlight)}">`;
    close = `</mark>${close}`;
  }
  return { open, close };
}

const recordSpanPattern = /<span class="pnr-(\d+)">([\s\S]*?)<\/span>/g;

/** Replaces each `pnr-` span by its record's wrappers around the span's content. */
export function applyRunRecords(html: string, runs: readonly RunRecord[], changes: readonly ChangeRecord[]): string {
  if (runs.length === 0) return html;
  return html.replace(recordSpanPattern, (_match, index: string, content: string) => {
    const record = runs[Number(index)];
    if (!record) return content;
    const { open, close } = runRecordWrappers(record, changes);
    return `${open}${content}${close}`;
  });
}
