// Small questions about fragments of the converter's HTML.
import { markerChar } from './markers';

const markerChars = new RegExp(markerChar, 'g');

/**
 * Whether a fragment counts as content: it holds an image, a line break or an object span
 * (`<span data-pn…`), or text that is not blank once tags, `&nbsp;` and marker characters are
 * removed.
 */
export function hasContent(fragment: string): boolean {
  if (/<img[\s/>]|<br[\s/>]|<span data-pn/.test(fragment)) return true;
  return (
    fragment
      .replace(/<[^>]*>/g, '')
      .replace(/&nbsp;/g, '')
      .replace(markerChars, '')
      .trim() !== ''
  );
}

const voidElements = new Set(['img', 'br', 'hr']);

/** Start tags minus end tags in a fragment, not counting self-closing tags and img, br and hr. */
export function tagBalance(fragment: string): number {
  let balance = 0;
  for (const match of fragment.matchAll(/<(\/?)([A-Za-z][A-Za-z0-9]*)\b[^>]*?(\/?)>/g)) {
    if (match[3] === '/' || voidElements.has(match[2]!.toLowerCase())) continue;
    balance += match[1] === '/' ? -1 : 1;
  }
  return balance;
}
