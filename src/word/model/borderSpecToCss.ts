import { parseBorderSide } from './cellBorderValue';

const cssStyles: Readonly<Record<string, string>> = {
  double: 'double',
  dotted: 'dotted',
  dashed: 'dashed',
  dotDash: 'dashed',
  dotDotDash: 'dotted',
  dashSmallGap: 'dashed',
  inset: 'inset',
  outset: 'outset',
};

/**
 * One CSS border value for one side of a cell's borders (style:eighths of a point:colour,
 * or "none"), for example 2px dashed #FF0000. Unknown styles draw solid; a double border is at least
 * 3px; an unreadable size counts as 4 eighths and an unreadable colour as black.
 */
export function borderSpecToCss(text: string | null | undefined): string {
  const side = parseBorderSide(text);
  if (!side) return 'none';
  const cssStyle = Object.hasOwn(cssStyles, side.style) ? cssStyles[side.style] : 'solid';
  let width = Math.max(1, Math.round(((side.eighths / 8) * 96) / 72));
  if (cssStyle === 'double') width = Math.max(3, width);
  return `${width}px ${cssStyle} #${side.colour}`;
}
