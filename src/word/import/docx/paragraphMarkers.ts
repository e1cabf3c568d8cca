// Post-pass steps that turn the paragraph marker spans (style, alignment) into attributes of
// the converter's paragraph and heading start tags.
import { markerChar, removeMarkerSpans } from './markers';
import { escapeHtmlAttr } from './xmlText';

const m = markerChar;
const styleMarkerPattern = new RegExp(
  `<(p|h[1-6])((?:\\s[^>]*)?)>((?:<span class="(?:pnn|pnjr)-[a-z0-9]+">${m}</span>)*)<span class="pns-(\\d+)">${m}</span>`,
  'g',
);

/** Gives a paragraph or heading that opens with a `pns-` span (after list and alignment spans) its style id. */
export function applyParagraphStyleIds(html: string, pstyles: readonly string[]): string {
  if (pstyles.length === 0) return html;
  const text = html.replace(styleMarkerPattern, (match, tag: string, attrs: string, leading: string, index: string) => {
    const id = pstyles[Number(index)];
    return id === undefined ? match : `<${tag}${attrs} data-style="${escapeHtmlAttr(id)}">${leading}`;
  });
  return removeMarkerSpans(text, 'pns-');
}

const runAlignmentPattern = new RegExp(
  `<(p|h[1-6])((?:\\s[^>]*)?)>((?:<span class="pnn-\\d+">${m}</span>)*)((?:<span class="pnjr-(?:center|right|justify)">${m}</span>)+)`,
  'g',
);

/**
 * A paragraph or heading that opens with alignment spans (list spans may stand before them)
 * gets `text-align` from the last of them; every `pnjr-` span is removed.
 */
export function applyRunAlignment(html: string): string {
  if (!html.includes('class="pnjr-')) return html;
  const text = html.replace(runAlignmentPattern, (_match, tag: string, attrs: string, lists: string, spans: string) => {
    const value = /pnjr-(center|right|justify)">[^<]*<\/span>$/.exec(spans)![1];
    return `<${tag}${attrs} style="text-align:${value}">${lists}`;
  });
  return removeMarkerSpans(text, 'pnjr-');
}

/** `<p class="pn-center">` (and right, justify) becomes `<p style="text-align:center">`. */
export function applyAlignmentClasses(html: string): string {
  if (!html.includes('<p class="pn-')) return html;
  return html.replace(/<p class="pn-(center|right|justify)"/g, '<p style="text-align:$1"');
}
