import { BorderStyle, type ITableCellBorders } from 'docx';
import { cellBorderSides, parseBorderSide } from '../model/cellBorderValue';

type BorderStyleName = (typeof BorderStyle)[keyof typeof BorderStyle];
type CellBorder = { style: BorderStyleName; size: number; color: string };

const keptStyles = new Set<string>([
  'single',
  'double',
  'dotted',
  'dashed',
  'thick',
  'dotDash',
  'dotDotDash',
  'triple',
  'wave',
  'doubleWave',
  'dashSmallGap',
  'inset',
  'outset',
  'thinThickSmallGap',
  'thickThinSmallGap',
  'threeDEmboss',
  'threeDEngrave',
]);

function sideBorder(part: string): CellBorder {
  const side = parseBorderSide(part);
  if (!side) return { style: BorderStyle.NIL, size: 0, color: 'auto' };
  return {
    style: (keptStyles.has(side.style) ? side.style : BorderStyle.SINGLE) as BorderStyleName,
    // The package holds whole eighths of a point.
    size: Math.round(Math.min(96, Math.max(1, side.eighths))),
    color: side.colour,
  };
}

/**
 * The four cell borders of a "top|right|bottom|left" border value; each side is "none" or
 * style:size:colour (size in eighths of a point). Any other number of parts gives no borders.
 */
export function parseCellBorders(value: unknown): ITableCellBorders | null {
  const sides = cellBorderSides(value);
  if (!sides) return null;
  const [top, right, bottom, left] = sides.map(sideBorder);
  return { top, right, bottom, left };
}
