import type { ParagraphChild } from 'docx';
import type { DocNode } from '../model/docJson';
import type { TocEntry } from '../model/tocEntries';
import type { WriterBlock } from './writerBlocks';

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

/** The run that stands for a footnote or endnote. None until the notes pass writes notes. */
export function noteMarker(_node: DocNode, _collector: NoteTocCollector): ParagraphChild[] {
  return [];
}

/** The paragraph that stands for a table of contents. None until the notes pass writes contents. */
export function contentsMarker(_node: DocNode, _collector: NoteTocCollector): WriterBlock[] {
  return [];
}
