import { equationData } from './equationData';
import { latexToMathml } from './mathMl';

/**
 * The markup drawn inside a `pnObject` for its kind ("chart", "shape" or "equation"), its parsed
 * data and its size in pixels (0 when unset). Equations draw as MathML; charts and shapes draw
 * nothing yet.
 */
export function renderObjectSvg(kind: string, data: Record<string, unknown>, _width: number, _height: number): string {
  if (kind === 'equation') {
    const equation = equationData(data);
    return latexToMathml(equation.latex, equation.display);
  }
  return '';
}
