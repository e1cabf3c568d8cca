/*
 * Checks the path of a chart that is kept rather than drawn: its kind is found in the chart XML,
 * its stored record is filtered, and a placeholder is rendered for it. The kind is looked for only
 * inside the plot area, so the cases wrap their chart groups in a small chart part. The last cases
 * go through the chart record and the SVG renderer, where the kept data has to survive and the
 * series must stay undrawn.
 */
import { describe, expect, it } from 'vitest';
import { normalizeChart } from './chartData';
import { normalizeKeptChart, unshownChartKind } from './keptChart';
import { renderObjectSvg } from './renderObjectSvg';

const part = (groups: string): string =>
  `<c:chartSpace xmlns:c="c"><c:chart><c:plotArea><c:layout/>${groups}<c:valAx/></c:plotArea></c:chart></c:chartSpace>`;

describe('unshownChartKind', () => {
  // Bar and 3-D bar are drawn as one kind, so that pair gives null, while 3-D bar with line makes
  // two kinds and gives `combo`. An undrawn group decides at once, which is why bar with stock is
  // `stock` and not `combo`. The last row shows that the prefix does not matter.
  it.each([
    ['<c:barChart/>', null],
    ['<c:bar3DChart/><c:barChart/>', null],
    ['<c:bar3DChart/><c:lineChart/>', 'combo'],
    ['<c:doughnutChart/>', null],
    ['<c:scatterChart><c:ser/></c:scatterChart>', 'scatter'],
    ['<c:radarChart/>', 'radar'],
    ['<c:bubbleChart/>', 'bubble'],
    ['<c:barChart/><c:stockChart/>', 'stock'],
    ['<c:surface3DChart/>', 'surface'],
    ['<c:funnelChart/>', 'other'],
    ['<chart:scatterChart/>', 'scatter'],
  ])('%s is %s', (groups, kind) => {
    expect(unshownChartKind(part(groups))).toBe(kind);
  });

  it('finds nothing without a plot area', () => {
    expect(unshownChartKind('<c:chartSpace><c:chart/></c:chartSpace>')).toBeNull();
  });
});

describe('normalizeKeptChart', () => {
  const xml = part('<c:scatterChart/>');
  // A valid internal part. Apart from a new id, the variants below each change one field, so that
  // field alone gets them dropped.
  const workbook = { id: 'rId1', type: 'package', name: 'book.xlsx', contentType: 'x/y', data: 'AAE=' };

  it('keeps a sound record and drops the parts that do not check out', () => {
    // An external target is checked only for its type and length, so a URL passes, whereas the
    // name of an internal part may hold no slash.
    const kept = normalizeKeptChart({
      kind: 'scatter',
      xml,
      parts: [
        workbook,
        { id: 'rId2', type: 'image', name: 'https://example.org/a.png', external: true },
        { ...workbook, id: 'rId3', name: '../../evil.xml' },
        { ...workbook, id: 'rId4', name: 'a/b.xml' },
        { ...workbook, id: 'rId5', data: 'not base64!' },
        { ...workbook, id: '9 bad' },
        'junk',
      ],
    });
    expect(kept).toEqual({
      kind: 'scatter',
      xml,
      parts: [workbook, { id: 'rId2', type: 'image', name: 'https://example.org/a.png', external: true }],
    });
  });

  it.each([
    ['no record', null],
    ['an unknown kind', { kind: 'pie', xml, parts: [] }],
    ['no chart part', { kind: 'radar', xml: '', parts: [] }],
  ])('gives nothing for %s', (_name, value) => {
    expect(normalizeKeptChart(value)).toBeNull();
  });

  it('travels in the chart record, and a chart without one has none', () => {
    expect(normalizeChart({ kept: { kind: 'radar', xml, parts: [] } }).kept).toEqual({ kind: 'radar', xml, parts: [] });
    expect(normalizeChart({ kept: 'x' })).not.toHaveProperty('kept');
  });
});

describe('the placeholder of a kept chart', () => {
  it('shows the title, the kind and the notice on white, and no data', () => {
    const svg = renderObjectSvg(
      'chart',
      {
        title: 'Height <and> weight',
        series: [{ values: [5] }],
        kept: { kind: 'scatter', xml: part('<c:scatterChart/>'), parts: [] },
      },
      0,
      0,
    );
    expect(svg).toContain('viewBox="0 0 480 300"');
    expect(svg).toContain('Height &lt;and&gt; weight');
    expect(svg).toContain('Scatter chart');
    expect(svg).toContain('This chart type can&apos;t be shown here.');
    expect(svg).toContain('fill="#ffffff"');
    // The series holds the value 5, so a renderer that ignored `kept` would have something to
    // draw.
    expect(svg).not.toContain('<polyline');
    expect(svg).not.toMatch(/<rect[^>]*fill="#4472C4"/);
  });
});
