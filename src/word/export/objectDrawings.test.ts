// Charts and shapes written by the export and read back by the import.
import { strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { importDocx } from '../import/docx/importDocx';
import { unescapeXml } from '../import/docx/xmlText';
import { readWorkbook } from '../../sheet/readWorkbook';
import { checkDocxPackage } from '../../test/docxPackageCheck';
import { normalizeChart } from '../model/chartData';
import type { DocNode } from '../model/docJson';
import { normalizeShape } from '../model/shapeData';
import { exportBlocks, para, readPackage, text } from '../../test/packageReader';
import { scatterChartPackage } from '../../test/drawingFixtures';
import { editorDocument, recordForSaving } from '../../test/editorDocument';
import { exportDocx } from './exportDocx';

/**
 * Builds the object node that the tests here send through export and import. A size left at null
 * makes the export fall back on its default for the kind: 480 by 300 pixels for a chart, 160 by 90
 * for a shape.
 */
const object = (kind: string, data: object, w: number | null = null, h: number | null = null): DocNode => ({
  type: 'pnObject',
  attrs: { kind, data: JSON.stringify(data), w, h },
});

/**
 * Normalized before use, so that the data read back can be compared whole, defaults included. The
 * ampersand in the title has to be escaped in the XML, and the categories check text outside the
 * Latin script.
 */
const chart = normalizeChart({
  type: 'bar',
  title: 'Marks & grades',
  categories: ['हिन्दी', 'ไทย'],
  series: [{ name: 'Term 1', values: [71, 64.5] }],
});

/**
 * Reads the objects out of imported HTML. The data can be matched up to the next quote because its
 * own quotes are entities, which are undone before parsing. The last group takes the attributes
 * that follow, such as `data-w="320" data-h="200"`.
 */
const objectsOf = (html: string) =>
  [...html.matchAll(/<span data-pn-object="(\w+)" data-data="([^"]*)"([^>]*)>/g)].map((match) => ({
    kind: match[1],
    data: JSON.parse(unescapeXml(match[2]!)) as unknown,
    size: match[3]!.trim(),
  }));

describe('charts and shapes in a saved document', () => {
  it('come back from the saved package with their data and size', async () => {
    const shape = normalizeShape({ shape: 'roundRect', text: 'Step 1\nStep 2', fill: '#FDE68A' });
    const pkg = await exportBlocks([
      para(text('Before '), object('chart', chart, 320, 200), text(' after')),
      para(object('shape', shape, 150, 60), object('shape', { shape: 'arrow', strokeW: 2 }, 100, 0)),
    ]);
    const xml = pkg.text('word/document.xml');
    expect(checkDocxPackage(pkg.bytes)).toEqual([]);
    // These characters frame the placeholders, so one left over means that an object was never put
    // in place.
    expect(xml).not.toMatch(/[\uE100-\uE102]/);
    // 320 × 9525 = 3048000 and 200 × 9525 = 1905000, pixels turned into EMU.
    expect(xml).toContain('<wp:extent cx="3048000" cy="1905000"/>');
    expect(xml).toContain('descr="Marks &amp; grades"');
    // A line shape is written with no height whatever its node says. Its width is 100 × 9525 =
    // 952500, and the 12700 at the bottom is set for lines alone.
    expect(xml).toContain('<wp:extent cx="952500" cy="0"/><wp:effectExtent l="0" t="0" r="0" b="12700"/>');
    expect(pkg.parts['word/charts/chart1.xml']).toBeDefined();
    // The embedded workbook carries the same number as its chart, and its rows pair each category
    // with its value.
    const [sheet] = readWorkbook('book.xlsx', pkg.parts['word/embeddings/Microsoft_Excel_Worksheet1.xlsx']!);
    expect(sheet!.rows).toEqual([
      ['हिन्दी', 71],
      ['ไทย', 64.5],
    ]);

    const html = (await importDocx(pkg.bytes, 'saved.docx')).html ?? '';
    // The arrow is the one that comes back altered: `noFill` is set, and its height reads 12
    // although 0 was written.
    expect(objectsOf(html)).toEqual([
      { kind: 'chart', data: chart, size: 'data-w="320" data-h="200"' },
      { kind: 'shape', data: shape, size: 'data-w="150" data-h="60"' },
      {
        kind: 'shape',
        data: { ...normalizeShape({ shape: 'arrow', strokeW: 2 }), noFill: true },
        size: 'data-w="100" data-h="12"',
      },
    ]);
    expect(html).toContain('Before ');
  });

  // The defaults give 480 × 9525 = 4572000 for the chart and 160 × 9525 = 1524000 for the shape,
  // whose unreadable data counts as empty and whose zero sizes count as unset. 9000 pixels are cut
  // to 2000, hence 19050000.
  it.each([
    ['a chart without size', object('chart', {}), '<wp:extent cx="4572000" cy="2857500"/>'],
    [
      'a shape with broken data',
      { type: 'pnObject', attrs: { kind: 'shape', data: '{oops', w: 0, h: 0 } },
      '<wp:extent cx="1524000" cy="857250"/>',
    ],
    ['a huge chart', object('chart', {}, 9000, 9000), '<wp:extent cx="19050000" cy="19050000"/>'],
  ])('%s gets its default or clamped size', async (_, node, extent) => {
    const pkg = await exportBlocks([para(node)]);
    expect(pkg.text('word/document.xml')).toContain(extent);
  });

  it('numbers several charts and their parts', async () => {
    const pkg = await exportBlocks([para(object('chart', {}), object('chart', { type: 'pie' }))]);
    expect(pkg.text('word/_rels/document.xml.rels')).toContain('Target="charts/chart2.xml"');
    // The target is relative to the folder of the chart part, so it climbs one level to reach the
    // embeddings.
    expect(pkg.text('word/charts/_rels/chart2.xml.rels')).toContain('../embeddings/Microsoft_Excel_Worksheet2.xlsx');
    expect(pkg.text('word/charts/chart2.xml')).toContain('<c:pieChart>');
    expect(pkg.text('[Content_Types].xml')).toContain('Extension="xlsx"');
  });
});

describe('a chart of a kind the editor does not draw', () => {
  const relationships = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
  const { original, scatter, workbook, colors } = scatterChartPackage();

  it('is kept with its parts, shown as a placeholder and saved unchanged, also a second time', async () => {
    const first = await importDocx(original, 'scatter.docx');
    const firstDoc = editorDocument(first);
    const node = firstDoc.content![0]!.content!.find((child) => child.type === 'pnObject')!;
    const data = JSON.parse(String(node.attrs!.data)) as { kept: { kind: string; parts: { id: string }[] } };
    expect(data.kept.kind).toBe('scatter');
    // The ids must stay as they were, because the chart XML is saved unchanged and still refers to
    // its parts by them.
    expect(data.kept.parts.map((part) => part.id)).toEqual(['rId7', 'rId2', 'rId3']);

    const saved = readPackage(await exportDocx(recordForSaving(first, firstDoc), 'Scatter'));
    expect(checkDocxPackage(saved.bytes)).toEqual([]);
    expect(saved.text('word/charts/chart1.xml')).toBe(scatter);
    const rels = saved.text('word/charts/_rels/chart1.xml.rels');
    expect(rels).toContain(`Id="rId7" Type="${relationships}/package" Target="pnChart1/Book_7.xlsx"`);
    // An external target has no part in the package, so the relationship is all there is to carry
    // over.
    expect(rels).toContain('Target="https://example.org/data" TargetMode="External"');
    expect(saved.parts['word/charts/pnChart1/Book_7.xlsx']).toEqual(workbook);
    expect(saved.text('word/charts/pnChart1/colors3.xml')).toBe(colors);
    // A kept chart brings its own workbook, and the collector records none for it, so no generated
    // one may appear.
    expect(saved.parts['word/embeddings/Microsoft_Excel_Worksheet1.xlsx']).toBeUndefined();

    const second = await importDocx(saved.bytes, 'saved.docx');
    const secondDoc = editorDocument(second);
    // The second import starts from part names the export chose. Equal documents show that a
    // further round adds nothing to them, and the workbook is again found as `Book_7.xlsx`.
    expect(secondDoc).toEqual(firstDoc);
    const again = readPackage(await exportDocx(recordForSaving(second, secondDoc), 'Scatter'));
    expect(again.text('word/document.xml')).toBe(saved.text('word/document.xml'));
    expect(again.parts['word/charts/pnChart1/Book_7.xlsx']).toEqual(workbook);
  });

  it('is read from its values alone when a part it refers to has relationships of its own', async () => {
    const { original } = scatterChartPackage();
    const parts = unzipSync(original);
    // The list added here is empty: its mere presence is enough for the chart to be read without
    // `kept`.
    parts['word/charts/_rels/colors3.xml.rels'] = strToU8(
      '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"/>',
    );
    const record = await importDocx(zipSync(parts), 'scatter.docx');
    const node = editorDocument(record).content![0]!.content!.find((child) => child.type === 'pnObject')!;
    expect(JSON.parse(String(node.attrs!.data))).not.toHaveProperty('kept');
  });
});

describe('equations in a saved document', () => {
  it('come back with the LaTeX they were saved with, display and inline', async () => {
    const display = { latex: '\\frac{a+b}{2}\\quad x^{2}', display: true };
    const inline = { latex: 'E=mc^2', display: false };
    const pkg = await exportBlocks([para(object('equation', display)), para(text('so '), object('equation', inline))]);
    const xml = pkg.text('word/document.xml');
    expect(xml).toContain('<m:oMathPara');
    expect(xml).toContain('xmlns:m=');
    // Both equations share one item. The pattern wants digits right after `item`, so the
    // properties part beside it is not counted.
    expect(Object.keys(pkg.parts).filter((name) => /^customXml\/item\d+\.xml$/.test(name))).toHaveLength(1);
    const html = (await importDocx(pkg.bytes, 'saved.docx')).html ?? '';
    // The LaTeX has to match to the letter, spacing command and braces included. That works
    // because the export stores each source under the hash of its OMML.
    expect(objectsOf(html).map((entry) => entry.data)).toEqual([display, inline]);
  });
});
