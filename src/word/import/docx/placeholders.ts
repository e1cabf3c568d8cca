// Placeholders: constructs cut out of the XML before conversion and put back into the HTML
// afterwards. The converter passes the placeholder text through untouched.
import { hasContent } from './htmlContent';

/** The HTML standing for a construct; block items must stand between paragraphs. */
export type PlaceholderItem = { html: string; block: boolean };

const inlineOpen = '\uE100';
const blockOpen = '\uE102';
const close = '\uE101';

/** Appends an item and returns the placeholder text that refers to it. */
export function addPlaceholder(items: PlaceholderItem[], html: string, block = false): string {
  items.push({ html, block });
  return `${inlineOpen}${items.length - 1}${close}`;
}

/** A run whose only text is the placeholder of a new item. */
export function placeholderRun(items: PlaceholderItem[], html: string, block = false): string {
  return `<w:r><w:t>${addPlaceholder(items, html, block)}</w:t></w:r>`;
}

const maxUnwrapRounds = 4;
const wrappedPlaceholder = /<(span|strong|em|u|s|mark|sup|sub|ins|del|a|b|i)(?:\s[^>]*)?>(\uE100\d+\uE101)<\/\1>/g;
const inlinePlaceholder = /\uE100(\d+)\uE101/g;
const anyPlaceholder = /[\uE100\uE102](\d+)\uE101/g;
const blockPlaceholder = /\uE102(\d+)\uE101/;
const paragraphWithBlock = /<(p|h[1-6])((?:\s[^>]*)?)>((?:(?!<\/\1>)[^\uE102])*\uE102[\s\S]*?)<\/\1>/g;

/** Splits one paragraph's content at each block placeholder, keeping the pieces that have content. */
function splitAtBlocks(tag: string, attrs: string, content: string, items: readonly PlaceholderItem[]): string {
  const match = blockPlaceholder.exec(content);
  if (!match) return hasContent(content) ? `<${tag}${attrs}>${content}</${tag}>` : '';
  const before = content.slice(0, match.index);
  const after = content.slice(match.index + match[0].length);
  const item = items[Number(match[1])];
  return (
    (hasContent(before) ? `<${tag}${attrs}>${before}</${tag}>` : '') +
    (item?.html ?? '') +
    splitAtBlocks(tag, attrs, after, items)
  );
}

/**
 * Puts the items' HTML back in place of their placeholders. Inline wrappers whose whole content
 * is one placeholder are dropped first (up to four levels deep); a paragraph or heading holding
 * a block item is split around it, and pieces without content are left out.
 */
export function insertPlaceholders(html: string, items: readonly PlaceholderItem[]): string {
  if (items.length === 0) return html;
  let text = html;
  for (let round = 0; round < maxUnwrapRounds; round += 1) {
    const next = text.replace(wrappedPlaceholder, '$2');
    if (next === text) break;
    text = next;
  }
  text = text.replace(inlinePlaceholder, (match, index: string) =>
    items[Number(index)]?.block ? `${blockOpen}${index}${close}` : match,
  );
  if (text.includes(blockOpen)) {
    text = text.replace(paragraphWithBlock, (_match, tag: string, attrs: string, content: string) =>
      splitAtBlocks(tag, attrs, content, items),
    );
  }
  return text.replace(anyPlaceholder, (_match, index: string) => items[Number(index)]?.html ?? '');
}
