// The objects pass over the packed package: the XML of bookmarks, fields and bibliographies in
// place of their placeholders, the section properties of every section, the final section's
// layout, charts, the watermark in the headers, tracking, protection and even-and-odd settings, and the
// custom XML items (bibliography sources, equation sources).
import { unzipSync } from 'fflate';
import type { ImportedDocument, Watermark } from '../model/importedDocument';
import { patchSettings } from '../model/settingsPatch';
import { writeSourcesXml } from '../model/sourcesXml';
import { watermarkRun } from '../model/watermarkXml';
import { finalSectionProps } from '../import/docx/sections';
import { base64ToBytes } from '../../shell/base64';
import type { KeptChartPart } from '../model/keptChart';
import type { ObjectCollector } from './objectCollector';
import {
  addContentType,
  addRelationship,
  ensureNamespace,
  lastParagraphStart,
  packParts,
  partTextOf,
  setPartText,
  type PackageParts,
} from './packageOperations';
import { readDataImage } from './readDataImage';
import { columnsXml, pageNumberTypeXml, sectionPropsXml } from './sectionPropsXml';
import { escapeXmlText } from './xmlSafeText';

const relationshipType = (name: string): string =>
  `http://schemas.openxmlformats.org/officeDocument/2006/relationships/${name}`;
const mathNamespace = 'http://schemas.openxmlformats.org/officeDocument/2006/math';
const relationshipsNamespace = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const bibliographyNamespace = 'http://schemas.openxmlformats.org/officeDocument/2006/bibliography';
const equationStoreNamespace = 'urn:pennax:p2';

// A placeholder is found by its text, then the run (and paragraph) around it is checked against
// these shapes, so that the long document text is searched once for the private-use characters
// instead of trying a pattern at every run.
const placeholderText = /([\uE100\uE102])(\d+)\uE101<\/w:t><\/w:r>/g;
const runBeforeText = /^<w:r>(?:<w:rPr>(?:[^<]|<(?!\/w:rPr>))*<\/w:rPr>)?<w:t(?:\s[^>]*)?>$/;
const paragraphBeforeRun = /^<w:p>(?:<w:pPr>(?:[^<]|<(?!\/w:pPr>))*<\/w:pPr>)?$/;
const sectionMarker = (index: number): string => `\uE102S${index}\uE101`;
const sectionMarkerPattern = /\uE102S(\d+)\uE101/g;

/**
 * Every run whose whole text is a run placeholder becomes its `runs` entry, and every paragraph
 * whose only content is a run holding a paragraph placeholder becomes its `paras` entry (a
 * section entry its section marker); the properties of such runs and paragraphs are dropped, an
 * index without entry gives nothing. Other placeholder texts stay.
 */
export function replacePlaceholders(xml: string, collector: ObjectCollector): string {
  const pieces: string[] = [];
  let position = 0;
  placeholderText.lastIndex = 0;
  for (let match = placeholderText.exec(xml); match; match = placeholderText.exec(xml)) {
    const runStart = xml.lastIndexOf('<w:r>', match.index);
    if (runStart < position || !runBeforeText.test(xml.slice(runStart, match.index))) continue;
    const end = match.index + match[0].length;
    const index = Number(match[2]);
    if (match[1] === '\uE102') {
      const paragraphStart = xml.lastIndexOf('<w:p>', runStart);
      if (
        paragraphStart < position ||
        !xml.startsWith('</w:p>', end) ||
        !paragraphBeforeRun.test(xml.slice(paragraphStart, runStart))
      )
        continue;
      const entry = collector.paras[index];
      pieces.push(xml.slice(position, paragraphStart));
      if (entry !== undefined) pieces.push(entry.startsWith('SECT:') ? sectionMarker(Number(entry.slice(5))) : entry);
      position = end + '</w:p>'.length;
    } else {
      pieces.push(xml.slice(position, runStart), collector.runs[index] ?? '');
      position = end;
    }
    placeholderText.lastIndex = position;
  }
  pieces.push(xml.slice(position));
  return pieces.join('');
}

// Marker paragraphs of the later passes (contents) are replaced whole, and a paragraph that holds
// a table, a text box or other section properties is no paragraph of the body's own, so section
// properties never go into them.
const notForSections = [
  '<w:tbl',
  '<w:txbxContent',
  '</w:txbxContent',
  '<w:sectPr',
  '</w:tc>',
  '<w:sdt',
  'w:val="PnTocM"',
];

/**
 * Puts each section's properties where its marker stands: into the paragraph before it, or a
 * paragraph of their own. The text after the last marker, which holds the final section, goes
 * through `finishTail`, so that the long text is copied once for both.
 */
function placeSections(
  xml: string,
  collector: ObjectCollector,
  record: ImportedDocument,
  references: string,
  finishTail: (tail: string) => string,
): string {
  const pieces: string[] = [];
  let position = 0;
  // The text placed so far, as the paragraph before a marker sees it: a marker right after
  // another one sees the paragraph that the one before made.
  let lastPlaced = '';
  const placed = new Set<number>();
  sectionMarkerPattern.lastIndex = 0;
  for (let match = sectionMarkerPattern.exec(xml); match; match = sectionMarkerPattern.exec(xml)) {
    const index = Number(match[1]);
    const section = collector.sections[index];
    if (!section || placed.has(index)) continue;
    placed.add(index);
    const previous = collector.sections[index - 1];
    const props = sectionPropsXml(
      section.props,
      record.page,
      previous?.nextType,
      index === 0 ? references : '',
      pageNumberTypeXml(index === 0 ? record.pageNum : previous?.pn),
    );
    const segment = xml.slice(position, match.index);
    const paragraphStart = lastParagraphStart(segment);
    const paragraph = paragraphStart >= 0 ? segment.slice(paragraphStart) : '';
    const before = segment === '' ? lastPlaced : segment;
    const fits =
      segment !== '' &&
      before.endsWith('</w:p>') &&
      paragraph !== '' &&
      !notForSections.some((tag) => paragraph.includes(tag));
    if (!fits) {
      lastPlaced = `<w:p><w:pPr>${props}</w:pPr></w:p>`;
      pieces.push(segment, lastPlaced);
    } else {
      const tagEnd = paragraph.indexOf('>') + 1;
      lastPlaced = paragraph.startsWith('<w:pPr>', tagEnd)
        ? paragraph.replace('</w:pPr>', `${props}</w:pPr>`)
        : `${paragraph.slice(0, tagEnd)}<w:pPr>${props}</w:pPr>${paragraph.slice(tagEnd)}`;
      pieces.push(segment.slice(0, paragraphStart), lastPlaced);
    }
    position = match.index + match[0].length;
  }
  pieces.push(finishTail(xml.slice(position)));
  return pieces.join('');
}

/** The final section with the document's columns, the last break's start type and the title-page flag. */
function adjustFinalSection(xml: string, collector: ObjectCollector, record: ImportedDocument): string {
  const final = finalSectionProps(xml);
  if (!final) return xml;
  let props = final.text.replace(/<w:cols(?=[\s/>])[^>]*\/>|<w:cols(?=[\s>])[^>]*>[\s\S]*?<\/w:cols>/g, '');
  const lastType = collector.sections.at(-1)?.nextType;
  if (lastType && lastType !== 'nextPage' && !props.includes('<w:type'))
    props = props.replace(/<w:pgSz(?=[\s/>])/, `<w:type w:val="${lastType}"/><w:pgSz`);
  const columns = columnsXml(record.layout);
  const after = /<w:pgNumType(?=[\s/>])[^>]*\/>/.exec(props) ?? /<w:pgMar(?=[\s/>])[^>]*\/>/.exec(props);
  if (after)
    props = props.slice(0, after.index + after[0].length) + columns + props.slice(after.index + after[0].length);
  if (record.layout?.titlePg && !props.includes('<w:titlePg')) {
    const anchor = props.search(/<w:docGrid|<w:textDirection/);
    const end = props.lastIndexOf('</w:sectPr>');
    const at = anchor >= 0 ? anchor : end >= 0 ? end : props.length;
    props = `${props.slice(0, at)}<w:titlePg/>${props.slice(at)}`;
  }
  return xml.slice(0, final.start) + props + xml.slice(final.end);
}

/**
 * The parts a kept chart refers to, each beside its chart part in a folder of its own (so that two
 * charts' parts of the same name stay apart), under its own file name and relationship id.
 */
function writeKeptChartParts(parts: PackageParts, k: number, kept: readonly KeptChartPart[]): void {
  const relsPath = `word/charts/_rels/chart${k}.xml.rels`;
  for (const part of kept) {
    if (part.external) {
      addRelationship(parts, relsPath, part.id, part.type, part.name, true);
      continue;
    }
    const path = `word/charts/pnChart${k}/${part.name}`;
    parts[path] = base64ToBytes(part.data ?? '');
    addRelationship(parts, relsPath, part.id, part.type, `pnChart${k}/${part.name}`);
    if (part.contentType) addContentType(parts, `/${path}`, part.contentType);
    else addContentType(parts, null, 'application/octet-stream', part.name.slice(part.name.lastIndexOf('.') + 1));
  }
}

/** The document's relationship targets by id. */
function documentTargets(parts: PackageParts): Map<string, string> {
  const targets = new Map<string, string>();
  const rels = partTextOf(parts, 'word/_rels/document.xml.rels') ?? '';
  for (const [tag] of rels.matchAll(/<Relationship\s[^>]*>/g)) {
    const id = /\sId="([^"]*)"/.exec(tag)?.[1];
    const target = /\sTarget="([^"]*)"/.exec(tag)?.[1];
    if (id && target && !targets.has(id)) targets.set(id, target);
  }
  return targets;
}

/** Draws the watermark into every header the final section references. */
function drawWatermark(parts: PackageParts, xml: string, watermark: Watermark, collector: ObjectCollector): void {
  const final = finalSectionProps(xml);
  if (!final) return;
  const targets = documentTargets(parts);
  const picture = 'img' in watermark ? readDataImage(watermark.img) : null;
  const extension = picture ? (picture.type === 'jpg' ? 'jpeg' : picture.type) : '';
  let mark: Watermark = watermark;
  if (picture && 'img' in watermark) {
    const width = Math.min(collector.widthPx, Math.max(240, picture.w));
    mark = {
      ...watermark,
      w: watermark.w ?? width,
      h: watermark.h ?? Math.round((width * picture.h) / Math.max(1, picture.w)),
    };
  }
  [...final.text.matchAll(/<w:headerReference(?=\s)[^>]*>/g)].forEach(([reference], number) => {
    const target = targets.get(/\sr:id="([^"]*)"/.exec(reference)?.[1] ?? '');
    if (!target) return;
    const path = `word/${target.replace(/^\//, '').replace(/^word\//, '')}`;
    let header = partTextOf(parts, path);
    if (header === null) return;
    if (picture) {
      parts[`word/media/pn-watermark.${extension}`] = picture.bytes;
      addRelationship(
        parts,
        `word/_rels/${path.slice(path.lastIndexOf('/') + 1)}.rels`,
        'rIdPnWm',
        relationshipType('image'),
        `media/pn-watermark.${extension}`,
      );
      addContentType(parts, null, `image/${extension}`, extension);
    }
    header = ensureNamespace(header, 'v', 'urn:schemas-microsoft-com:vml');
    header = ensureNamespace(header, 'o', 'urn:schemas-microsoft-com:office:office');
    header = ensureNamespace(header, 'r', relationshipsNamespace);
    const run = watermarkRun(mark, number, (collector.widthPx * 72) / 96, picture ? 'rIdPnWm' : undefined);
    const empty = /<w:p(\s[^>]*)?\/>/.exec(header);
    const hasContent = /<w:p(?=[\s>])[^>]*[^/]>/.test(header);
    if (empty && !hasContent) header = header.replace(empty[0], `<w:p${empty[1] ?? ''}>${run}</w:p>`);
    else {
      const first = /<w:p(?=[\s>])[^>]*>(<w:pPr>[\s\S]*?<\/w:pPr>)?/.exec(header);
      if (first)
        header = header.slice(0, first.index + first[0].length) + run + header.slice(first.index + first[0].length);
    }
    setPartText(parts, path, header);
  });
}

function newGuid(): string {
  const hex = [...crypto.getRandomValues(new Uint8Array(16))]
    .map((byte) => byte.toString(16).padStart(2, '0'))
    .join('');
  const variant = ((parseInt(hex[16]!, 16) & 0x3) | 0x8).toString(16);
  return `{${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}}`.toUpperCase();
}

/** Adds one custom XML item with its properties part, relationships and content types. */
function addCustomXml(parts: PackageParts, number: number, xml: string, schema: string): void {
  setPartText(parts, `customXml/item${number}.xml`, xml);
  setPartText(
    parts,
    `customXml/itemProps${number}.xml`,
    '<?xml version="1.0" encoding="UTF-8" standalone="no"?>\n' +
      `<ds:datastoreItem ds:itemID="${newGuid()}" xmlns:ds="http://schemas.openxmlformats.org/officeDocument/2006/customXml">` +
      `<ds:schemaRefs><ds:schemaRef ds:uri="${schema}"/></ds:schemaRefs></ds:datastoreItem>`,
  );
  addRelationship(
    parts,
    `customXml/_rels/item${number}.xml.rels`,
    'rId1',
    relationshipType('customXmlProps'),
    `itemProps${number}.xml`,
  );
  addRelationship(
    parts,
    'word/_rels/document.xml.rels',
    `rIdPnCustom${number}`,
    relationshipType('customXml'),
    `../customXml/item${number}.xml`,
  );
  addContentType(
    parts,
    `/customXml/itemProps${number}.xml`,
    'application/vnd.openxmlformats-officedocument.customXmlProperties+xml',
  );
  addContentType(parts, null, 'application/xml', 'xml');
}

/** Writes objects, fields, bookmarks, sections, charts, watermark, settings and custom XML. */
export function applyObjectPatch(bytes: Uint8Array, collector: ObjectCollector, record: ImportedDocument): Uint8Array {
  if (!hasObjectWork(collector, record)) return bytes;
  const parts: PackageParts = unzipSync(bytes);
  objectParts(parts, collector, record);
  return packParts(parts);
}

function hasObjectWork(collector: ObjectCollector, record: ImportedDocument): boolean {
  return !(
    collector.runs.length === 0 &&
    collector.paras.length === 0 &&
    collector.sources.length === 0 &&
    !record.layout &&
    !record.watermark &&
    !record.protection &&
    !record.evenOdd &&
    !record.trackRevisions
  );
}

/** `applyObjectPatch` on unpacked parts, changed in place; true when it had anything to do. */
export function objectParts(parts: PackageParts, collector: ObjectCollector, record: ImportedDocument): boolean {
  if (!hasObjectWork(collector, record)) return false;
  // The root start tag is the same before and after the placeholders, so the namespace is
  // declared on the writer's text, before the document is rewritten.
  let xml = partTextOf(parts, 'word/document.xml') ?? '';
  if (collector.runs.some((entry) => entry.includes('<m:'))) xml = ensureNamespace(xml, 'm', mathNamespace);
  xml = replacePlaceholders(xml, collector);
  const final = finalSectionProps(xml);
  const references = final ? (final.text.match(/<w:(?:header|footer)Reference(?=\s)[^>]*\/>/g) ?? []).join('') : '';
  xml = placeSections(xml, collector, record, references, (tail) => adjustFinalSection(tail, collector, record));
  setPartText(parts, 'word/document.xml', xml);

  collector.charts.forEach(({ k, xml: chart, xlsx, kept }) => {
    setPartText(parts, `word/charts/chart${k}.xml`, chart);
    if (xlsx) {
      parts[`word/embeddings/Microsoft_Excel_Worksheet${k}.xlsx`] = xlsx;
      addRelationship(
        parts,
        `word/charts/_rels/chart${k}.xml.rels`,
        'rId1',
        relationshipType('package'),
        `../embeddings/Microsoft_Excel_Worksheet${k}.xlsx`,
      );
    }
    if (kept) writeKeptChartParts(parts, k, kept);
    addRelationship(
      parts,
      'word/_rels/document.xml.rels',
      `rIdPnChart${k}`,
      relationshipType('chart'),
      `charts/chart${k}.xml`,
    );
    addContentType(
      parts,
      `/word/charts/chart${k}.xml`,
      'application/vnd.openxmlformats-officedocument.drawingml.chart+xml',
    );
  });
  if (collector.charts.length > 0)
    addContentType(parts, null, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'xlsx');

  if (record.watermark) drawWatermark(parts, xml, record.watermark, collector);
  if (record.protection || record.evenOdd || record.trackRevisions) {
    const settings =
      partTextOf(parts, 'word/settings.xml') ??
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<w:settings xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"></w:settings>';
    const { trackRevisions, protection, evenOdd } = record;
    setPartText(parts, 'word/settings.xml', patchSettings(settings, { trackRevisions, protection, evenOdd }));
  }

  let item = 1;
  while (parts[`customXml/item${item}.xml`]) item += 1;
  if (collector.sources.length > 0)
    addCustomXml(parts, item++, writeSourcesXml(collector.sources, collector.style), bibliographyNamespace);
  if (collector.eq.size > 0) {
    const store = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<pn:data xmlns:pn="${equationStoreNamespace}">${escapeXmlText(JSON.stringify({ eq: Object.fromEntries(collector.eq) }))}</pn:data>`;
    addCustomXml(parts, item, store, equationStoreNamespace);
  }
  return true;
}
