// The anchored text box pass: the content written between a positioned box's two marker
// paragraphs becomes the text of an anchored drawing, placed in the paragraph before it.
import { TextRun } from 'docx';
import type { AnchoredBox } from './anchoredBox';
import { lastParagraphStart, partTextOf, setPartText, type PackageParts } from './packageOperations';
import { paragraphBlock, type WriterBlock } from './writerBlocks';

const startStyle = 'PnTbxS';
const endStyle = 'PnTbxE';

/** The marker paragraph that opens (`start`) or closes the content of box `index`. */
export function anchoredBoxMarker(edge: 'start' | 'end', index: number): WriterBlock {
  return paragraphBlock({
    style: edge === 'start' ? startStyle : endStyle,
    children: [new TextRun(`\u2063${index}`)],
  });
}

const markerParagraph =
  /<w:p>\s*<w:pPr>\s*<w:pStyle\s+w:val="(PnTbx[SE])"\s*\/>\s*<\/w:pPr>\s*<w:r>\s*<w:t(?:\s[^>]*)?>\u2063(\d+)<\/w:t>\s*<\/w:r>\s*<\/w:p>/g;

type Found = { at: number; end: number };

type Position = { relativeFrom: string; child: string };

function position(text: string, fallbackFrom: string): Position {
  const [from = '', kind = '', value = ''] = text.split(':');
  const relativeFrom = /^[A-Za-z]{1,20}$/.test(from) ? from : fallbackFrom;
  if (kind === 'align' && /^[a-z]{1,10}$/.test(value)) return { relativeFrom, child: `<wp:align>${value}</wp:align>` };
  const offset = Math.round(Number(value));
  return { relativeFrom, child: `<wp:posOffset>${Number.isFinite(offset) ? offset : 0}</wp:posOffset>` };
}

const wrapping = (wrap: string): string =>
  wrap === 'none'
    ? '<wp:wrapNone/>'
    : wrap === 'topAndBottom'
      ? '<wp:wrapTopAndBottom/>'
      : '<wp:wrapSquare wrapText="bothSides"/>';

/** The run of an anchored drawing holding a rectangle text box with the given WordprocessingML content. */
export function anchoredBoxXml(box: AnchoredBox, index: number, content: string): string {
  const cx = Math.max(9525, Math.round(box.w));
  const cy = Math.max(9525, Math.round(box.h));
  const horizontal = position(box.posH, 'column');
  const vertical = position(box.posV, 'paragraph');
  return (
    '<w:r><mc:AlternateContent><mc:Choice Requires="wps"><w:drawing>' +
    `<wp:anchor distT="45720" distB="45720" distL="114300" distR="114300" simplePos="0" relativeHeight="${251659264 + index}" behindDoc="${box.behind ? 1 : 0}" locked="0" layoutInCell="1" allowOverlap="1">` +
    '<wp:simplePos x="0" y="0"/>' +
    `<wp:positionH relativeFrom="${horizontal.relativeFrom}">${horizontal.child}</wp:positionH>` +
    `<wp:positionV relativeFrom="${vertical.relativeFrom}">${vertical.child}</wp:positionV>` +
    `<wp:extent cx="${cx}" cy="${cy}"/>` +
    '<wp:effectExtent l="0" t="0" r="0" b="0"/>' +
    wrapping(box.wrap) +
    `<wp:docPr id="${30000 + index}" name="Text Box ${index + 1}"/>` +
    '<wp:cNvGraphicFramePr/>' +
    '<a:graphic xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main">' +
    '<a:graphicData uri="http://schemas.microsoft.com/office/word/2010/wordprocessingShape">' +
    '<wps:wsp><wps:cNvSpPr txBox="1"/>' +
    `<wps:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="${cx}" cy="${cy}"/></a:xfrm>` +
    '<a:prstGeom prst="rect"><a:avLst/></a:prstGeom>' +
    '<a:solidFill><a:srgbClr val="FFFFFF"/></a:solidFill>' +
    '<a:ln w="6350"><a:solidFill><a:srgbClr val="6B7280"/></a:solidFill></a:ln></wps:spPr>' +
    `<wps:txbx><w:txbxContent>${content}</w:txbxContent></wps:txbx>` +
    '<wps:bodyPr rot="0" vert="horz" wrap="square" lIns="91440" tIns="45720" rIns="91440" bIns="45720" anchor="t" anchorCtr="0">' +
    '<a:noAutofit/></wps:bodyPr>' +
    '</wps:wsp></a:graphicData></a:graphic></wp:anchor></w:drawing></mc:Choice></mc:AlternateContent></w:r>'
  );
}

/**
 * Whether the drawing may join the paragraph that `before` ends with (an empty one written as
 * `<w:p/>` included): there must be one, and it must not be a marker paragraph that a later pass
 * replaces whole (a section break or bibliography placeholder, a table of contents), which would
 * lose the box or the marker.
 */
function joinsParagraphBefore(before: string): boolean {
  if (before.endsWith('<w:p/>')) return true;
  if (!before.endsWith('</w:p>')) return false;
  const paragraph = before.slice(lastParagraphStart(before));
  return !paragraph.includes('\uE102') && !paragraph.includes('w:val="PnTocM"');
}

/**
 * Places every box whose two marker paragraphs are found, start before end, into the document
 * text: the drawing run joins the paragraph right before the start marker, or stands in a
 * paragraph of its own when none ends there (after a table, at the start of the body). Boxes
 * whose markers are missing keep them.
 */
export function placeAnchoredBoxesInXml(xml: string, boxes: readonly AnchoredBox[]): string {
  if (boxes.length === 0 || !xml.includes(startStyle)) return xml;
  // The first start and end marker of each box, found in one scan.
  const starts = new Map<number, Found>();
  const ends = new Map<number, Found>();
  for (const match of xml.matchAll(markerParagraph)) {
    const found = match[1] === startStyle ? starts : ends;
    const index = Number(match[2]);
    if (!found.has(index)) found.set(index, { at: match.index, end: match.index + match[0].length });
  }
  // The output so far; its last piece is always a whole paragraph or lies after the last one, so
  // that the paragraph a box joins is found in it.
  const pieces: string[] = [];
  let position = 0;
  boxes.forEach((box, index) => {
    const start = starts.get(index);
    const end = ends.get(index);
    if (!start || !end || end.at < start.end || start.at < position) return;
    const segment = xml.slice(position, start.at);
    const paragraphStart = lastParagraphStart(segment);
    if (paragraphStart > 0) pieces.push(segment.slice(0, paragraphStart), segment.slice(paragraphStart));
    else if (segment !== '') pieces.push(segment);
    const run = anchoredBoxXml(box, index, xml.slice(start.end, end.at) || '<w:p/>');
    const before = pieces.at(-1) ?? '';
    if (!joinsParagraphBefore(before)) pieces.push(`<w:p>${run}</w:p>`);
    else if (before.endsWith('<w:p/>'))
      pieces[pieces.length - 1] = `${before.slice(0, -'<w:p/>'.length)}<w:p>${run}</w:p>`;
    else pieces[pieces.length - 1] = `${before.slice(0, -'</w:p>'.length)}${run}</w:p>`;
    position = end.end;
  });
  pieces.push(xml.slice(position));
  return pieces.join('');
}

/** `placeAnchoredBoxes` on unpacked parts, changed in place; true when there were boxes to place. */
export function anchoredBoxParts(parts: PackageParts, boxes: readonly AnchoredBox[]): boolean {
  if (boxes.length === 0) return false;
  const xml = partTextOf(parts, 'word/document.xml');
  if (xml === null) return false;
  const placed = placeAnchoredBoxesInXml(xml, boxes);
  if (placed === xml) return false;
  setPartText(parts, 'word/document.xml', placed);
  return true;
}
