import { StringContainer, TextRun, XmlComponent, type ParagraphChild } from 'docx';
import type { DocNode } from '../model/docJson';
import type { ImportedDocument } from '../model/importedDocument';
import type { PageSetup } from '../model/pageSetup';
import type { BibStyle, Source } from '../model/source';
import { formatBibliographyEntry } from '../model/bibliographyEntry';
import { formatCitation } from '../model/citation';
import { sortSources } from '../model/sortSources';
import { isAnchor } from '../model/validators';
import { normalizeChart } from '../model/chartData';
import { equationData } from '../model/equationData';
import { latexToOmml } from '../model/latexToOmml';
import { maxLatexLength } from '../model/parseLatex';
import { stringHash } from '../model/stringHash';
import { writeChartWorkbook } from '../model/chartWorkbook';
import { writeChartXml } from '../model/chartXml';
import type { KeptChartPart } from '../model/keptChart';
import { isLineShape, normalizeShape } from '../model/shapeData';
import { writeShapeXml } from '../model/shapeXml';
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
  /** Chart k's part and embedded workbook; a kept chart brings its own part and related parts instead. */
  charts: { k: number; xml: string; xlsx: Uint8Array | null; kept?: readonly KeptChartPart[] }[];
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
 * A run holding nothing but a placeholder's text, `<w:r><w:t>…</w:t></w:r>`: the objects pass
 * replaces it whole, so it carries neither run properties nor the space attribute of a text run,
 * which spares the writer two of the four objects of each marker.
 */
class MarkerRun extends XmlComponent {
  constructor(text: string) {
    super('w:r');
    this.root.push(new StringContainer('w:t', text));
  }
}

// The writer's paragraph takes any of its components as a child; its type lists only its own runs.
const placeholderRun = (text: string): ParagraphChild => new MarkerRun(text) as ParagraphChild;

/** Records raw XML for the objects pass and gives the plain run whose text stands for it. */
function markerRun(collector: ObjectCollector, xml: string): ParagraphChild {
  collector.runs.push(xml);
  return placeholderRun(`\uE100${collector.runs.length - 1}\uE101`);
}

/** Records raw XML (or a section entry) and gives the paragraph that stands for it. */
function markerParagraph(collector: ObjectCollector, entry: string): WriterBlock {
  collector.paras.push(entry);
  return paragraphBlock({ children: [placeholderRun(`\uE102${collector.paras.length - 1}\uE101`)] });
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

const drawingMainNamespace = 'http://schemas.openxmlformats.org/drawingml/2006/main';
const chartNamespace = 'http://schemas.openxmlformats.org/drawingml/2006/chart';
const relationshipsNamespace = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const shapeUri = 'http://schemas.microsoft.com/office/word/2010/wordprocessingShape';

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** An object's size in pixels: the width clamped to 8..2000, the height to 0..2000 with 0 meaning the default. */
function objectSize(node: DocNode, width: number, height: number): { w: number; h: number } {
  const w = node.attrs?.w;
  const h = node.attrs?.h;
  return {
    w: typeof w === 'number' && w > 0 ? clamp(w, 8, 2000) : width,
    h: (typeof h === 'number' && Number.isFinite(h) ? clamp(h, 0, 2000) : 0) || height,
  };
}

/** The inline drawing frame of an object, with its extent and effect extent in EMU. */
function inlineDrawing(id: number, cx: number, cy: number, bottom: number, name: string, graphic: string): string {
  return (
    '<w:drawing><wp:inline distT="0" distB="0" distL="0" distR="0">' +
    `<wp:extent cx="${cx}" cy="${cy}"/><wp:effectExtent l="0" t="0" r="0" b="${bottom}"/>` +
    `<wp:docPr id="${id}" ${name}/><wp:cNvGraphicFramePr/>` +
    `<a:graphic xmlns:a="${drawingMainNamespace}">${graphic}</a:graphic></wp:inline></w:drawing>`
  );
}

function chartRun(node: DocNode, collector: ObjectCollector, id: number): ParagraphChild[] {
  const chart = normalizeChart(parseObject(node.attrs?.data));
  const k = collector.charts.length + 1;
  collector.charts.push(
    chart.kept
      ? { k, xml: chart.kept.xml, xlsx: null, kept: chart.kept.parts }
      : { k, xml: writeChartXml(chart, 'rId1'), xlsx: writeChartWorkbook(chart) },
  );
  const { w, h } = objectSize(node, 480, 300);
  const graphic =
    `<a:graphicData uri="${chartNamespace}"><c:chart xmlns:c="${chartNamespace}" xmlns:r="${relationshipsNamespace}" ` +
    `r:id="rIdPnChart${k}"/></a:graphicData>`;
  const name = `name="Pennax Chart ${k}" descr="${escapeXmlText(chart.title || 'Chart')}"`;
  return [
    markerRun(
      collector,
      `<w:r>${inlineDrawing(id, Math.round(w * 9525), Math.round(h * 9525), 0, name, graphic)}</w:r>`,
    ),
  ];
}

function shapeRun(node: DocNode, collector: ObjectCollector, id: number): ParagraphChild[] {
  const shape = normalizeShape(parseObject(node.attrs?.data));
  const { w, h } = objectSize(node, 160, 90);
  const line = isLineShape(shape.shape);
  const cx = Math.round(w * 9525);
  const cy = line ? 0 : Math.round(h * 9525);
  const graphic = `<a:graphicData uri="${shapeUri}">${writeShapeXml(shape, cx, cy)}</a:graphicData>`;
  const drawing = inlineDrawing(id, cx, cy, line ? 12700 : 0, `name="Pennax Shape ${id}"`, graphic);
  return [
    markerRun(
      collector,
      `<w:r><mc:AlternateContent><mc:Choice Requires="wps">${drawing}</mc:Choice><mc:Fallback/></mc:AlternateContent></w:r>`,
    ),
  ];
}

/** An equation as OMML; its source is kept under the OMML's hash so that it comes back unchanged. */
function equationRun(node: DocNode, collector: ObjectCollector): ParagraphChild[] {
  const { latex, display } = equationData(parseObject(node.attrs?.data));
  const omml = latexToOmml(latex, display);
  collector.eq.set(stringHash(omml), latex.slice(0, maxLatexLength));
  return [markerRun(collector, omml)];
}

/**
 * The runs of an inline object, field or bookmark: marker runs whose XML the objects pass puts
 * in place. Charts and shapes become inline drawings, equations OMML.
 */
export function objectRunXml(node: DocNode, collector: ObjectCollector): ParagraphChild[] {
  if (node.type === 'pnBookmark') return bookmarkRuns(node, collector);
  if (node.type === 'pnField') return fieldRuns(node, collector);
  if (node.type !== 'pnObject') return [];
  if (node.attrs?.kind === 'equation') return equationRun(node, collector);
  const id = collector.docPr++;
  if (node.attrs?.kind === 'chart') return chartRun(node, collector, id);
  if (node.attrs?.kind === 'shape') return shapeRun(node, collector, id);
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
