import { TextRun, type ParagraphChild } from 'docx';
import type { DocNode } from '../model/docJson';
import { parseTocEntries, type TocEntry } from '../model/tocEntries';
import { paragraphBlock, type WriterBlock } from './writerBlocks';

/**
 * What the conversion keeps for the notes, contents and bookmarks pass: the notes and contents
 * blocks met, the number of heading bookmarks written, and the right tab of the contents styles.
 */
export type NoteTocCollector = {
  notes: { kind: 'footnote' | 'endnote'; text: string }[];
  tocs: { instr: string; entries: TocEntry[] }[];
  bookmarks: number;
  tabTwips: number;
};

export function createNoteTocCollector(contentWidthTwips: number): NoteTocCollector {
  return { notes: [], tocs: [], bookmarks: 0, tabTwips: Math.max(1000, contentWidthTwips) };
}

const noteControls = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/g;

/** The text of a note or contents entry without the control characters a part cannot hold. */
export const withoutControls = (text: string): string => text.replace(noteControls, '');

/** The run that stands for a footnote or endnote: its index in the collector after U+2063 and "N". */
export function noteMarker(node: DocNode, collector: NoteTocCollector): ParagraphChild[] {
  const kind = node.attrs?.kind === 'endnote' ? 'endnote' : 'footnote';
  const text = withoutControls(typeof node.attrs?.noteText === 'string' ? node.attrs.noteText : '').slice(0, 8000);
  collector.notes.push({ kind, text });
  return [new TextRun(`\u2063N${collector.notes.length - 1}`)];
}

const defaultInstruction = 'TOC \\o "1-3" \\h \\z \\u';

/** The paragraph that stands for a table of contents: style PnTocM and its index after U+2063 and "T". */
export function contentsMarker(node: DocNode, collector: NoteTocCollector): WriterBlock[] {
  const raw = typeof node.attrs?.instr === 'string' ? node.attrs.instr : '';
  const cleaned = raw.replace(/[^A-Za-z0-9_\s\\"'.,:;=*@#-]/g, '').trim();
  const instr = /^TOC(?![A-Za-z0-9_])/.test(cleaned) ? cleaned.slice(0, 300) : defaultInstruction;
  const entries = parseTocEntries(typeof node.attrs?.entries === 'string' ? node.attrs.entries : '[]');
  collector.tocs.push({ instr, entries });
  return [paragraphBlock({ style: 'PnTocM', children: [new TextRun(`\u2063T${collector.tocs.length - 1}`)] })];
}
