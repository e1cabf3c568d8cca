import { TextRun, type ParagraphChild } from 'docx';
import type { DocNode } from '../model/docJson';
import type { ImportedDocument } from '../model/importedDocument';
import type { PageSetup } from '../model/pageSetup';
import type { BibStyle, Source } from '../model/source';
import type { WriterBlock } from './writerBlocks';
import { cleanXmlText } from './xmlSafeText';

/** A section ended by a `sectionBreak`: its page data, how the next one starts, and its numbering. */
export type CollectedSection = {
  props: Record<string, unknown>;
  nextType: string;
  pn: { start?: number | null; fmt?: string | null };
};

/**
 * What the conversion keeps for the objects, fields and sections pass: raw XML for run and
 * paragraph placeholders, charts, equation sources, open bookmarks and sections. One per export.
 */
export type ObjectCollector = {
  runs: string[];
  paras: string[];
  charts: { k: number; xml: string; xlsx: Uint8Array }[];
  eq: Map<string, string>;
  bm: { id: number; until: 'seq' | 'para' }[];
  bmId: number;
  docPr: number;
  sources: Source[];
  style: BibStyle;
  page: PageSetup;
  sections: CollectedSection[];
  widthPx: number;
};

export function createObjectCollector(record: ImportedDocument, widthPx: number): ObjectCollector {
  return {
    runs: [],
    paras: [],
    charts: [],
    eq: new Map(),
    bm: [],
    bmId: 100,
    docPr: 40000,
    sources: record.sources ?? [],
    style: record.bibStyle ?? 'APA',
    page: record.page,
    sections: [],
    widthPx: Math.max(100, widthPx),
  };
}

/**
 * The runs of an inline object, field or bookmark. Until their XML is written through the
 * objects pass, a field keeps its shown text as a plain run and objects and bookmarks give nothing.
 */
export function objectRunXml(node: DocNode, _collector: ObjectCollector): ParagraphChild[] {
  if (node.type !== 'pnField') return [];
  const display = cleanXmlText(typeof node.attrs?.display === 'string' ? node.attrs.display : '');
  return display ? [new TextRun(display)] : [];
}

/**
 * The paragraphs that stand for a section break or a bibliography block. None until the objects
 * pass writes their XML: the document stays one section and the bibliography is left out.
 */
export function blockObjectXml(_node: DocNode, _collector: ObjectCollector): WriterBlock[] {
  return [];
}

/** Runs that end the bookmarks still open at the end of a paragraph; bookmarks open none yet. */
export function closeOpenBookmarks(collector: ObjectCollector): ParagraphChild[] {
  collector.bm = [];
  return [];
}
