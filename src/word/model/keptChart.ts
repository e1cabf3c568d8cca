// A chart of a kind the editor does not draw (scatter, radar, bubble, stock, surface, …): its
// chart part and the parts that part refers to are kept as they were read, shown as a
// placeholder and written back unchanged.

/**
 * The kinds of chart the placeholder names: a group kind that is not drawn, `combo` for groups of
 * several drawn kinds (bars with a line, say), `other` for any other unknown group.
 */
export type KeptChartKind = 'scatter' | 'radar' | 'bubble' | 'stock' | 'surface' | 'combo' | 'other';

/** One relationship of the chart part: an internal part with its bytes, or an external target. */
export type KeptChartPart = {
  id: string;
  type: string;
  /** File name of an internal part (kept beside the chart part), or the target of an external one. */
  name: string;
  external?: true;
  contentType?: string;
  /** Base64 bytes of an internal part. */
  data?: string;
};

export type KeptChart = { kind: KeptChartKind; xml: string; parts: KeptChartPart[] };

const keptKinds: readonly KeptChartKind[] = ['scatter', 'radar', 'bubble', 'stock', 'surface', 'combo', 'other'];

/** Chart group element names (without prefix) that the chart drawing shows, by the kind it draws them as. */
const drawnGroups: Readonly<Record<string, string>> = {
  pieChart: 'pie',
  pie3DChart: 'pie',
  doughnutChart: 'pie',
  ofPieChart: 'pie',
  lineChart: 'line',
  line3DChart: 'line',
  areaChart: 'area',
  area3DChart: 'area',
  barChart: 'bar',
  bar3DChart: 'bar',
};

const groupKinds: Readonly<Record<string, KeptChartKind>> = {
  scatterChart: 'scatter',
  radarChart: 'radar',
  bubbleChart: 'bubble',
  stockChart: 'stock',
  surfaceChart: 'surface',
  surface3DChart: 'surface',
};

/** Longest chart part and most relationships kept; a larger chart is read from its values alone. */
export const maxKeptChartXml = 4_000_000;
const maxKeptParts = 24;

/**
 * The kind of the first chart group of a chart part's plot area that the drawing does not show,
 * `combo` when the groups are drawn as more than one kind, or null when the drawing shows the
 * chart (or there is no plot area). Groups are the plot area's elements whose names end in "Chart".
 */
export function unshownChartKind(chartXml: string): KeptChartKind | null {
  const plot = /<(?:[\w.-]+:)?plotArea[\s>]([\s\S]*?)<\/(?:[\w.-]+:)?plotArea>/.exec(chartXml);
  if (!plot) return null;
  const drawn = new Set<string>();
  for (const [, name] of plot[1]!.matchAll(/<(?:[\w.-]+:)?(\w+Chart)[\s>/]/g)) {
    const kind = Object.hasOwn(drawnGroups, name!) ? drawnGroups[name!] : undefined;
    if (!kind) return groupKinds[name!] ?? 'other';
    drawn.add(kind);
  }
  return drawn.size > 1 ? 'combo' : null;
}

const isText = (value: unknown, limit: number): value is string => typeof value === 'string' && value.length <= limit;
const safeName = /^[A-Za-z0-9._-]{1,120}$/;

/** A kept chart from any value, or null when it is not one; parts that do not check out are dropped. */
export function normalizeKeptChart(value: unknown): KeptChart | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const input = value as Record<string, unknown>;
  if (!keptKinds.includes(input.kind as KeptChartKind) || !isText(input.xml, maxKeptChartXml) || !input.xml)
    return null;
  const parts = (Array.isArray(input.parts) ? input.parts.slice(0, maxKeptParts) : []).flatMap(
    (item): KeptChartPart[] => {
      if (item === null || typeof item !== 'object') return [];
      const part = item as Record<string, unknown>;
      if (!isText(part.id, 60) || !/^[A-Za-z_][\w.-]*$/.test(part.id) || !isText(part.type, 300)) return [];
      if (part.external === true)
        return isText(part.name, 2000) ? [{ id: part.id, type: part.type, name: part.name, external: true }] : [];
      if (!isText(part.name, 120) || !safeName.test(part.name) || part.name.startsWith('.')) return [];
      if (typeof part.data !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(part.data)) return [];
      return [
        {
          id: part.id,
          type: part.type,
          name: part.name,
          ...(isText(part.contentType, 200) && part.contentType ? { contentType: part.contentType } : {}),
          data: part.data,
        },
      ];
    },
  );
  return { kind: input.kind as KeptChartKind, xml: input.xml, parts };
}
