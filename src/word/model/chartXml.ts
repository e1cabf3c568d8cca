// The chart part of a DOCX: written from a chart record, and read back into one from any
// chart part (kinds we do not draw read as the nearest kind we do).
import { escapeXml } from '../import/docx/xmlText';
import { normalizeChart, paletteColor, type ChartData, type ChartSeries } from './chartData';
import { xmlChild, xmlChildren, xmlFind, xmlFindAll, xmlText } from './xmlQueries';
import { parseXmlTree, type XmlNode } from './xmlTree';

const chartNamespace = 'http://schemas.openxmlformats.org/drawingml/2006/chart';
const mainNamespace = 'http://schemas.openxmlformats.org/drawingml/2006/main';
const relationshipsNamespace = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

/**
 * The ids only have to differ from each other and agree within the part: the chart group lists
 * both, and each axis names the other as the one it crosses.
 */
const categoryAxisId = 111111111;
const valueAxisId = 222222222;

/** The spreadsheet column of 0-based column index `index` (0 is A, 26 is AA). */
export function columnLetter(index: number): string {
  // Letters have no zero digit, hence the shift by one on each round. Index 27 starts with n = 28:
  // 27 % 26 = 1 gives "B", then n = 1 gives "A" in front, then n = 0 ends with "AB".
  let letters = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26))
    letters = String.fromCharCode(65 + ((n - 1) % 26)) + letters;
  return letters;
}

/**
 * The value is not escaped, so pass only numbers and fixed words here, and put free text through
 * `escapeXml`.
 */
const val = (name: string, value: string | number): string => `<${name} val="${value}"/>`;
/**
 * Expects "#" and six digits, the form `normalizeColor` returns; the attribute takes the digits
 * alone.
 */
const solidFill = (color: string): string => `<a:solidFill><a:srgbClr val="${color.slice(1)}"/></a:solidFill>`;

/**
 * Writes the data twice: the formula points into the embedded workbook, and the cache holds the
 * texts themselves. `readChartXml` uses the cache alone, so a chart reads back even without its
 * workbook.
 */
function stringReference(formula: string, items: readonly string[]): string {
  const points = items.map((item, index) => `<c:pt idx="${index}"><c:v>${escapeXml(item)}</c:v></c:pt>`).join('');
  return `<c:strRef><c:f>${formula}</c:f><c:strCache>${val('c:ptCount', items.length)}${points}</c:strCache></c:strRef>`;
}

function numberReference(formula: string, values: readonly number[]): string {
  const points = values.map((value, index) => `<c:pt idx="${index}"><c:v>${String(value)}</c:v></c:pt>`).join('');
  return `<c:numRef><c:f>${formula}</c:f><c:numCache><c:formatCode>General</c:formatCode>${val('c:ptCount', values.length)}${points}</c:numCache></c:numRef>`;
}

/**
 * The child elements follow the sequence the chart schema fixes for a series, so a new one has to
 * go in at its proper place and not simply at the end.
 */
function seriesXml(chart: ChartData, series: ChartSeries, n: number): string {
  const column = columnLetter(n + 1);
  // The last data row: three categories stand on rows 2 to 4, giving `$A$2:$A$4`.
  const last = chart.categories.length + 1;
  let xml = `<c:ser>${val('c:idx', n)}${val('c:order', n)}`;
  xml += `<c:tx>${stringReference(`Sheet1!$${column}$1`, [series.name])}</c:tx>`;
  // A line chart carries its colour on the stroke, the other kinds on the fill. A pie gets none
  // here because its slices are coloured one by one below.
  if (chart.type === 'line')
    xml += `<c:spPr><a:ln w="28575">${solidFill(series.color)}</a:ln></c:spPr><c:marker>${val('c:symbol', 'circle')}</c:marker>`;
  else if (chart.type !== 'pie') xml += `<c:spPr>${solidFill(series.color)}</c:spPr>`;
  // Keeps negative bars in the series colour instead of an inverted fill.
  if (chart.type === 'bar' || chart.type === 'column') xml += val('c:invertIfNegative', 0);
  if (chart.type === 'pie')
    chart.categories.forEach((_, g) => {
      // Colours go by category position and start again after eight, so slice 8 looks like slice
      // 0.
      xml += `<c:dPt>${val('c:idx', g)}${val('c:bubble3D', 0)}<c:spPr>${solidFill(paletteColor(g))}</c:spPr></c:dPt>`;
    });
  xml += `<c:cat>${stringReference(`Sheet1!$A$2:$A$${last}`, chart.categories)}</c:cat>`;
  xml += `<c:val>${numberReference(`Sheet1!$${column}$2:$${column}$${last}`, series.values)}</c:val>`;
  if (chart.type === 'line') xml += val('c:smooth', 0);
  return `${xml}</c:ser>`;
}

/**
 * Bar and column share one element and differ in `c:barDir` alone. The axis ids listed here must
 * match the axes `axesXml` writes; a pie has neither.
 */
function groupXml(chart: ChartData): string {
  const all = chart.series.map((series, n) => seriesXml(chart, series, n)).join('');
  const axisIds = val('c:axId', categoryAxisId) + val('c:axId', valueAxisId);
  switch (chart.type) {
    case 'pie':
      // Draws the first series only, so further ones are not saved in the part. `normalizeChart`
      // guarantees that there is at least one.
      return `<c:pieChart>${val('c:varyColors', 1)}${seriesXml(chart, chart.series[0]!, 0)}${val('c:firstSliceAng', 0)}</c:pieChart>`;
    case 'line':
      return `<c:lineChart>${val('c:grouping', 'standard')}${val('c:varyColors', 0)}${all}${val('c:marker', 1)}${axisIds}</c:lineChart>`;
    case 'area':
      return `<c:areaChart>${val('c:grouping', 'standard')}${val('c:varyColors', 0)}${all}${axisIds}</c:areaChart>`;
    default:
      return (
        `<c:barChart>${val('c:barDir', chart.type === 'bar' ? 'bar' : 'col')}${val('c:grouping', 'clustered')}` +
        `${val('c:varyColors', 0)}${all}${val('c:gapWidth', 150)}${axisIds}</c:barChart>`
      );
  }
}

/**
 * Horizontal bars swap the sides: categories go to the left and values to the bottom, the reverse
 * of the other kinds.
 */
function axesXml(chart: ChartData): string {
  const bar = chart.type === 'bar';
  const scaling = `<c:scaling>${val('c:orientation', 'minMax')}</c:scaling>${val('c:delete', 0)}`;
  const format = '<c:numFmt formatCode="General" sourceLinked="1"/>' + val('c:tickLblPos', 'nextTo');
  return (
    `<c:catAx>${val('c:axId', categoryAxisId)}${scaling}${val('c:axPos', bar ? 'l' : 'b')}${format}` +
    `${val('c:crossAx', valueAxisId)}${val('c:crosses', 'autoZero')}${val('c:auto', 1)}${val('c:lblAlgn', 'ctr')}${val('c:lblOffset', 100)}</c:catAx>` +
    `<c:valAx>${val('c:axId', valueAxisId)}${scaling}${val('c:axPos', bar ? 'b' : 'l')}<c:majorGridlines/>${format}` +
    `${val('c:crossAx', categoryAxisId)}${val('c:crosses', 'autoZero')}${val('c:crossBetween', 'between')}</c:valAx>`
  );
}

/** The chart part's XML; with a relationship id it points at the embedded workbook. */
export function writeChartXml(chart: ChartData, workbookId?: string): string {
  let inner = val('c:roundedCorners', 0) + '<c:chart>';
  // Without a title the flag is 1, because an application may otherwise show an automatic one,
  // such as the name of a single series.
  if (chart.title)
    inner +=
      `<c:title><c:tx><c:rich><a:bodyPr/><a:lstStyle/><a:p><a:r><a:t>${escapeXml(chart.title)}</a:t></a:r></a:p></c:rich></c:tx>` +
      `${val('c:overlay', 0)}</c:title>${val('c:autoTitleDeleted', 0)}`;
  else inner += val('c:autoTitleDeleted', 1);
  inner += `<c:plotArea><c:layout/>${groupXml(chart)}${chart.type === 'pie' ? '' : axesXml(chart)}</c:plotArea>`;
  if (chart.legend) inner += `<c:legend>${val('c:legendPos', 'b')}${val('c:overlay', 0)}</c:legend>`;
  inner += `${val('c:plotVisOnly', 1)}${val('c:dispBlanksAs', 'gap')}</c:chart>`;
  // The id has to be that of the relationship from the chart part to the workbook; without one the
  // element is left out and the cached values stand alone.
  if (workbookId) inner += `<c:externalData r:id="${escapeXml(workbookId)}">${val('c:autoUpdate', 0)}</c:externalData>`;
  return (
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
    `<c:chartSpace xmlns:c="${chartNamespace}" xmlns:a="${mainNamespace}" xmlns:r="${relationshipsNamespace}">${inner}</c:chartSpace>`
  );
}

/**
 * Also bounds the padding below, so a part with a huge `idx` cannot grow the list.
 */
const maxPoints = 200;

/** The `c:v` texts of the `c:pt` items below an element, by their `idx` (only the first points are kept). */
function pointList(node: XmlNode | undefined): string[] {
  // Points may be sparse: `idx` 0 and 3 give four entries with "" at 1 and 2. A missing `idx`
  // counts as 0, a repeated one overwrites the earlier text, and one that is negative, fractional
  // or 200 and above is skipped.
  const points: string[] = [];
  for (const point of xmlFindAll(node, 'c:pt')) {
    const index = Number(point.a.idx ?? '0');
    if (!Number.isInteger(index) || index < 0 || index >= maxPoints) continue;
    while (points.length < index) points.push('');
    points[index] = xmlText(xmlChild(point, 'c:v'));
  }
  return points;
}

/**
 * Tests the start of the name so that 3-D variants fall in with their flat kind. Bars without
 * `barDir` "bar" and groups not listed here, such as scatter, end as columns.
 */
function chartKind(group: string, groupNode: XmlNode): ChartData['type'] {
  if (/^c:(pie|doughnut|ofPie)/.test(group)) return 'pie';
  if (group.startsWith('c:line')) return 'line';
  if (group.startsWith('c:area')) return 'area';
  if (group.startsWith('c:bar') && xmlChild(groupNode, 'c:barDir')?.a.val === 'bar') return 'bar';
  return 'column';
}

/** The chart record of a chart part from its cached values, or null when the part holds no plot. */
export function readChartXml(text: string): ChartData | null {
  const root = parseXmlTree(text.replace(/^\s*<\?xml[^>]*\?>/, ''))[0];
  const plot = xmlFind(root, 'c:plotArea');
  if (!plot) return null;
  // The plot area also holds the layout and the axes; only the chart groups have names ending in
  // "Chart".
  const groups = xmlChildren(plot).filter((child) => child.n.endsWith('Chart'));
  const first = groups[0];
  if (!first) return null;
  // Combined charts are flattened: series of all groups join one list in document order, while the
  // kind comes from the first group alone.
  const seriesNodes = groups.flatMap((group) => xmlChildren(group, 'c:ser'));
  // The first series supplies the categories for the whole chart.
  const categories = pointList(xmlChild(seriesNodes[0], 'c:cat'));
  const series = seriesNodes.slice(0, 12).map((node, position) => {
    const name = xmlText(xmlFind(xmlChild(node, 'c:tx'), 'c:v'));
    const values = pointList(xmlChild(node, 'c:val')).map((value) => {
      const number = value.trim() ? Number(value) : NaN;
      return Number.isFinite(number) ? number : 0;
    });
    // Looks only in the series' own `c:spPr`, so the colour of a single data point is not taken
    // for the series. Without an RGB value the key is left out and `normalizeChart` picks the
    // palette colour.
    const color = xmlFind(xmlChild(node, 'c:spPr'), 'a:srgbClr')?.a.val;
    return { name: name || `Series ${position + 1}`, values, ...(color ? { color: `#${color}` } : {}) };
  });
  const count = Math.max(categories.length, ...series.map((entry) => entry.values.length));
  // `||` and not `??`, so that blank categories are numbered as well as absent ones: "", "B" with
  // three values gives "1", "B", "3".
  const filled = Array.from({ length: count }, (_, index) => categories[index] || String(index + 1));
  // Shorter series are padded with zeros to the categories here, and colours brought to the
  // standard form.
  return normalizeChart({
    type: chartKind(first.n, first),
    title: xmlFindAll(xmlFind(root, 'c:title'), 'a:t').map(xmlText).join(''),
    categories: filled,
    series,
    legend: xmlFind(root, 'c:legend') !== undefined,
  });
}
