import { TextRun, type ParagraphChild } from 'docx';
import type { DocNode } from '../model/docJson';
import type { ImportedDocument } from '../model/importedDocument';
import type { PageSetup } from '../model/pageSetup';
import type { BibStyle, Source } from '../model/source';
import { formatBibliographyEntry } from '../model/bibliographyEntry';
import { formatCitation } from '../model/citation';
import { sortSources } from '../model/sortSources';
import { isAnchor } from '../model/validators';
import { fieldRunsXml } from './fieldRuns';
import { paragraphBlock, type WriterBlock } from './writerBlocks';
import { cleanXmlText, escapeXmlText } from './xmlSafeText';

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

/** Records raw XML for the objects pass and gives the plain run whose text stands for it. */
function markerRun(collector: ObjectCollector, xml: string): TextRun {
  collector.runs.push(xml);
  return new TextRun(`\uE100${collector.runs.length - 1}\uE101`);
}

/** Records raw XML (or a section entry) and gives the paragraph that stands for it. */
function markerParagraph(collector: ObjectCollector, entry: string): WriterBlock {
  collector.paras.push(entry);
  return paragraphBlock({ children: [new TextRun(`\uE102${collector.paras.length - 1}\uE101`)] });
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function bookmarkRuns(node: DocNode, collector: ObjectCollector): ParagraphChild[] {
  const name = text(node.attrs?.name);
  if (!isAnchor(name)) return [];
  const id = collector.bmId++;
  const start = `<w:bookmarkStart w:id="${id}" w:name="${escapeXmlText(name)}"/>`;
  const span = node.attrs?.span;
  if (span === 'seq' || span === 'para') {
    collector.bm.push({ id, until: span });
    return [markerRun(collector, start)];
  }
  return [markerRun(collector, `${start}<w:bookmarkEnd w:id="${id}"/>`)];
}

const citationOptions = (value: unknown): string =>
  text(value)
    .replace(/[^A-Za-z0-9_.-]/g, '')
    .slice(0, 20);

function fieldRuns(node: DocNode, collector: ObjectCollector): ParagraphChild[] {
  const name = text(node.attrs?.name);
  const display = text(node.attrs?.display);
  if (!isAnchor(name)) {
    const shown = cleanXmlText(display);
    return shown ? [new TextRun(shown)] : [];
  }
  switch (node.attrs?.kind) {
    case 'seq': {
      let xml = fieldRunsXml(`SEQ ${name} \\* ARABIC`, display || '1');
      const open = collector.bm.findIndex((bookmark) => bookmark.until === 'seq');
      if (open >= 0) {
        xml += `<w:bookmarkEnd w:id="${collector.bm[open]!.id}"/>`;
        collector.bm.splice(open, 1);
      }
      return [markerRun(collector, xml)];
    }
    case 'ref':
      return [markerRun(collector, fieldRunsXml(`REF ${name} \\h`, display))];
    case 'pageref':
      return [markerRun(collector, fieldRunsXml(`PAGEREF ${name} \\h`, display))];
    case 'cite': {
      const options = citationOptions(node.attrs?.opts);
      const source = collector.sources.find((entry) => entry.tag === name);
      const shown = display || formatCitation(source, collector.style, options || undefined);
      return [
        markerRun(collector, fieldRunsXml(`CITATION ${name} \\l 1033${options ? ` \\p ${options}` : ''}`, shown)),
      ];
    }
    default:
      return [];
  }
}

/**
 * The runs of an inline object, field or bookmark: marker runs whose XML the objects pass puts
 * in place. Objects (equations, charts, shapes) give nothing until their writers are in place.
 */
export function objectRunXml(node: DocNode, collector: ObjectCollector): ParagraphChild[] {
  if (node.type === 'pnBookmark') return bookmarkRuns(node, collector);
  if (node.type === 'pnField') return fieldRuns(node, collector);
  return [];
}

const parseObject = (value: unknown): Record<string, unknown> => {
  if (typeof value !== 'string') return {};
  try {
    const parsed: unknown = JSON.parse(value);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
};

const run = (value: string, props = ''): string =>
  value ? `<w:r>${props}<w:t xml:space="preserve">${escapeXmlText(value)}</w:t></w:r>` : '';

/** The bibliography block: one paragraph per source in sorting order inside one BIBLIOGRAPHY field and content control. */
function bibliographyXml(collector: ObjectCollector): string {
  const entries = collector.sources.length
    ? sortSources(collector.sources).map((source) => formatBibliographyEntry(source, collector.style))
    : [{ before: 'There are no sources in the current document.', title: '', after: '' }];
  const paragraphs = entries.map((entry, index) => {
    const first =
      index === 0
        ? '<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> BIBLIOGRAPHY </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r>'
        : '';
    const last = index === entries.length - 1 ? '<w:r><w:fldChar w:fldCharType="end"/></w:r>' : '';
    return (
      '<w:p><w:pPr><w:pStyle w:val="Bibliography"/><w:ind w:left="720" w:hanging="720"/></w:pPr>' +
      first +
      run(entry.before) +
      run(entry.title, '<w:rPr><w:i/></w:rPr>') +
      run(entry.after) +
      last +
      '</w:p>'
    );
  });
  const id = collector.docPr++;
  return (
    `<w:sdt><w:sdtPr><w:id w:val="${id}"/><w:docPartObj><w:docPartGallery w:val="Bibliographies"/><w:docPartUnique/></w:docPartObj></w:sdtPr>` +
    `<w:sdtContent>${paragraphs.join('')}</w:sdtContent></w:sdt>`
  );
}

/** The paragraph that stands for a section break (the section it ends) or a bibliography block. */
export function blockObjectXml(node: DocNode, collector: ObjectCollector): WriterBlock[] {
  if (node.type === 'sectionBreak') {
    const props = parseObject(node.attrs?.data);
    const nextType = text(node.attrs?.type) || text(props.type) || text(node.attrs?.kind) || 'nextPage';
    collector.sections.push({
      props,
      nextType,
      pn: { start: (node.attrs?.start as number | null) ?? null, fmt: (node.attrs?.fmt as string | null) ?? null },
    });
    return [markerParagraph(collector, `SECT:${collector.sections.length - 1}`)];
  }
  if (node.type === 'bibliography') return [markerParagraph(collector, bibliographyXml(collector))];
  return [];
}

/** Runs that end the bookmarks still open at the end of a paragraph. */
export function closeOpenBookmarks(collector: ObjectCollector): ParagraphChild[] {
  const runs = collector.bm.map((bookmark) => markerRun(collector, `<w:bookmarkEnd w:id="${bookmark.id}"/>`));
  collector.bm = [];
  return runs;
}
