// The word-processing shape element of a simple preset shape: written from a shape record,
// and read back from a `wps:wsp` element when its preset is one we draw.
import { escapeXml } from '../import/docx/xmlText';
import { isLineShape, normalizeShape, shapePresets, type ShapeData, type ShapeKind } from './shapeData';
import { xmlChild, xmlFind, xmlFindAll, xmlText } from './xmlQueries';
import { parseXmlTree } from './xmlTree';

/**
 * Expects a colour with its leading "#", which is cut off because `val` holds the bare digits:
 * "#DBEAFE" is written as "DBEAFE".
 */
const solidFill = (color: string): string =>
  `<a:solidFill><a:srgbClr val="${color.slice(1).toUpperCase()}"/></a:solidFill>`;

/** The `wps:wsp` element of the shape, `cx` and `cy` in EMU (cy 0 for lines and arrows). */
export function writeShapeXml(shape: ShapeData, cx: number, cy: number): string {
  const line = isLineShape(shape.shape);
  // Points become EMU at 12700 each, so 1.5 is written as 19050. A width of 0 needs the explicit
  // `a:noFill`, since the reader takes an outline without a width as 1 point.
  const outline =
    shape.strokeW > 0
      ? `<a:ln w="${Math.round(shape.strokeW * 12700)}">${solidFill(shape.stroke)}${shape.shape === 'arrow' ? '<a:tailEnd type="triangle"/>' : ''}</a:ln>`
      : '<a:ln><a:noFill/></a:ln>';
  const fill = line || shape.noFill ? '<a:noFill/>' : solidFill(shape.fill);
  // Each line of the text becomes its own centred paragraph, which is how the reader finds the
  // line breaks again; an empty text writes no text box at all. `xml:space` keeps spaces at the
  // ends of a line.
  const text = shape.text
    ? '<wps:txbx><w:txbxContent>' +
      shape.text
        .split('\n')
        .map(
          (part) =>
            `<w:p><w:pPr><w:jc w:val="center"/></w:pPr><w:r><w:rPr><w:color w:val="${shape.textColor.slice(1)}"/></w:rPr>` +
            `<w:t xml:space="preserve">${escapeXml(part)}</w:t></w:r></w:p>`,
        )
        .join('') +
      '</w:txbxContent></wps:txbx>'
    : '';
  return (
    `<wps:wsp>${line ? '<wps:cNvCnPr/>' : '<wps:cNvSpPr/>'}` +
    `<wps:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="${Math.round(cx)}" cy="${line ? 0 : Math.round(cy)}"/></a:xfrm>` +
    `<a:prstGeom prst="${shapePresets[shape.shape]}"><a:avLst/></a:prstGeom>${fill}${outline}</wps:spPr>` +
    text +
    '<wps:bodyPr rot="0" vert="horz" wrap="square" lIns="91440" tIns="45720" rIns="91440" bIns="45720" anchor="ctr" anchorCtr="0"><a:noAutofit/></wps:bodyPr>' +
    '</wps:wsp>'
  );
}

/**
 * Lines and arrows are absent because their presets do not settle the kind; `readShapeXml` decides
 * those from the line ends.
 */
const presetKinds: Record<string, ShapeKind> = {
  rect: 'rect',
  roundRect: 'roundRect',
  ellipse: 'ellipse',
  triangle: 'triangle',
};

/** The shape record of one `wps:wsp` element, or null when its preset geometry is not one we draw. */
export function readShapeXml(text: string): ShapeData | null {
  const root = parseXmlTree(text)[0];
  if (!root) return null;
  const props = xmlChild(root, 'wps:spPr');
  const preset = xmlFind(props, 'a:prstGeom')?.a.prst ?? '';
  const outline = xmlChild(props, 'a:ln');
  // An end of any type but "none" makes an arrow, at either end; the record has no member for
  // which end it was.
  const arrowEnds = ['a:tailEnd', 'a:headEnd'].some((end) => {
    const type = xmlChild(outline, end)?.a.type;
    return type !== undefined && type !== 'none';
  });
  const shape: ShapeKind | undefined =
    preset === 'line' || preset === 'straightConnector1' ? (arrowEnds ? 'arrow' : 'line') : presetKinds[preset];
  if (!shape) return null;
  // A missing width gives Number('') = 0, which the test `width > 0` below turns into the fallback
  // of 1 point.
  const width = Number(outline?.a.w ?? '');
  const content = xmlFind(root, 'w:txbxContent');
  // Runs of a paragraph join without a separator, since a word may be split across runs;
  // paragraphs join with a newline further down.
  const lines = xmlFindAll(content, 'w:p').map((paragraph) => xmlFindAll(paragraph, 'w:t').map(xmlText).join(''));
  // The first run colour found stands for the whole text, as the record holds a single text
  // colour.
  const textColor = xmlFind(content, 'w:color')?.a['w:val'];
  // Normalising supplies default colours for those not found and applies the limits on width and
  // text length. `noFill` is set just for an explicit `a:noFill`, so a shape with neither that nor
  // a solid fill gets the default fill colour.
  return normalizeShape({
    shape,
    fill: xmlFind(xmlChild(props, 'a:solidFill'), 'a:srgbClr')?.a.val,
    stroke: xmlFind(xmlChild(outline, 'a:solidFill'), 'a:srgbClr')?.a.val,
    strokeW: xmlChild(outline, 'a:noFill') ? 0 : width > 0 ? width / 12700 : 1,
    text: lines.join('\n').trim(),
    textColor: textColor && /^[0-9a-fA-F]{6}$/.test(textColor) ? textColor : undefined,
    noFill: !xmlChild(props, 'a:solidFill') && xmlChild(props, 'a:noFill') ? true : undefined,
  });
}
