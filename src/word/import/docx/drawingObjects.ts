// Charts and single preset shapes of the drawing layer become object elements; equations
// become equation objects. Everything else is left for the converter and the text box pass.
import { readChartXml } from '../../model/chartXml';
import { normalizeKeptChart, unshownChartKind } from '../../model/keptChart';
import { readShapeXml } from '../../model/shapeXml';
import { stringHash } from '../../model/stringHash';
import type { PartMap } from './docxPackage';
import { partRelationships, partText } from './docxPackage';
import { findElementEnd } from './findElementEnd';
import { keptChartParts } from './keptChartParts';
import { addPlaceholder, placeholderRun, type PlaceholderItem } from './placeholders';
import { escapeHtmlAttr, firstSelfClosingTag, readAttr } from './xmlText';

/** The HTML of an object element; a width of 0 is left out, a height is written whenever given. */
export function objectElement(kind: string, data: unknown, w?: number, h?: number): string {
  // The JSON is escaped as a whole, since its quotes would otherwise end the attribute. An extent
  // that can't be read arrives as 0 by 0 and gives just `data-h="0"`; an equation passes no size
  // and gets neither attribute.
  return (
    `<span data-pn-object="${kind}" data-data="${escapeHtmlAttr(JSON.stringify(data))}"` +
    `${w ? ` data-w="${w}"` : ''}${h !== undefined ? ` data-h="${h}"` : ''}></span>`
  );
}

/**
 * The wrapper is listed beside `w:drawing` so that a drawing with a fallback is met at its outer
 * element and replaced together with it.
 */
const drawingStart = /<(mc:AlternateContent|w:drawing)(?=[\s>/])/g;
const chartGraphic = /<(?:[\w.-]+:)?graphicData uri="[^"]*drawingml\/2006\/chart"/;
/**
 * Pictures, groups, canvases and text boxes: a drawing with any of these is not a single preset
 * shape.
 */
const otherContent = /<pic:pic[\s>/]|<wpg:wgp[\s>/]|<wpc:wpc[\s>/]|txBox="1"/;

/**
 * Converts EMU to pixels at 96 per inch, 9525 to one pixel: 3810000 becomes 400. Text that is not
 * a number gives 0.
 */
const pixels = (value: string): number => {
  const number = Number(value);
  return Number.isFinite(number) && value !== '' ? Math.round(number / 9525) : 0;
};

/**
 * Returns null for whatever is to stay in the XML. The relationships come as a function so that
 * they are read only once a chart needs them.
 */
function drawingObject(element: string, parts: PartMap, relationships: () => Map<string, string>): string | null {
  const extent = firstSelfClosingTag(element, 'wp:extent');
  const w = extent ? pixels(readAttr(extent, 'cx', 'none')) : 0;
  const h = extent ? pixels(readAttr(extent, 'cy', 'none')) : 0;
  if (chartGraphic.test(element)) {
    const chart = /<c:chart(?=[\s/>])[^>]*>/.exec(element);
    const id = chart ? readAttr(chart[0], 'r:id', 'full') : '';
    const path = id ? relationships().get(id) : undefined;
    const text = path ? partText(parts, path) : null;
    const data = text === null ? null : readChartXml(text);
    if (!data) return null;
    // A kind the drawing does not show keeps its parts, to be shown as a placeholder and saved unchanged.
    const unshown = unshownChartKind(text!);
    if (unshown) {
      // When the related parts can't be collected, the chart still becomes an object with its
      // values, only without `kept`.
      const related = keptChartParts(parts, path!);
      const kept = related && normalizeKeptChart({ kind: unshown, xml: text, parts: related });
      if (kept) data.kept = kept;
    }
    return objectElement('chart', data, w, h);
  }
  const first = element.indexOf('<wps:wsp');
  if (first < 0 || element.indexOf('<wps:wsp', first + 1) >= 0 || otherContent.test(element)) return null;
  const end = findElementEnd(element, 'wps:wsp', first);
  const shape = end === null ? null : readShapeXml(element.slice(first, end));
  if (!shape) return null;
  const line = shape.shape === 'line' || shape.shape === 'arrow';
  // A horizontal line has an extent of no height; 12 pixels is the least it gets, so 0 becomes 12
  // while 90 stays 90.
  return objectElement('shape', shape, w, line ? Math.max(12, h) : h);
}

/** Replaces each chart and single preset shape by a placeholder inside its run. */
export function extractChartsAndShapes(xml: string, parts: PartMap, items: PlaceholderItem[]): string {
  if (!xml.includes('<w:drawing') && !xml.includes('<mc:AlternateContent')) return xml;
  let out = '';
  let position = 0;
  let documentRelationships: Map<string, string> | undefined;
  // Read at the first chart and then reused for the rest of this call.
  const relationships = () => (documentRelationships ??= partRelationships(parts, 'word/document.xml'));
  drawingStart.lastIndex = 0;
  for (let match = drawingStart.exec(xml); match; match = drawingStart.exec(xml)) {
    const end = findElementEnd(xml, match[1]!, match.index);
    // An element without an end stops the search; the final slice copies everything from
    // `position` on unchanged.
    if (end === null) break;
    const html = drawingObject(xml.slice(match.index, end), parts, relationships);
    if (html) {
      // The drawing already sits inside a run, so a bare `w:t` takes its place. An equation stands
      // beside runs and needs the whole run that `placeholderRun` makes.
      out += `${xml.slice(position, match.index)}<w:t>${addPlaceholder(items, html)}</w:t>`;
      position = end;
    }
    // Moves past the element even when it was refused, so that a drawing inside a refused wrapper
    // is not tried by itself. `position` stays behind in that case, and the next slice copies the
    // element.
    drawingStart.lastIndex = end;
  }
  return out + xml.slice(position);
}

const equationStart = /<m:oMath(Para)?(?=[\s>])/g;

/** Replaces display (`m:oMathPara`) and inline (`m:oMath`) equations by equation objects. */
export function extractEquations(
  xml: string,
  items: PlaceholderItem[],
  saved: ReadonlyMap<string, string>,
  toLatex: (omml: string) => string,
): string {
  if (!xml.includes('<m:oMath')) return xml;
  let out = '';
  let position = 0;
  equationStart.lastIndex = 0;
  for (let match = equationStart.exec(xml); match; match = equationStart.exec(xml)) {
    const display = match[1] === 'Para';
    const closing = display ? '</m:oMathPara>' : '</m:oMath>';
    const close = xml.indexOf(closing, match.index);
    if (close < 0) break;
    const end = close + closing.length;
    const element = xml.slice(match.index, end);
    // The lookup needs the exact text of the element: a step that changed equation XML before this
    // one would make every saved source miss and fall back to conversion.
    const latex = saved.get(stringHash(element)) ?? toLatex(element);
    out += xml.slice(position, match.index) + placeholderRun(items, objectElement('equation', { latex, display }));
    position = end;
    equationStart.lastIndex = end;
  }
  return out + xml.slice(position);
}
