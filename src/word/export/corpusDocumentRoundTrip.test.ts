// Every corpus .docx, .md and .txt goes through import, export and import again, and the second
// editor document must equal the first, white space included. Set apart, by the rules below, is
// only what the export writes in another form on purpose:
// - the size and wrapping of a text box in the text flow (one without a position on the page),
//   which is saved as styled paragraphs;
// - the formatting of a note's reference mark, which is saved in the reference character style
//   that raises it;
// - a link's address that is no web, mail, phone or bookmark address (written as plain text),
//   and the Hyperlink character style that linked runs take;
// - comment ids, which the export numbers in document order;
// - cell widths and borders the first document did not have (the export always writes a column
//   grid, and tables with the writer's default borders);
// - a code block's language, which a DOCX paragraph cannot hold;
// - a picture on the web, which is saved as its text linked to its address;
// - inside a quote, lists and nested quotes, which are saved as the quote's own paragraphs;
// - a next-line character (U+0085), which reads back as a line break, and the characters that an
//   XML part cannot hold at all.
import { describe, expect, it } from 'vitest';
import type { DocMark, DocNode } from '../model/docJson';
import type { ImportedDocument } from '../model/importedDocument';
import { importDocx } from '../import/docx/importDocx';
import { importMarkdown } from '../import/other/importMarkdown';
import { importPlainText } from '../import/other/importPlainText';
import { readCorpusFiles } from '../../test/corpus';
import { exportDocx } from './exportDocx';
import { cleanXmlText } from './xmlSafeText';
import { editorDocument, recordForSaving } from '../../test/editorDocument';
import { passNodeTypes } from '../../test/passNodeTypes';

const files = readCorpusFiles(['docx', 'md', 'txt'] as const);
if (files.length === 0) console.warn('document round trip: no corpus files, skipped');

const importers: Record<'docx' | 'md' | 'txt', (bytes: Uint8Array, name: string) => Promise<ImportedDocument>> = {
  docx: importDocx,
  md: async (bytes, name) => importMarkdown(bytes, name),
  txt: async (bytes, name) => importPlainText(bytes, name),
};

const writtenLink = /^(?:https?:|mailto:|tel:|#[A-Za-z0-9_.-]{1,40}$)/i;
const webImage = /^https?:/i;
/** The character of the passes' markers, which documents are assumed not to hold. */
const markerText = /\u2063/g;

function cleanMarks(marks: readonly DocMark[] | undefined, commentIds: Map<string, string>): DocMark[] {
  const kept: DocMark[] = [];
  // A linked run takes the link's character style instead of its own.
  const linked = (marks ?? []).some((mark) => mark.type === 'link' && writtenLink.test(String(mark.attrs?.href ?? '')));
  for (const mark of marks ?? []) {
    if (mark.type === 'link') {
      const href = String(mark.attrs?.href ?? '');
      if (!writtenLink.test(href)) continue;
      kept.push({ type: 'link', attrs: { href } });
    } else if (mark.type === 'textStyle') {
      const attrs = { ...mark.attrs };
      if (attrs.charStyle === 'Hyperlink' || linked) attrs.charStyle = null;
      // A text style that sets nothing is no formatting.
      if (Object.values(attrs).some((value) => value !== null && value !== '')) kept.push({ type: 'textStyle', attrs });
    } else if (mark.type === 'comment') {
      const id = String(mark.attrs?.id ?? '');
      if (!commentIds.has(id)) commentIds.set(id, `comment ${commentIds.size}`);
      kept.push({ type: 'comment', attrs: { id: commentIds.get(id)! } });
    } else {
      kept.push(mark);
    }
  }
  return kept;
}

function sameMarks(a: readonly DocMark[] | undefined, b: readonly DocMark[] | undefined): boolean {
  return JSON.stringify(a ?? []) === JSON.stringify(b ?? []);
}

/** The document in its comparable form (see the rules above); nodes the passes write are counted in `passes`. */
function comparable(node: DocNode, passes: Set<string>, commentIds = new Map<string, string>()): DocNode[] {
  if (passNodeTypes.has(node.type)) passes.add(node.type);
  if (node.type === 'note') {
    const { marks: _marks, ...note } = node;
    return [note];
  }
  if (node.type === 'image') {
    if (webImage.test(String(node.attrs?.src ?? '')) && !node.attrs?.original) {
      const shown = String(node.attrs?.alt || node.attrs?.src);
      return [{ type: 'text', text: shown, marks: [{ type: 'link', attrs: { href: String(node.attrs?.src) } }] }];
    }
  }
  if (node.type === 'text') {
    const text = cleanXmlText((node.text ?? '').replace(markerText, ''));
    if (!text) return [];
    const marks = cleanMarks(node.marks, commentIds);
    return [marks.length > 0 ? { type: 'text', text, marks } : { type: 'text', text }];
  }
  const copy: DocNode = { type: node.type };
  if (node.attrs) {
    copy.attrs = { ...node.attrs };
    if (node.type === 'codeBlock') delete copy.attrs.language;
    if (node.type === 'textBox' && !node.attrs.posH && !node.attrs.posV)
      for (const name of ['w', 'h', 'wrap', 'behind', 'inline']) copy.attrs[name] = null;
  }
  if (node.marks) copy.marks = cleanMarks(node.marks, commentIds);
  if (node.content) {
    const children = node.content.flatMap((child) => comparable(child, passes, commentIds));
    // A picture on the web stands alone in a paragraph once saved.
    const merged: DocNode[] = [];
    for (const child of children) {
      const last = merged.at(-1);
      if (last?.type === 'text' && child.type === 'text' && sameMarks(last.marks, child.marks))
        merged[merged.length - 1] = { ...last, text: `${last.text ?? ''}${child.text ?? ''}` };
      else merged.push(child);
    }
    copy.content = merged;
  }
  return [copy];
}

/** A quote's content as the save writes it: its lists and nested quotes as plain paragraphs. */
function flattenQuote(nodes: readonly DocNode[]): DocNode[] {
  return nodes.flatMap((node) => {
    if (node.type === 'blockquote') return flattenQuote(node.content ?? []);
    if (node.type === 'bulletList' || node.type === 'orderedList')
      return (node.content ?? []).flatMap((item) => flattenQuote(item.content ?? []));
    return [node];
  });
}

/** The first document as the save writes it: quotes flattened, next-line characters as line breaks. */
function asSaved(node: DocNode): DocNode {
  if (node.type === 'text' && node.text?.includes('\u0085')) return node;
  const content = node.content?.flatMap((child): DocNode[] => {
    if (child.type === 'text' && child.text?.includes('\u0085'))
      return child.text
        .split('\u0085')
        .flatMap((piece, index) => [
          ...(index > 0 ? [{ type: 'hardBreak' }] : []),
          ...(piece ? [{ ...child, text: piece }] : []),
        ]);
    return [asSaved(child)];
  });
  if (node.type === 'blockquote' && content) return { ...node, content: flattenQuote(content) };
  return content ? { ...node, content } : node;
}

/** A web picture among blocks becomes a paragraph holding its linked text, as the save writes it. */
function webPicturesAsParagraphs(node: DocNode): DocNode {
  if (!node.content) return node;
  const isBlockHolder = node.content.some((child) => child.type === 'paragraph' || child.type === 'heading');
  const content = node.content.map((child) =>
    isBlockHolder && child.type === 'text' ? { type: 'paragraph', content: [child] } : webPicturesAsParagraphs(child),
  );
  return { ...node, content };
}

/** Cell widths and borders the first document did not have are not held against the second. */
function forgetFilledWidths(before: DocNode, after: DocNode): void {
  const tables = (node: DocNode, found: DocNode[] = []): DocNode[] => {
    if (node.type === 'table') found.push(node);
    for (const child of node.content ?? []) tables(child, found);
    return found;
  };
  const afterTables = tables(after);
  tables(before).forEach((table, tableIndex) => {
    (table.content ?? []).forEach((row, rowIndex) => {
      (row.content ?? []).forEach((cell, cellIndex) => {
        const twin = afterTables[tableIndex]?.content?.[rowIndex]?.content?.[cellIndex];
        if (twin?.attrs && (cell.attrs?.colwidth ?? null) === null) twin.attrs.colwidth = null;
        if (twin?.attrs && (cell.attrs?.borders ?? null) === null) twin.attrs.borders = null;
      });
    });
  });
}

/** The first place where the two documents differ, as a path and both nodes. */
function firstDifference(a: DocNode | undefined, b: DocNode | undefined, path = 'doc'): string | null {
  const shown = (node: DocNode | undefined) => JSON.stringify(node)?.slice(0, 400) ?? 'nothing';
  const own = (node: DocNode | undefined) => JSON.stringify(node && { ...node, content: undefined });
  if (own(a) !== own(b)) return `${path}\n  before: ${shown(a)}\n  after:  ${shown(b)}`;
  const count = Math.max(a?.content?.length ?? 0, b?.content?.length ?? 0);
  for (let index = 0; index < count; index++) {
    const child = a?.content?.[index];
    const found = firstDifference(child, b?.content?.[index], `${path}/${index}:${child?.type ?? '-'}`);
    if (found) return found;
  }
  return null;
}

describe.skipIf(files.length === 0)('document round trip of the corpus', () => {
  it('gives back the same document JSON for every .docx, .md and .txt that opens', { timeout: 240000 }, async () => {
    const report: string[] = [];
    const differences: string[] = [];
    const tally = new Map<string, { same: number; files: number }>();
    for (const file of files) {
      let first: ImportedDocument;
      try {
        first = await importers[file.kind](file.bytes, file.name);
      } catch {
        report.push(`${file.name}: does not open`);
        continue;
      }
      const firstDoc = editorDocument(first);
      const saved = await exportDocx(recordForSaving(first, firstDoc), first.title || file.name);
      const second = await importDocx(saved, `${file.name}.docx`);
      const secondDoc = editorDocument(second);
      forgetFilledWidths(firstDoc, secondDoc);
      const passes = new Set<string>();
      const before = webPicturesAsParagraphs(comparable(asSaved(firstDoc), passes)[0]!);
      const after = comparable(secondDoc, new Set())[0]!;
      const difference = firstDifference(before, after);
      const counts = tally.get(file.kind) ?? { same: 0, files: 0 };
      counts.files += 1;
      if (!difference) counts.same += 1;
      tally.set(file.kind, counts);
      if (difference) differences.push(`${file.name}: ${difference}`);
      const verdict = difference ? 'differs' : 'same';
      report.push(`${file.name}: ${verdict}${passes.size ? `; with ${[...passes].join(', ')}` : ''}`);
    }
    const totals = [...tally].map(([kind, { same, files: count }]) => `${kind} ${same}/${count} the same`);
    console.info(`document round trip (${totals.join(', ')})\n${report.join('\n')}`);
    expect(differences).toEqual([]);
  });
});
