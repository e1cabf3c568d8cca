// The placeholder drawn for a chart of a kind the editor does not draw: a framed box on the
// chart's white ground with its title, its kind and a short notice that it is kept as it is.
import { tr, type MessageKey } from '../../shell/i18n';
import { escapeXml } from '../import/docx/xmlText';
import type { ChartData } from './chartData';
import type { KeptChartKind } from './keptChart';

const kindNames: Readonly<Record<KeptChartKind, MessageKey>> = {
  scatter: 'chartScatter',
  radar: 'chartRadar',
  bubble: 'chartBubble',
  stock: 'chartStock',
  surface: 'chartSurface',
  combo: 'chartCombo',
  other: 'chartOther',
};

/** The placeholder SVG of a kept chart, at least 120 × 90; texts wrap inside the box and are cut at its edge. */
export function renderKeptChartSvg(chart: ChartData, width: number, height: number): string {
  const W = Math.max(120, width);
  const H = Math.max(90, height);
  const kind = tr(kindNames[chart.kept?.kind ?? 'other']);
  const notice = tr('chartNotShown');
  const label = chart.title ? `${chart.title} (${kind})` : kind;
  const title = chart.title
    ? `<div style="font-size:14px;font-weight:600;color:#1f2937;margin-bottom:4px">${escapeXml(chart.title)}</div>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}" ` +
    `font-family="Calibri, 'Noto Sans', sans-serif" role="img" aria-label="${escapeXml(`${label}: ${notice}`)}">` +
    `<rect x="0.5" y="0.5" width="${W - 1}" height="${H - 1}" fill="#ffffff" stroke="#9ca3af" stroke-dasharray="6 4"/>` +
    `<foreignObject x="0" y="0" width="${W}" height="${H}">` +
    '<div xmlns="http://www.w3.org/1999/xhtml" style="display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;box-sizing:border-box;width:100%;height:100%;padding:8px;text-align:center;' +
    `line-height:1.3;overflow:hidden;overflow-wrap:anywhere">${title}` +
    `<div style="font-size:12px;color:#374151">${escapeXml(kind)}</div>` +
    `<div style="font-size:12px;color:#6b7280;margin-top:4px">${escapeXml(notice)}</div></div></foreignObject></svg>`
  );
}
