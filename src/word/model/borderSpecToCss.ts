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
export function borderSpecToCss(side: string | null | undefined): string {
  if (!side || side === 'none') return 'none';
  const [style = '', sizeText = '', colour = ''] = side.split(':');
  const size = sizeText.trim() === '' ? Number.NaN : Number(sizeText);
  const eighths = Number.isFinite(size) ? size : 4;
  const cssStyle = Object.hasOwn(cssStyles, style) ? cssStyles[style] : 'solid';
  let width = Math.max(1, Math.round(((eighths / 8) * 96) / 72));
  if (cssStyle === 'double') width = Math.max(3, width);
  const hex = /^[0-9a-fA-F]{6}$/.test(colour) ? colour : '000000';
  return `${width}px ${cssStyle} #${hex}`;
}
