import { BorderStyle, type ITableCellBorders } from 'docx';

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
  if (part === 'none') return { style: BorderStyle.NIL, size: 0, color: 'auto' };
  const [style = '', size = '', color = ''] = part.split(':');
  const eighths = size.trim() === '' ? NaN : Number(size);
  return {
    style: (keptStyles.has(style) ? style : BorderStyle.SINGLE) as BorderStyleName,
    // The package holds whole eighths of a point.
    size: Number.isFinite(eighths) ? Math.round(Math.min(96, Math.max(1, eighths))) : 4,
    color: /^[0-9a-fA-F]{6}$/.test(color) ? color : '000000',
  };
}

/**
 * The four cell borders of a "top|right|bottom|left" border value; each side is "none" or
 * style:size:colour (size in eighths of a point). Any other number of parts gives no borders.
 */
export function parseCellBorders(value: unknown): ITableCellBorders | null {
  if (typeof value !== 'string') return null;
  const parts = value.split('|');
  if (parts.length !== 4) return null;
  const [top, right, bottom, left] = parts.map(sideBorder);
  return { top, right, bottom, left };
}
