// The chart as SVG on white: title, grid with value labels, category labels, the data, the
// zero line and the legend, in that order. The chart keeps its own colours in both themes.
import { escapeXml } from '../import/docx/xmlText';
import { paletteColor, type ChartData } from './chartData';

const svgNamespace = 'http://www.w3.org/2000/svg';

/** One decimal, written without a trailing zero. */
const dp1 = (value: number): string => String(Math.round(value * 10) / 10 + 0);

/** The smallest of 1, 2, 5 or 10 times the power of ten at or below v that is at least v; 1 for v ≤ 0. */
export function niceCeiling(value: number): number {
  // Written as a negation so that NaN also ends here, before the logarithm.
  if (!(value > 0)) return 1;
  const power = 10 ** Math.floor(Math.log10(value));
  // For 7 the power is 1 and the steps 1, 2 and 5 fall short, giving 10; for 0.03 the power is
  // 0.01 and the result 0.05. The tiny tolerance keeps a product that rounding left just under the
  // value from being skipped for the next step.
  for (const step of [1, 2, 5, 10]) if (step * power >= value * (1 - 1e-12)) return step * power;
  return 10 * power;
}

/** Axis label text: thousands separated without decimals from 1000 on, else at most 2 decimals. */
export function axisLabel(value: number): string {
  if (Math.abs(value) >= 1000) return Math.round(value).toLocaleString('en-US');
  return String(Math.round(value * 100) / 100 + 0);
}

const text = (x: number, y: number, attrs: string, content: string): string =>
  `<text x="${dp1(x)}" y="${dp1(y)}" ${attrs}>${escapeXml(content)}</text>`;

function legendMarkup(entries: readonly { name: string; color: string }[], height: number): string {
  let x = 10;
  const y = height - 8;
  let out = '';
  // The legend is a single row that does not wrap, so both the number of entries and the length of
  // their names are capped.
  for (const entry of entries.slice(0, 12)) {
    const name = entry.name.slice(0, 24);
    out += `<rect x="${dp1(x)}" y="${dp1(y - 9)}" width="10" height="10" fill="${entry.color}"/>`;
    out += text(x + 14, y, 'font-size="11" fill="#374151"', name);
    // Text is not measured here; its width is estimated at 6.2 pixels a character. A five-letter
    // name moves x from 10 to 65.
    x += 24 + 6.2 * name.length;
  }
  return out;
}

function pieMarkup(chart: ChartData, W: number, H: number, T: number, L: number): string {
  // A pie draws the first series alone, and negative values count as empty slices.
  const values = (chart.series[0]?.values ?? []).map((value) => Math.max(0, value));
  const sum = values.reduce((total, value) => total + value, 0);
  // With a sum of 0 the division below would give NaN angles; dividing by 1 gives slices of no
  // width instead.
  const total = sum === 0 ? 1 : sum;
  const r = Math.max(10, Math.min(W, H - T - L) / 2 - 10);
  const cx = W / 2;
  const cy = T + (H - T - L) / 2;
  // Starts at twelve o'clock. SVG's y axis points down, so growing angles run clockwise.
  let angle = -Math.PI / 2;
  let out = '';
  values.forEach((value, index) => {
    const span = (value / total) * 2 * Math.PI;
    const fill = paletteColor(index);
    // A slice that fills the pie would start and end at the same point, and SVG draws no arc
    // between equal points, so it becomes a circle.
    if (Math.abs(span - 2 * Math.PI) < 1e-6) {
      out += `<circle cx="${dp1(cx)}" cy="${dp1(cy)}" r="${dp1(r)}" fill="${fill}" stroke="#fff" stroke-width="1"/>`;
    } else {
      const end = angle + span;
      const start = `${dp1(cx + r * Math.cos(angle))} ${dp1(cy + r * Math.sin(angle))}`;
      const stop = `${dp1(cx + r * Math.cos(end))} ${dp1(cy + r * Math.sin(end))}`;
      // The flag after the rotation must be 1 for slices over half a turn, or the shorter arc
      // would be drawn: with values 4 and 6 the second slice spans 216 degrees and needs it.
      out += `<path d="M ${dp1(cx)} ${dp1(cy)} L ${start} A ${dp1(r)} ${dp1(r)} 0 ${span > Math.PI ? 1 : 0} 1 ${stop} Z" fill="${fill}" stroke="#fff" stroke-width="1"/>`;
    }
    angle += span;
  });
  return out;
}

function axesMarkup(chart: ChartData, W: number, H: number, T: number, L: number): string {
  const all = chart.series.flatMap((series) => series.values);
  const largest = Math.max(...all);
  const smallest = Math.min(...all);
  // Zero is kept on the axis whatever the signs. Values 3 and -7 give top 5, bottom -10 and range
  // 15. Without values, largest is -Infinity and smallest Infinity, so both ends become 0 and the
  // range falls back to 1.
  const top = largest > 0 ? niceCeiling(largest) : 0;
  const bottom = smallest < 0 ? -niceCeiling(-smallest) : 0;
  const range = top - bottom || 1;
  const fraction = (value: number): number => (value - bottom) / range;
  const left = 44;
  const right = W - 12;
  // Leaves 22 pixels under the plot for a row of labels, above the space kept for the legend.
  const plotBottom = H - L - 22;
  const horizontal = chart.type === 'bar';
  // Position along the value axis and along the category axis.
  const valueAt = (value: number): number =>
    horizontal ? left + fraction(value) * (right - left) : plotBottom - fraction(value) * (plotBottom - T);
  // Bars swap the axes: categories then run down the plot from its top and values run to the
  // right. Otherwise values rise against SVG's downward y, which is why valueAt subtracts.
  const categoryExtent = horizontal ? plotBottom - T : right - left;
  const categoryStart = horizontal ? T : left;
  const count = Math.max(1, chart.categories.length);
  const band = categoryExtent / count;

  let grid = '';
  for (let k = 0; k <= 4; k += 1) {
    // Five lines, both ends included; from -10 to 5 they stand at -10, -6.25, -2.5, 1.25 and 5.
    const value = bottom + (range * k) / 4;
    const at = valueAt(value);
    if (horizontal) {
      grid += `<line x1="${dp1(at)}" y1="${dp1(T)}" x2="${dp1(at)}" y2="${dp1(plotBottom)}" stroke="#e5e7eb"/>`;
      grid += text(at, plotBottom + 14, 'text-anchor="middle" font-size="10" fill="#6b7280"', axisLabel(value));
    } else {
      grid += `<line x1="${left}" y1="${dp1(at)}" x2="${dp1(right)}" y2="${dp1(at)}" stroke="#e5e7eb"/>`;
      grid += text(40, at + 3, 'text-anchor="end" font-size="10" fill="#6b7280"', axisLabel(value));
    }
  }

  let labels = '';
  chart.categories.forEach((category, index) => {
    const centre = categoryStart + band * (index + 0.5);
    labels += horizontal
      ? text(40, centre + 3, 'text-anchor="end" font-size="10" fill="#374151"', category.slice(0, 12))
      : text(centre, plotBottom + 14, 'text-anchor="middle" font-size="10" fill="#374151"', category.slice(0, 14));
  });

  let data = '';
  const seriesCount = Math.max(1, chart.series.length);
  if (chart.type === 'column' || chart.type === 'bar') {
    const thickness = (band * 0.75) / seriesCount;
    chart.series.forEach((series, r) => {
      series.values.forEach((value, n) => {
        // The series together fill 75% of a band, leaving 12.5% free on either side. With a band
        // of 212 and two series a column is 79.5 thick, and those of the first category start at
        // 70.5 and 150.
        const from = categoryStart + band * n + band * 0.125 + thickness * r;
        // One end of the column is always the zero position, so the size stays non-negative for
        // negative values too. In the vertical case low has the larger y, hence the swapped
        // subtraction below.
        const low = valueAt(Math.min(0, value));
        const high = valueAt(Math.max(0, value));
        data += horizontal
          ? `<rect x="${dp1(low)}" y="${dp1(from)}" width="${dp1(high - low)}" height="${dp1(thickness)}" fill="${series.color}"/>`
          : `<rect x="${dp1(from)}" y="${dp1(high)}" width="${dp1(thickness)}" height="${dp1(low - high)}" fill="${series.color}"/>`;
      });
    });
  } else {
    const zero = valueAt(0);
    chart.series.forEach((series) => {
      const points = series.values.map((value, n) => [categoryStart + band * (n + 0.5), valueAt(value)] as const);
      const list = points.map(([x, y]) => `${dp1(x)},${dp1(y)}`).join(' ');
      if (chart.type === 'area' && points.length > 0) {
        // The area is closed down to the zero position under its first and last points, not to the
        // bottom of the plot.
        const first = points[0]![0];
        const last = points[points.length - 1]![0];
        data += `<polygon points="${dp1(first)},${dp1(zero)} ${list} ${dp1(last)},${dp1(zero)}" fill="${series.color}" fill-opacity="0.55" stroke="${series.color}"/>`;
      } else {
        data += `<polyline points="${list}" fill="none" stroke="${series.color}" stroke-width="2.25"/>`;
        if (chart.type === 'line')
          for (const [x, y] of points) data += `<circle cx="${dp1(x)}" cy="${dp1(y)}" r="3" fill="${series.color}"/>`;
      }
    });
  }

  const zero = valueAt(0);
  const zeroLine = horizontal
    ? `<line x1="${dp1(zero)}" y1="${dp1(T)}" x2="${dp1(zero)}" y2="${dp1(plotBottom)}" stroke="#9ca3af"/>`
    : `<line x1="${left}" y1="${dp1(zero)}" x2="${dp1(right)}" y2="${dp1(zero)}" stroke="#9ca3af"/>`;
  // Later markup covers earlier markup in SVG, so the zero line comes last to stay visible over
  // the columns.
  return grid + labels + data + zeroLine;
}

/** The chart drawn at the given size, at least 120 × 90 pixels. */
export function renderChartSvg(chart: ChartData, width: number, height: number): string {
  const W = Math.max(120, width);
  const H = Math.max(90, height);
  const T = chart.title ? 30 : 12;
  const L = chart.legend ? 22 : 0;
  const label = chart.title || `${chart.type} chart`;
  let out =
    `<svg xmlns="${svgNamespace}" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}" ` +
    `font-family="Calibri, 'Noto Sans', sans-serif" role="img" aria-label="${escapeXml(label)}">` +
    `<rect x="0" y="0" width="${W}" height="${H}" fill="#fff"/>`;
  if (chart.title)
    out += text(W / 2, 20, 'text-anchor="middle" font-size="14" font-weight="600" fill="#1f2937"', chart.title);
  if (chart.type === 'pie') {
    out += pieMarkup(chart, W, H, T, L);
    // Slices are coloured by category index, so the pie's legend must use the same palette lookup;
    // the other types list their series with the colours these carry.
    if (chart.legend)
      out += legendMarkup(
        chart.categories.map((name, index) => ({ name, color: paletteColor(index) })),
        H,
      );
  } else {
    out += axesMarkup(chart, W, H, T, L);
    if (chart.legend) out += legendMarkup(chart.series, H);
  }
  return `${out}</svg>`;
}
