/*
 * Checks how charts, preset shapes and equations of a document become object elements, mostly by
 * importing a small fixture and reading the resulting HTML. The builders make a normalized chart
 * or shape that serves both as the fixture's content and as the expected data, so a case passes
 * when the value survives being written and read again. `objects` turns the elements in the HTML
 * back into plain values for comparison. Drawings that must not become objects are checked by the
 * absence of `data-pn-object`. The element search, the hash, the custom XML reader and the
 * equation step are called directly, without an import.
 */
import { describe, expect, it } from 'vitest';
import { normalizeChart, type ChartKind } from '../../model/chartData';
import { writeChartWorkbook } from '../../model/chartWorkbook';
import { normalizeShape } from '../../model/shapeData';
import { writeShapeXml } from '../../model/shapeXml';
import { stringHash } from '../../model/stringHash';
import { readCustomXml } from './dataStore';
import { extractEquations } from './drawingObjects';
import { findElementEnd } from './findElementEnd';
import { paragraph, pictureParts, pictureRun } from '../../../test/docxFixture';
import { chartParts, chartRun, shapeRun } from '../../../test/drawingFixtures';
import { fixtureHtml, importFixture } from '../../../test/importFixture';
import type { PlaceholderItem } from './placeholders';

/**
 * Normalized here because the imported data is compared with `toEqual`; a raw literal could differ
 * from it in fields that normalizing fills in.
 */
const chart = (type: ChartKind) =>
  normalizeChart({
    type,
    title: 'Rainfall',
    categories: ['Jan', 'Feb'],
    series: [{ name: 'Delhi', values: [19, 20] }],
  });

/**
 * `&amp;` is undone last: with `&amp;lt;` in the text, doing it first would yield `&lt;` and then
 * a wrong `<`. Whatever follows `data-data` in the tag is returned as `size`.
 */
const objects = (html: string) =>
  [...html.matchAll(/<span data-pn-object="(\w+)" data-data="([^"]*)"([^>]*)>/g)].map((match) => ({
    kind: match[1],
    data: JSON.parse(
      match[2]!
        .replace(/&quot;/g, '"')
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&amp;/g, '&'),
    ),
    size: match[3]!.trim(),
  }));

/**
 * The numbers are in units of 9525 to the pixel: 1524000 is 160 pixels and 857250 is 90. The size
 * in the HTML is not taken from here but from the `wp:extent` around the shape, which is why the
 * line case also passes its size to `shapeRun`.
 */
const wsp = (shape: Parameters<typeof normalizeShape>[0], cy = 857250) =>
  writeShapeXml(normalizeShape(shape), 1524000, cy);

// The end is the offset just after the closing tag. In the first row a self-closing child of the
// same name must not count as an open level: 11 + 12 + 12 characters give 35. In the third row the
// nested pair has to be closed first, which gives 46. An element that doesn't close gives null.
describe('findElementEnd', () => {
  it.each([
    ['<w:drawing><w:drawing/></w:drawing>tail', 0, 35],
    ['<w:drawing/>tail', 0, 12],
    ['<w:drawing><w:drawing></w:drawing></w:drawing>x', 0, 46],
    ['<w:drawingX></w:drawingX><w:drawing>', 26, null],
  ])('finds the end of %s', (text, start, end) => {
    expect(findElementEnd(text, 'w:drawing', start)).toBe(end);
  });
});

// The exact results are pinned because `extractEquations` looks up saved LaTeX by this hash; with
// another result, sources stored under earlier keys would no longer be found.
describe('stringHash', () => {
  it.each([
    ['', '45h'],
    ['abc', '375fut'],
  ])('hashes %j as %s', (text, hash) => {
    expect(stringHash(text)).toBe(hash);
  });
});

describe('charts and shapes', () => {
  it.each<ChartKind>(['column', 'bar', 'line', 'area', 'pie'])(
    'a %s chart becomes a chart object with its size',
    async (type) => {
      const html = await fixtureHtml({
        body: paragraph('Before') + `<w:p>${chartRun('rIdC', 400, 250)}</w:p>`,
        ...chartParts({ rIdC: chart(type) }),
      });
      expect(objects(html)).toEqual([{ kind: 'chart', data: chart(type), size: 'data-w="400" data-h="250"' }]);
    },
  );

  it.each([
    ['no workbook', undefined],
    ['a damaged workbook', new Uint8Array([80, 75, 3, 4, 0, 0])],
    ['a good workbook', writeChartWorkbook(chart('line'))],
  ])('a chart with %s draws from its cached values', async (_, workbook) => {
    // `drawingObject` takes the values from the chart part's XML and doesn't open the workbook, so
    // a missing or unreadable one must give the same data as a good one.
    const html = await fixtureHtml({
      body: `<w:p>${chartRun('rIdC')}</w:p>`,
      ...chartParts({ rIdC: chart('line') }, workbook),
    });
    expect(objects(html)[0]?.data).toEqual(chart('line'));
  });

  it('a chart of a kind we do not draw keeps its values and its own chart part', async () => {
    // The x values have one point and the y values two, yet two categories are expected: there is
    // one for each value.
    const scatter =
      '<c:chartSpace xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart"><c:chart><c:plotArea><c:scatterChart><c:ser>' +
      '<c:xVal><c:numRef><c:numCache><c:pt idx="0"><c:v>1</c:v></c:pt></c:numCache></c:numRef></c:xVal>' +
      '<c:val><c:numRef><c:numCache><c:pt idx="0"><c:v>5</c:v></c:pt><c:pt idx="1"><c:v>6</c:v></c:pt></c:numCache></c:numRef></c:val>' +
      '</c:ser></c:scatterChart></c:plotArea></c:chart></c:chartSpace>';
    const html = await fixtureHtml({ body: `<w:p>${chartRun('rIdC')}</w:p>`, ...chartParts({ rIdC: scatter }) });
    // The data falls back to a column chart that can be edited, while `kept` carries the chart
    // part's XML character for character. `parts` is empty because the fixture gives the chart no
    // related parts.
    expect(objects(html)[0]?.data).toMatchObject({
      type: 'column',
      categories: ['1', '2'],
      series: [{ values: [5, 6] }],
      kept: { kind: 'scatter', xml: scatter, parts: [] },
    });
  });

  it.each([
    ['a missing chart part', { relationships: '' }],
    ['a chart part without plot area', chartParts({ rIdC: '<c:chartSpace xmlns:c="c"><c:chart/></c:chartSpace>' })],
  ])('%s leaves the drawing to the converter', async (_, parts) => {
    // In both cases `drawingObject` returns null: the relationship id leads to no part, or the
    // part yields no chart data. The drawing's XML then stays in place, and the text around it
    // must still be imported.
    const html = await fixtureHtml({ body: paragraph('Text') + `<w:p>${chartRun('rIdC')}</w:p>`, ...parts });
    expect(html).not.toContain('data-pn-object');
    expect(html).toContain('Text');
  });

  it('shapes with text, lines of no height and their sizes', async () => {
    // The second shape has a height of 0 in its extent. It is expected with `data-h="12"`, the
    // least height a line or arrow gets, and with `noFill` set after reading.
    const body =
      `<w:p>${shapeRun(wsp({ shape: 'ellipse', text: 'Start\nhere', fill: '#FFEEDD' }))}</w:p>` +
      `<w:p>${shapeRun(wsp({ shape: 'line' }, 0), 160, 0)}</w:p>`;
    const found = objects(await fixtureHtml({ body }));
    expect(found).toEqual([
      {
        kind: 'shape',
        data: normalizeShape({ shape: 'ellipse', text: 'Start\nhere', fill: '#FFEEDD' }),
        size: 'data-w="160" data-h="90"',
      },
      { kind: 'shape', data: { ...normalizeShape({ shape: 'line' }), noFill: true }, size: 'data-w="160" data-h="12"' },
    ]);
  });

  // The rows are refused at different points. `txBox="1"` and the group element match
  // `otherContent`, and the group also holds two shapes; the cloud passes those tests and is
  // turned down only when `readShapeXml` reads it.
  it.each([
    ['a text box shape', shapeRun(wsp({}).replace('<wps:cNvSpPr/>', '<wps:cNvSpPr txBox="1"/>'))],
    ['two shapes', shapeRun(`<wpg:wgp>${wsp({})}${wsp({})}</wpg:wgp>`)],
    ['a cloud', shapeRun(wsp({}).replace('prst="rect"', 'prst="cloud"'))],
  ])('%s gives no shape object', async (_, run) => {
    expect(await fixtureHtml({ body: `<w:p>${run}</w:p>` })).not.toContain('data-pn-object');
  });

  it('a drawing holding a picture stays a picture', async () => {
    const html = await fixtureHtml({ body: `<w:p>${pictureRun('rIdPicture')}</w:p>`, ...pictureParts() });
    expect(html).toContain('<img');
    expect(html).not.toContain('data-pn-object');
  });
});

describe('custom XML and equations', () => {
  const item = (text: string) => new TextEncoder().encode(text);
  const sources = (tag: string) =>
    `<b:Sources xmlns:b="http://schemas.openxmlformats.org/officeDocument/2006/bibliography" StyleName="MLA"><b:Source><b:Tag>${tag}</b:Tag><b:SourceType>Book</b:SourceType><b:Title>T</b:Title></b:Source></b:Sources>`;

  it('the later bibliography part wins, an empty one changes nothing, a broken store is skipped', () => {
    // Items 1 and 3 both hold sources, so the later "Second" remains; item 4 has none and must not
    // clear it. Item 5 is not valid JSON and leaves the store of item 2 as it was.
    // `itemProps1.xml` has a valid list but is not an item part, so "Props" must not appear.
    const read = readCustomXml({
      'customXml/item1.xml': item(sources('First')),
      'customXml/item2.xml': item('<pn:data xmlns:pn="urn:pennax:p2">{"eq":{"a":"x^2"}}</pn:data>'),
      'customXml/item3.xml': item(sources('Second')),
      'customXml/item4.xml': item(
        '<b:Sources xmlns:b="http://schemas.openxmlformats.org/officeDocument/2006/bibliography"/>',
      ),
      'customXml/item5.xml': item('<pn:data xmlns:pn="urn:pennax:p2">{broken</pn:data>'),
      'customXml/itemProps1.xml': item(sources('Props')),
    });
    expect(read.sources?.map((source) => source.tag)).toEqual(['Second']);
    expect(read.bibStyle).toBe('MLA');
    expect(read.store).toEqual({ eq: { a: 'x^2' } });
  });

  it('an equation saved with its source comes back with it; another is converted', () => {
    const saved = '<m:oMathPara><m:oMath><m:r><m:t>x</m:t></m:r></m:oMath></m:oMathPara>';
    const other = '<m:oMath><m:r><m:t>y</m:t></m:r></m:oMath>';
    const items: PlaceholderItem[] = [];
    // The key is the hash of the whole `m:oMathPara` element with its own tags, exactly as it
    // stands in the XML.
    const stored = new Map([[stringHash(saved), '\\frac{a}{b}']]);
    // The converter answers "y" to everything, so `\frac{a}{b}` in the first result can only come
    // from the saved map.
    const out = extractEquations(`<w:p>${saved}</w:p><w:p>${other}</w:p>`, items, stored, () => 'y');
    expect(out).not.toContain('<m:oMath');
    expect(items.map((entry) => entry.html)).toEqual([
      '<span data-pn-object="equation" data-data="{&quot;latex&quot;:&quot;\\\\frac{a}{b}&quot;,&quot;display&quot;:true}"></span>',
      '<span data-pn-object="equation" data-data="{&quot;latex&quot;:&quot;y&quot;,&quot;display&quot;:false}"></span>',
    ]);
  });

  it('sets the sources of an imported document', async () => {
    const record = await importFixture({ body: paragraph('x'), parts: { 'customXml/item1.xml': sources('Only') } });
    expect(record.sources?.map((source) => source.tag)).toEqual(['Only']);
  });
});
