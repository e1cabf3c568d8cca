// Tables of contents: each contents field is cut out of the XML into a `TocField` and its
// paragraphs replaced by one contents paragraph, which the post-pass turns into the element.
import type { TocEntry } from '../../model/tocEntries';

export type TocField = { instr: string; entries: TocEntry[] };

/** Replaces contents fields by contents paragraphs, appending their records to `fields`. Not converted yet: returns the text unchanged. */
export function extractContents(xml: string, _fields: TocField[]): string {
  return xml;
}

/** Turns the contents paragraphs of the HTML into contents elements. Not converted yet: returns the HTML unchanged. */
export function contentsToHtml(html: string, _fields: readonly TocField[]): string {
  return html;
}
