// Border blocks of tables and cells, read into the side values the editor's cells carry.
import { printBorderSide } from '../../model/cellBorderValue';
import { isHexDigits } from '../../model/hexColor';
import { firstSelfClosingTag, readAttr } from './xmlText';

/** Side name to "none" or style:size:colour (size in eighths of a point, colour RRGGBB). */
export type BorderSet = Partial<Record<'top' | 'left' | 'bottom' | 'right' | 'insideH' | 'insideV', string>>;

const sideNames = ['top', 'left', 'bottom', 'right', 'start', 'end', 'insideH', 'insideV'] as const;

/** One border element as a side value. */
export function borderValue(tag: string): string {
  const val = readAttr(tag, 'w:val', 'decimal') || 'single';
  if (val === 'nil' || val === 'none') return 'none';
  const style = val.replace(/\W/g, '').slice(0, 20);
  const sizeText = readAttr(tag, 'w:sz', 'decimal');
  const size = /^\d{1,6}$/.test(sizeText) && Number(sizeText) > 0 ? Math.min(96, Math.max(1, Number(sizeText))) : 4;
  const colorText = readAttr(tag, 'w:color', 'decimal');
  const colour = isHexDigits(colorText) ? colorText.toUpperCase() : '000000';
  return printBorderSide({ style, eighths: size, colour });
}

/** The sides a border block states; `start` and `end` are stored as left and right. */
export function readBorders(block: string): BorderSet {
  const borders: BorderSet = {};
  for (const side of sideNames) {
    const tag = firstSelfClosingTag(block, `w:${side}`);
    if (!tag) continue;
    const key = side === 'start' ? 'left' : side === 'end' ? 'right' : side;
    borders[key] = borderValue(tag);
  }
  return borders;
}
