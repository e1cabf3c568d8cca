// The chart record kept in a `pnObject`'s data, and the one normalising rule every reader,
// writer and drawing applies first.
import { normalizeKeptChart, type KeptChart } from './keptChart';

export type ChartKind = 'column' | 'bar' | 'line' | 'area' | 'pie';

export type ChartSeries = { name: string; values: number[]; color: string };

export type ChartData = {
  type: ChartKind;
  title: string;
  categories: string[];
  series: ChartSeries[];
  legend: boolean;
  /** A chart of a kind that is not drawn: its original parts, shown as a placeholder and saved as they are. */
  kept?: KeptChart;
};

export const chartKinds: readonly ChartKind[] = ['column', 'bar', 'line', 'area', 'pie'];

/** Series N takes entry N modulo 8; pie slices take the entry of their category's position. */
export const chartPalette = [
  '#4472C4',
  '#ED7D31',
  '#A5A5A5',
  '#FFC000',
  '#5B9BD5',
  '#70AD47',
  '#264478',
  '#9E480E',
] as const;

export const paletteColor = (position: number): string => chartPalette[position % chartPalette.length]!;

export const maxCategories = 200;
export const maxSeries = 12;
const maxValue = 1e12;

/** "#" and 6 capital hexadecimal digits from a colour with or without "#", any case; null otherwise. */
export function normalizeColor(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const match = /^#?([0-9a-fA-F]{6})$/.exec(value.trim());
  return match ? `#${match[1]!.toUpperCase()}` : null;
}

const asRecord = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

const asText = (value: unknown): string =>
  value === null || value === undefined ? '' : typeof value === 'string' ? value : String(value);

const asList = (value: unknown, limit: number): unknown[] => (Array.isArray(value) ? value.slice(0, limit) : []);

function chartValue(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  if (!Number.isFinite(number)) return 0;
  return Math.min(maxValue, Math.max(-maxValue, number));
}

/** A chart record from any value: unknown kinds draw as columns, lists are cut, values padded to the categories. */
export function normalizeChart(value: unknown): ChartData {
  const input = asRecord(value);
  const type = chartKinds.includes(input.type as ChartKind) ? (input.type as ChartKind) : 'column';
  const categories = asList(input.categories, maxCategories).map((item) => asText(item).slice(0, 80));
  const count = Math.max(1, categories.length);
  const series = asList(input.series, maxSeries).map((item, position): ChartSeries => {
    const entry = asRecord(item);
    const values = asList(entry.values, maxCategories).map(chartValue);
    while (values.length < categories.length) values.push(0);
    const name = typeof entry.name === 'string' && entry.name ? entry.name : `Series ${position + 1}`;
    return {
      name: name.slice(0, 80),
      values: values.length ? values.slice(0, count) : [0],
      color: normalizeColor(entry.color) ?? paletteColor(position),
    };
  });
  if (categories.length === 0) categories.push('Item 1');
  if (series.length === 0) series.push({ name: 'Series 1', values: categories.map(() => 0), color: paletteColor(0) });
  const kept = normalizeKeptChart(input.kept);
  return {
    type,
    title: asText(input.title).slice(0, 200),
    categories,
    series,
    legend: input.legend !== false,
    ...(kept ? { kept } : {}),
  };
}
