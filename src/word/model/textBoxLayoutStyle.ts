import type { AttrValue } from './docJson';

/** The attributes of a `textBox` node: lengths in EMU and positions as the text read. */
export type TextBoxAttrs = {
  w?: AttrValue;
  h?: AttrValue;
  posH?: AttrValue;
  posV?: AttrValue;
  wrap?: AttrValue;
  behind?: AttrValue;
  inline?: AttrValue;
};

const emuPerPixel = 9525;
/** Frames measured from the page edge; the page's left margin is taken as one inch. */
const pageEdgeFrames = new Set(['page', 'leftMargin']);
const lineFrames = new Set(['paragraph', 'line']);
const floatingWraps = new Set(['square', 'tight', 'through']);

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** Whether a flag attribute of a text box is set ("1"). */
export const isBoxFlagSet = (value: AttrValue | undefined): boolean => value === '1' || value === true;

function splitPosition(value: AttrValue | undefined): { frame: string; mode: string; value: string } | null {
  if (typeof value !== 'string') return null;
  const [frame = '', mode = '', amount = ''] = value.split(':');
  return { frame, mode, value: amount };
}

/**
 * CSS declarations that size and place a text box on the page, or "" when it has no usable size
 * (both lengths must be above 0). Boxes wrapped square, tight or through float, unless inline.
 */
export function textBoxLayoutStyle(attrs: TextBoxAttrs): string {
  const width = Number(attrs.w) / emuPerPixel;
  const height = Number(attrs.h) / emuPerPixel;
  if (!(width > 0 && height > 0)) return '';
  const declarations = [
    `width:${Math.min(Math.round(width), 900)}px`,
    `min-height:${Math.min(Math.round(height), 1400)}px`,
    'box-sizing:border-box',
  ];
  let floatSide: 'left' | 'right' = 'left';

  const horizontal = splitPosition(attrs.posH);
  if (horizontal?.mode === 'align') {
    if (horizontal.value === 'center') {
      declarations.push('margin-left:auto', 'margin-right:auto');
    } else if (horizontal.value === 'right' || horizontal.value === 'outside') {
      declarations.push('margin-left:auto');
      floatSide = 'right';
    }
  } else if (horizontal?.mode === 'offset') {
    const fromEdge = Number(horizontal.value) / emuPerPixel - (pageEdgeFrames.has(horizontal.frame) ? 96 : 0);
    const offset = Number.isFinite(fromEdge) ? Math.max(0, Math.round(fromEdge)) : 0;
    declarations.push(`margin-left:${Math.min(offset, 700)}px`);
    if (offset > 300) floatSide = 'right';
  }

  const vertical = splitPosition(attrs.posV);
  if (vertical?.mode === 'offset' && lineFrames.has(vertical.frame)) {
    const top = Number(vertical.value) / emuPerPixel;
    declarations.push(`margin-top:${Number.isFinite(top) ? clamp(Math.round(top), 0, 400) : 0}px`);
  }

  if (typeof attrs.wrap === 'string' && floatingWraps.has(attrs.wrap) && !isBoxFlagSet(attrs.inline)) {
    declarations.push(`float:${floatSide}`, floatSide === 'left' ? 'margin-right:12px' : 'margin-left:12px');
  }
  return declarations.join(';');
}
