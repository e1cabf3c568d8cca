// Post-pass steps for text boxes: the converter puts each box's paragraphs in a `div` with
// class pn-tb-a or pn-tb-b; the box's geometry comes from the `pnb-` span of its first paragraph.
import { markerChar, removeMarkerSpans } from './markers';
import type { BoxGeometry } from './textBoxes';
import { escapeHtmlAttr } from './xmlText';

const m = markerChar;
const divisionPattern = new RegExp(
  `<div class="(pn-tb-[ab])">(<p(?:\\s[^>]*)?>(?:<span class="pn[a-z]*-[a-z0-9]+">${m}</span>)*?)<span class="pnb-(\\d+)">${m}</span>`,
  'g',
);

/** The attributes a text box division gets from its geometry, in their fixed order. */
export function boxAttributes(box: BoxGeometry): string {
  let text = '';
  if (box.w) text += ` data-w="${box.w}"`;
  if (box.h) text += ` data-h="${box.h}"`;
  if (box.posH) text += ` data-pos-h="${escapeHtmlAttr(box.posH)}"`;
  if (box.posV) text += ` data-pos-v="${escapeHtmlAttr(box.posV)}"`;
  if (box.wrap) text += ` data-wrap="${escapeHtmlAttr(box.wrap)}"`;
  if (box.behind) text += ' data-behind="1"';
  if (box.inline) text += ' data-inline="1"';
  return text;
}

/** Adds each box's geometry to its division; every `pnb-` span is removed. */
export function applyBoxGeometry(html: string, boxes: readonly BoxGeometry[]): string {
  if (!html.includes('pn-tb-')) return removeMarkerSpans(html, 'pnb-');
  const text = html.replace(divisionPattern, (match, className: string, opening: string, index: string) => {
    const box = boxes[Number(index)];
    return box ? `<div class="${className}"${boxAttributes(box)}>${opening}` : match;
  });
  return removeMarkerSpans(text, 'pnb-');
}

/** The division's class gives way to the bare `data-text-box` attribute the editor parses. */
export function markTextBoxDivisions(html: string): string {
  if (!html.includes('pn-tb-')) return html;
  return html.replace(/<div class="pn-tb-[ab]"/g, '<div data-text-box');
}
