// Footnotes and endnotes: their text is collected as plain text and becomes one note node.
import type { DocNode } from '../../../model/docJson';

const maxNoteText = 8000;

/** A note node of the collected text: trimmed, without spaces and tabs around line feeds, cut to 8000. */
export function noteNode(text: string, endnote: boolean): DocNode {
  const noteText = text
    .trim()
    .replace(/[ \t]*\n[ \t]*/g, '\n')
    .slice(0, maxNoteText);
  return { type: 'note', attrs: { kind: endnote ? 'endnote' : 'footnote', noteText } };
}
