// Drawing-layer pieces for fixture packages: charts with their parts, preset shapes and text boxes.
import { writeChartXml } from '../word/model/chartXml';
import { normalizeChart, type ChartData } from '../word/model/chartData';
import { writeChartWorkbook } from '../word/model/chartWorkbook';
import { docxFixture, type FixtureOptions } from './docxFixture';

const wpsNamespace = 'http://schemas.microsoft.com/office/word/2010/wordprocessingShape';
const chartUri = 'http://schemas.openxmlformats.org/drawingml/2006/chart';
const rel = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const extraNamespaces =
  `xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006" xmlns:wps="${wpsNamespace}" ` +
  'xmlns:v="urn:schemas-microsoft-com:vml"';

/** An inline drawing of the given size (pixels) around graphic data. */
export function inlineDrawing(uri: string, graphic: string, w = 480, h = 300): string {
  return (
    `<w:r><w:drawing><wp:inline><wp:extent cx="${w * 9525}" cy="${h * 9525}"/><wp:docPr id="7" name="Object"/>` +
    `<a:graphic><a:graphicData uri="${uri}">${graphic}</a:graphicData></a:graphic></wp:inline></w:drawing></w:r>`
  );
}

/** A run holding a chart of relationship `rId`. */
export function chartRun(rId: string, w?: number, h?: number): string {
  return inlineDrawing(chartUri, `<c:chart xmlns:c="${chartUri}" xmlns:r="${rel}" r:id="${rId}"/>`, w, h);
}

/**
 * Chart parts for `FixtureOptions`: each chart part by relationship id, given as a chart record
 * or as the part's text; `workbook` is the embedded workbook's bytes, absent for none.
 */
export function chartParts(
  charts: Record<string, ChartData | string>,
  workbook?: Uint8Array,
): Pick<FixtureOptions, 'parts' | 'relationships'> {
  const parts: Record<string, string | Uint8Array> = {};
  let relationships = '';
  Object.entries(charts).forEach(([id, chart], index) => {
    const path = `charts/chart${index + 1}.xml`;
    parts[`word/${path}`] = typeof chart === 'string' ? chart : writeChartXml(chart, 'rId1');
    parts[`word/charts/_rels/chart${index + 1}.xml.rels`] =
      `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/package" Target="../embeddings/book${index + 1}.xlsx"/></Relationships>`;
    if (workbook) parts[`word/embeddings/book${index + 1}.xlsx`] = workbook;
    relationships += `<Relationship Id="${id}" Type="${rel}/chart" Target="${path}"/>`;
  });
  return { parts, relationships };
}

/** A run holding `mc:AlternateContent` with a shape element (`wps:wsp` text) and a VML fallback. */
export function shapeRun(wsp: string, w = 160, h = 90, fallback = '<w:pict><v:rect/></w:pict>'): string {
  const drawing = inlineDrawing(wpsNamespace, wsp, w, h).replace(/^<w:r>|<\/w:r>$/g, '');
  return `<w:r><mc:AlternateContent ${extraNamespaces}><mc:Choice Requires="wps">${drawing}</mc:Choice><mc:Fallback>${fallback}</mc:Fallback></mc:AlternateContent></w:r>`;
}

/** A text box shape with the given content (paragraphs) inside a drawing frame (`anchor` or `inline` XML before the graphic). */
export function textBoxRun(content: string, frame = '<wp:inline><wp:extent cx="1905000" cy="952500"/>'): string {
  const closing = frame.startsWith('<wp:anchor') ? '</wp:anchor>' : '</wp:inline>';
  return (
    `<w:r><w:drawing>${frame}<wp:docPr id="9" name="Text Box"/><a:graphic><a:graphicData uri="${wpsNamespace}">` +
    `<wps:wsp ${extraNamespaces}><wps:cNvSpPr txBox="1"/><wps:spPr><a:prstGeom prst="rect"/></wps:spPr><wps:txbx><w:txbxContent>${content}</w:txbxContent></wps:txbx><wps:bodyPr/></wps:wsp>` +
    `</a:graphicData></a:graphic>${closing}</w:drawing></w:r>`
  );
}

/** An anchored frame: position elements, wrapping and an extent in EMU. */
export function anchorFrame(
  positionH: string,
  positionV: string,
  wrap = '<wp:wrapSquare wrapText="bothSides"/>',
  behind = '0',
): string {
  return (
    `<wp:anchor behindDoc="${behind}" distT="0" distB="0" distL="0" distR="0"><wp:simplePos x="0" y="0"/>` +
    `${positionH}${positionV}<wp:extent cx="1905000" cy="952500"/><wp:effectExtent l="0" t="0" r="0" b="0"/>${wrap}`
  );
}

/**
 * A package holding a scatter chart (a kind the editor does not draw) titled "Height by age", its
 * part named chart3.xml, with relationships to an embedded workbook whose name holds a space, a
 * colour style part, an external link and a missing picture.
 */
export function scatterChartPackage(): { original: Uint8Array; scatter: string; workbook: Uint8Array; colors: string } {
  const scatter =
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
    `<c:chartSpace xmlns:c="${chartUri}" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:r="${rel}">` +
    '<c:chart><c:title><c:tx><c:rich><a:bodyPr/><a:p><a:r><a:t>Height by age</a:t></a:r></a:p></c:rich></c:tx></c:title>' +
    '<c:plotArea><c:layout/><c:scatterChart><c:scatterStyle val="lineMarker"/><c:varyColors val="0"/><c:ser><c:idx val="0"/><c:order val="0"/>' +
    '<c:tx><c:v>Child</c:v></c:tx>' +
    '<c:xVal><c:numRef><c:f>Sheet1!$A$2:$A$3</c:f><c:numCache><c:formatCode>General</c:formatCode><c:ptCount val="2"/><c:pt idx="0"><c:v>1</c:v></c:pt><c:pt idx="1"><c:v>4</c:v></c:pt></c:numCache></c:numRef></c:xVal>' +
    '<c:yVal><c:numRef><c:f>Sheet1!$B$2:$B$3</c:f><c:numCache><c:formatCode>General</c:formatCode><c:ptCount val="2"/><c:pt idx="0"><c:v>75</c:v></c:pt><c:pt idx="1"><c:v>102</c:v></c:pt></c:numCache></c:numRef></c:yVal>' +
    '</c:ser><c:axId val="1"/><c:axId val="2"/></c:scatterChart>' +
    '<c:valAx><c:axId val="1"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="b"/><c:crossAx val="2"/></c:valAx>' +
    '<c:valAx><c:axId val="2"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="l"/><c:crossAx val="1"/></c:valAx>' +
    '</c:plotArea></c:chart><c:externalData r:id="rId7"/></c:chartSpace>';
  const workbook = writeChartWorkbook(normalizeChart({}));
  const colors = '<cs:colorStyle xmlns:cs="http://schemas.microsoft.com/office/drawing/2012/chartStyle" meth="cycle"/>';
  const original = docxFixture({
    body: `<w:p><w:r><w:t>Growth </w:t></w:r>${chartRun('rIdScatter', 400, 250)}</w:p>`,
    relationships: `<Relationship Id="rIdScatter" Type="${rel}/chart" Target="charts/chart3.xml"/>`,
    parts: {
      'word/charts/chart3.xml': scatter,
      'word/charts/_rels/chart3.xml.rels':
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        `<Relationship Id="rId7" Type="${rel}/package" Target="../embeddings/Book 7.xlsx"/>` +
        '<Relationship Id="rId2" Type="http://schemas.microsoft.com/office/2011/relationships/chartColorStyle" Target="colors3.xml"/>' +
        `<Relationship Id="rId3" Type="${rel}/hyperlink" Target="https://example.org/data" TargetMode="External"/>` +
        `<Relationship Id="rId4" Type="${rel}/image" Target="../media/missing.png"/>` +
        '</Relationships>',
      'word/embeddings/Book 7.xlsx': workbook,
      'word/charts/colors3.xml': colors,
    },
  });
  return { original, scatter, workbook, colors };
}
