// Hard page breaks: the converter renders them as `<hr class="pn-pb" />`; the document model
// has a page-break block between paragraphs.
import { hasContent, tagBalance } from './htmlContent';

const breakTag = '<hr class="pn-pb" />';
const breakElement = '<div data-page-break></div>';
const elementWithBreak = /<(p|h[1-6])((?:\s[^>]*)?)>((?:(?!<\/\1>)[\s\S])*?<hr class="pn-pb" \/>[\s\S]*?)<\/\1>/g;

/** Splits one element's content at its top-level breaks, or null when a break sits inside an inline element. */
function splitAtBreaks(tag: string, attrs: string, content: string): string | null {
  const pieces = content.split(breakTag);
  let before = '';
  for (const piece of pieces.slice(0, -1)) {
    before += piece;
    if (tagBalance(before) !== 0) return null;
  }
  return pieces.map((piece) => (hasContent(piece) ? `<${tag}${attrs}>${piece}</${tag}>` : '')).join(breakElement);
}

/**
 * A paragraph or heading holding breaks is split into page-break blocks and copies of itself
 * (same element, same attributes) for the text around them, dropping pieces without content.
 * A break inside an inline element or outside any paragraph closes the paragraph around it.
 */
export function applyPageBreaks(html: string): string {
  if (!html.includes(breakTag)) return html;
  const text = html.replace(
    elementWithBreak,
    (element: string, tag: string, attrs: string, content: string) => splitAtBreaks(tag, attrs, content) ?? element,
  );
  return text.replaceAll(breakTag, `</p>${breakElement}<p>`);
}
