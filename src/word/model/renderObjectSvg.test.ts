/*
 * Checks the drawing functions by searching the SVG text they return, without a browser layout.
 * Most inputs go through the normalizing functions first, as they do in renderObjectSvg, so a
 * partial record is enough for a case. Exact coordinates are asserted where rounding, stroke width
 * or minimum sizes decide them.
 */
import { describe, expect, it } from 'vitest';
import { normalizeChart } from './chartData';
import { axisLabel, niceCeiling, renderChartSvg } from './renderChartSvg';
import { renderObjectSvg } from './renderObjectSvg';
import { renderShapeSvg } from './renderShapeSvg';
import { normalizeShape } from './shapeData';

const svgSize = (svg: string): string => /viewBox="([^"]*)"/.exec(svg)![1]!;
/**
 * The space after the tag name keeps longer names with the same beginning from being counted.
 */
const count = (svg: string, tag: string): number => svg.split(`<${tag} `).length - 1;

describe('chart drawing', () => {
  it.each([
    [7, 10],
    [120, 200],
    [0.03, 0.05],
    [0, 1],
    [100, 100],
    [-5, 1],
  ])('niceCeiling(%d) is %d', (value, expected) => {
    expect(niceCeiling(value)).toBeCloseTo(expected, 12);
  });

  it.each([
    [1000, '1,000'],
    [-12345.6, '-12,346'],
    [2.5, '2.5'],
    [0.125, '0.13'],
    [-0, '0'],
  ])('labels %d as %s', (value, expected) => {
    expect(axisLabel(value)).toBe(expected);
  });

  it('puts the zero line inside the plot for mixed signs, from −10 to 5', () => {
    const svg = renderChartSvg(normalizeChart({ categories: ['A', 'B'], series: [{ values: [3, -7] }] }), 480, 300);
    // This grey is used for the value labels but not for the category labels, so the match yields
    // just the axis values, from lowest to highest.
    const labels = [...svg.matchAll(/fill="#6b7280">([^<]*)</g)].map((match) => match[1]);
    expect(labels).toEqual(['-10', '-6.25', '-2.5', '1.25', '5']);
    // plot from y 12 to 256: zero sits at 256 - 10/15 × 244
    expect(svg).toContain('<line x1="44" y1="93.3" x2="468" y2="93.3" stroke="#9ca3af"/>');
  });

  // A slice of no width is still written as a path. With 0, 5, 0 the middle value takes the full
  // turn and becomes the circle, leaving two paths.
  it.each([
    ['zeros draw three empty slices', [0, 0, 0], 3, 0],
    ['a single non-zero value draws a full circle', [0, 5, 0], 2, 1],
  ])('pie: %s', (_, values, paths, circles) => {
    const svg = renderChartSvg(
      normalizeChart({ type: 'pie', categories: ['A', 'B', 'C'], series: [{ values }], legend: false }),
      300,
      200,
    );
    expect(count(svg, 'path')).toBe(paths);
    expect(count(svg, 'circle')).toBe(circles);
  });

  it.each(['column', 'bar', 'line', 'area', 'pie'])('draws a %s chart with its title, legend and colours', (type) => {
    const chart = normalizeChart({
      type,
      title: 'Sales <2024>',
      categories: ['North', 'South'],
      series: [
        { name: 'Q1', values: [4, 6] },
        { name: 'Q2', values: [5, 2] },
      ],
    });
    // Asks for less than the minimum on purpose; the size is raised to 120 × 90.
    const svg = renderChartSvg(chart, 100, 50);
    expect(svgSize(svg)).toBe('0 0 120 90');
    expect(svg).toContain('aria-label="Sales &lt;2024&gt;"');
    expect(svg).toContain('<rect x="0" y="0" width="120" height="90" fill="#fff"/>');
    expect(svg).toContain(type === 'pie' ? '>North</text>' : '>Q2</text>');
    expect(svg).toContain('#ED7D31');
  });
});

describe('shape drawing', () => {
  it('an arrow of 3 points has a 4 px shaft shortened by 10 and a head of base 16', () => {
    // 3 points are 4 pixels, so the inset is 2. The shaft ends at 100 - 2 - 10 = 88, and the head
    // reaches from its tip at 98 back to 82, 8 pixels above and below the middle.
    const svg = renderShapeSvg(normalizeShape({ shape: 'arrow', strokeW: 3 }), 100, 20);
    expect(svg).toContain('<line x1="2" y1="10" x2="88" y2="10" stroke="#1D4ED8" stroke-width="4"/>');
    expect(svg).toContain('points="98,10 82,2 82,18"');
  });

  it('a line without outline is still drawn one pixel wide; a rectangle has no outline', () => {
    expect(renderShapeSvg(normalizeShape({ shape: 'line', strokeW: 0 }), 50, 0)).toContain('stroke-width="1"');
    expect(renderShapeSvg(normalizeShape({ strokeW: 0 }), 50, 50)).toContain('stroke="none"');
  });

  it('escapes the text and keeps its line breaks', () => {
    const svg = renderShapeSvg(normalizeShape({ shape: 'ellipse', text: 'a<b\nc' }), 100, 60);
    expect(svg).toContain('aria-label="Oval: a&lt;b\nc"');
    expect(svg).toContain('white-space:pre-wrap');
    expect(svg).toContain('>a&lt;b\nc</div>');
  });

  it.each([
    ['chart', {}, 0, 0, '0 0 480 300'],
    ['shape', {}, 0, 0, '0 0 160 90'],
    ['shape', { shape: 'line' }, 0, 0, '0 0 160 12'],
    ['shape', { shape: 'arrow' }, 40, 4, '0 0 40 12'],
    ['shape', {}, 4, 0, '0 0 8 90'],
  ])('renderObjectSvg(%s, %j, %d, %d) draws %s', (kind, data, w, h, box) => {
    // Sizes of 0 take the kind's default. A given arrow height of 4 is raised to 12, and a given
    // width of 4 to 8 by the shape drawing itself.
    expect(svgSize(renderObjectSvg(kind, data, w, h))).toBe(box);
  });

  it('draws nothing for an unknown kind', () => {
    expect(renderObjectSvg('picture', {}, 10, 10)).toBe('');
  });
});
