// The text a reader sees on the paper for a document, to compare with the text another reader
// made of the same file.
import type { Node as PmNode } from '@tiptap/pm/model';
import { parseTocEntries } from '../word/model/tocEntries';

const roman = (value: number): string =>
  ['i', 'ii', 'iii', 'iv', 'v', 'vi', 'vii', 'viii', 'ix', 'x'][value - 1] ?? String(value);

/** List markers as the paper shows them: a bullet, or the item's number and a full stop. */
function listMarkers(doc: PmNode): Map<PmNode, string> {
  const markers = new Map<PmNode, string>();
  doc.descendants((node) => {
    if (node.type.name !== 'bulletList' && node.type.name !== 'orderedList') return;
    node.forEach((item, _, index) => {
      const first = item.firstChild;
      if (first) markers.set(first, node.type.name === 'bulletList' ? '•' : `${Number(node.attrs.start) + index}.`);
    });
  });
  return markers;
}

/**
 * One line per text block: note numbers where the notes stand, fields as their display text,
 * merge fields as «name», contents entries as text, tab and page; with `withMarkers`, list
 * markers before list items.
 */
export function paperText(doc: PmNode, withMarkers = true): string {
  let footnotes = 0;
  let endnotes = 0;
  const markers = withMarkers ? listMarkers(doc) : new Map<PmNode, string>();
  const leafText = (node: PmNode): string => {
    if (node.type.name === 'note')
      return node.attrs.kind === 'endnote' ? roman((endnotes += 1)) : String((footnotes += 1));
    if (node.type.name === 'pnField') return String(node.attrs.display);
    if (node.type.name === 'mergeField') return `«${String(node.attrs.name)}»`;
    return '';
  };
  const parts: string[] = [];
  doc.descendants((node) => {
    const marker = markers.get(node);
    if (marker) parts.push(marker);
    if (node.type.name === 'toc') {
      for (const entry of parseTocEntries(node.attrs.entries as string)) parts.push(`${entry.text}\t${entry.page}\n`);
      return false;
    }
    if (!node.isTextblock) return true;
    parts.push(node.textBetween(0, node.content.size, '\n', leafText), '\n');
    return false;
  });
  return parts.join('');
}

const listMarker = /^\s*(?:[•◦▪▫○●■□‣⁃–*-]|\(?(?:\d{1,4}|[ivxlcdm]{1,8}|[a-z])[.)])(?:\s+|(?=\S))/i;

/** The text without the list marker at the start of each line (the markers' look is each reader's own). */
export function withoutListMarkers(text: string): string {
  return text
    .split('\n')
    .map((line) => line.replace(listMarker, ''))
    .join('\n');
}
