/*
 * Checks that a chart record survives being written as a chart part and read back, and that the
 * embedded workbook holds the same data. The round trips start from `sample`, while `chartPart`
 * and `series` assemble small foreign parts by hand to reach what the writer does not produce,
 * such as 3-D groups, blank categories or several groups in one plot. Unusable input is expected
 * to read as null and not to throw.
 */
import { describe, expect, it } from 'vitest';
import { readWorkbook } from '../../sheet/readWorkbook';
import { normalizeChart, type ChartKind } from './chartData';
import { writeChartWorkbook } from './chartWorkbook';
import { columnLetter, readChartXml, writeChartXml } from './chartXml';

/**
 * The ampersand in the title exercises the escaping, and Q2 has no colour, so `normalizeChart`
 * gives it palette entry 1, `#ED7D31`.
 */
const sample = (type: ChartKind) =>
  normalizeChart({
    type,
    title: 'Fish & chips',
    categories: ['North', 'South', 'East'],
    series: [
      { name: 'Q1', values: [1.5, -2, 3], color: '#112233' },
      { name: 'Q2', values: [4, 5, 6] },
    ],
  });

const chartPart = (plot: string): string =>
  `<?xml version="1.0"?><c:chartSpace xmlns:c="c" xmlns:a="a"><c:chart><c:plotArea>${plot}</c:plotArea></c:chart></c:chartSpace>`;

/**
 * Has neither a name nor a colour, so both come from the defaults when it is read.
 */
const series = (values: string[], cats = ''): string =>
  `<c:ser><c:cat><c:strRef><c:strCache>${cats}</c:strCache></c:strRef></c:cat><c:val><c:numRef><c:numCache>${values
    .map((value, index) => `<c:pt idx="${index}"><c:v>${value}</c:v></c:pt>`)
    .join('')}</c:numCache></c:numRef></c:val></c:ser>`;

describe('chart part', () => {
  it.each([
    [0, 'A'],
    [1, 'B'],
    [25, 'Z'],
    [26, 'AA'],
    [27, 'AB'],
  ])('column %d is %s', (index, letters) => {
    expect(columnLetter(index)).toBe(letters);
  });

  // Pie is left out because it does not read back whole; the next test covers what it loses.
  it.each<ChartKind>(['column', 'bar', 'line', 'area'])('a %s chart reads back as written', (type) => {
    const chart = sample(type);
    const xml = writeChartXml(chart, 'rId1');
    expect(xml).toContain('<c:externalData r:id="rId1"><c:autoUpdate val="0"/></c:externalData>');
    expect(xml).toContain('<c:f>Sheet1!$C$2:$C$4</c:f>');
    expect(readChartXml(xml)).toEqual(chart);
  });

  it('a pie keeps its first series, colours each slice and has no axes', () => {
    const xml = writeChartXml(sample('pie'));
    expect(xml).not.toContain('c:catAx');
    // Slice 2 takes palette entry 2, whatever colour the series has.
    expect(xml).toContain('<c:dPt><c:idx val="2"/><c:bubble3D val="0"/><c:spPr><a:solidFill><a:srgbClr val="A5A5A5"/>');
    const read = readChartXml(xml)!;
    expect(read.type).toBe('pie');
    // The given `#112233` is gone: a pie writes colours on its slices only, so the series reads
    // back without one and gets palette entry 0.
    expect(read.series).toEqual([{ name: 'Q1', values: [1.5, -2, 3], color: '#4472C4' }]);
    expect(xml).not.toContain('externalData');
  });

  it('an untitled chart without legend says so', () => {
    const xml = writeChartXml(normalizeChart({ legend: false }));
    expect(xml).toContain('<c:autoTitleDeleted val="1"/>');
    expect(xml).not.toContain('c:legend');
    expect(readChartXml(xml)).toMatchObject({ title: '', legend: false });
  });

  it.each([
    ['<c:bar3DChart><c:barDir val="col"/>' + series(['1']) + '</c:bar3DChart>', 'column'],
    ['<c:barChart><c:barDir val="bar"/>' + series(['1']) + '</c:barChart>', 'bar'],
    ['<c:scatterChart>' + series(['1']) + '</c:scatterChart>', 'column'],
    ['<c:doughnutChart>' + series(['1']) + '</c:doughnutChart>', 'pie'],
    ['<c:line3DChart>' + series(['1']) + '</c:line3DChart>', 'line'],
  ])('reads %s as %s', (plot, type) => {
    expect(readChartXml(chartPart(plot))?.type).toBe(type);
  });

  // The longest list has three values, so there are three categories: the blank one becomes "1",
  // "B" stays and the absent third becomes "3". The text "x" counts as 0, and the line group's
  // single value is padded to 7, 0, 0.
  it('numbers missing categories by position and keeps every series of every group', () => {
    const chart = readChartXml(
      chartPart(
        '<c:barChart>' +
          series(['1', 'x', '3'], '<c:pt idx="0"><c:v></c:v></c:pt><c:pt idx="1"><c:v>B</c:v></c:pt>') +
          '</c:barChart><c:lineChart>' +
          series(['7']) +
          '</c:lineChart>',
      ),
    )!;
    expect(chart.categories).toEqual(['1', 'B', '3']);
    expect(chart.series.map((entry) => [entry.name, entry.values])).toEqual([
      ['Series 1', [1, 0, 3]],
      ['Series 2', [7, 0, 0]],
    ]);
  });

  it.each([
    ['no plot area', '<c:chartSpace><c:chart/></c:chartSpace>'],
    ['no chart group', chartPart('<c:layout/>')],
    ['not XML', '<<<'],
    ['empty', ''],
  ])('reads nothing from a part with %s', (_, text) => {
    expect(readChartXml(text)).toBeNull();
  });
});

describe('embedded workbook', () => {
  it('opens in the workbook reader with the categories and the series columns', () => {
    const [sheet] = readWorkbook('chart.xlsx', writeChartWorkbook(sample('column')));
    expect(sheet!.name).toBe('Sheet1');
    // The first heading is skipped because A1, above the categories, is written as empty text.
    expect(sheet!.head.slice(1)).toEqual(['Q1', 'Q2']);
    expect(sheet!.rows).toEqual([
      ['North', 1.5, 4],
      ['South', -2, 5],
      ['East', 3, 6],
    ]);
  });
});
