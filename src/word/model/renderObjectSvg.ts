import { normalizeChart } from './chartData';
import { equationData } from './equationData';
import { latexToMathml } from './mathMl';
import { renderChartSvg } from './renderChartSvg';
import { renderKeptChartSvg } from './renderKeptChartSvg';
import { renderShapeSvg } from './renderShapeSvg';
import { isLineShape, normalizeShape } from './shapeData';

/**
 * The markup drawn inside a `pnObject` for its kind ("chart", "shape" or "equation"), its parsed
 * data and its size in pixels (0 when unset): a chart is 480 × 300 and a shape 160 × 90 unless
 * sized, a line or arrow at least 12 high; a chart of a kind that is not drawn shows a
 * placeholder; an equation is MathML. Other kinds draw nothing.
 */
export function renderObjectSvg(kind: string, data: Record<string, unknown>, width: number, height: number): string {
  if (kind === 'chart') {
    const chart = normalizeChart(data);
    return (chart.kept ? renderKeptChartSvg : renderChartSvg)(chart, width || 480, height || 300);
  }
  if (kind === 'shape') {
    const shape = normalizeShape(data);
    const h = isLineShape(shape.shape) ? Math.max(12, height || 12) : height || 90;
    return renderShapeSvg(shape, width || 160, h);
  }
  if (kind === 'equation') {
    const equation = equationData(data);
    return latexToMathml(equation.latex, equation.display);
  }
  return '';
}
