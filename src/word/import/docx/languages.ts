// Paragraph languages: a paragraph whose language differs from the document's default gets a
// marker run, and the post-pass writes the language onto the converter's paragraph.
import { markerChar, markerRun, removeMarkerSpans } from './markers';
import { allTags, decodeXml, innerOfBareElement, readAttr } from './xmlText';

/** Two or three letters, optionally "-" or "_" and two letters: "en-US", "th"; "" for anything else. */
export function normaliseLanguageTag(text: string): string {
  const match = /^([A-Za-z]{2,3})(?:[-_]([A-Za-z]{2}))?$/.exec(text);
  if (!match) return '';
  return match[2] ? `${match[1]!.toLowerCase()}-${match[2].toUpperCase()}` : match[1]!.toLowerCase();
}

/** The default language of the styles part (its run defaults' `w:lang`), normalised; "" without one. */
export function readDefaultLanguage(stylesText: string): string {
  const defaults = innerOfBareElement(stylesText, 'w:rPrDefault');
  if (defaults === null) return '';
  const tag = allTags(defaults, 'w:lang').find((candidate) => candidate.endsWith('/>'));
  return tag ? normaliseLanguageTag(readAttr(tag, 'w:val', 'decimal')) : '';
}

const textPattern = /<w:t(?:\s[^>]*)?>([^<]*)<\/w:t>/g;
const thaiPattern = /[\u0E00-\u0E7F]/;
const devanagariPattern = /[\u0900-\u097F]/;
const paragraphStartPattern = /<w:p(?=[\s>/])[^>]*>/g;

/** The language a paragraph's content states, or "" (blank text states none). */
function paragraphLanguage(content: string, langTags: string[], defaultLanguage: string): string {
  // Markup holds no Thai or Devanagari, so text without them in the raw content has none either.
  const thai = thaiPattern.test(content);
  const devanagari = devanagariPattern.test(content);
  const values = new Set(langTags.map((tag) => readAttr(tag, 'w:val', 'decimal')).filter((value) => value !== ''));
  const single = values.size === 1 ? [...values][0]! : '';
  if (!thai && !devanagari && (!single || normaliseLanguageTag(single) === defaultLanguage)) return '';
  let text = '';
  for (const match of content.matchAll(textPattern)) text += decodeXml(match[1]!, 'decimal');
  if (text.trim() === '') return '';
  let candidate = '';
  const bidiValues = langTags.map((tag) => readAttr(tag, 'w:bidi', 'decimal'));
  if (thaiPattern.test(text)) candidate = bidiValues.find((value) => value.startsWith('th')) ?? '';
  if (devanagariPattern.test(text)) candidate = bidiValues.find((value) => value.startsWith('hi')) ?? candidate;
  return normaliseLanguageTag(candidate || single);
}

/**
 * Whether no paragraph can state a language of its own: there is no Thai or Devanagari text and
 * every `w:lang` value is empty or the default language.
 */
function statesOnlyDefaultLanguage(xml: string, defaultLanguage: string): boolean {
  if (thaiPattern.test(xml) || devanagariPattern.test(xml)) return false;
  const values = new Set(allTags(xml, 'w:lang').map((tag) => readAttr(tag, 'w:val', 'decimal')));
  for (const value of values) if (value !== '' && normaliseLanguageTag(value) !== defaultLanguage) return false;
  return true;
}

/**
 * The language pass: each innermost paragraph whose language (from its `w:lang` elements, Thai
 * and Devanagari text choosing the complex-script language) differs from `defaultLanguage` gets
 * the marker run `PnL`index as its last child. New tags are appended to `langs`.
 */
export function markParagraphLanguages(xml: string, defaultLanguage: string, langs: string[]): string {
  if (!xml.includes('<w:lang') || statesOnlyDefaultLanguage(xml, defaultLanguage)) return xml;
  const out: string[] = [];
  let copied = 0;
  paragraphStartPattern.lastIndex = 0;
  for (let match = paragraphStartPattern.exec(xml); match; match = paragraphStartPattern.exec(xml)) {
    if (match[0].endsWith('/>')) continue;
    const contentStart = match.index + match[0].length;
    const end = xml.indexOf('</w:p>', contentStart);
    if (end < 0) break;
    const content = xml.slice(contentStart, end);
    // A paragraph holding another paragraph (a text box) is not innermost; the inner one is met next.
    if (/<w:p[\s>/]/.test(content)) continue;
    paragraphStartPattern.lastIndex = end;
    const langTags = allTags(content, 'w:lang').filter((tag) => tag.endsWith('/>'));
    if (langTags.length === 0) continue;
    const tag = paragraphLanguage(content, langTags, defaultLanguage);
    if (!tag || tag === defaultLanguage) continue;
    let index = langs.indexOf(tag);
    if (index < 0) index = langs.push(tag) - 1;
    out.push(xml.slice(copied, end), markerRun(`PnL${index}`));
    copied = end;
  }
  out.push(xml.slice(copied));
  return out.join('');
}

const htmlParagraphPattern = /<(p|h[1-6])((?:\s[^>]*)?)>((?:(?!<(?:p|h[1-6])[\s>])[\s\S])*?)<\/\1>/g;
const languageSpanPattern = new RegExp(`<span class="pnl-(\\d+)">${markerChar}</span>`);

/** Gives each paragraph or heading holding a `pnl-` span its language (the first span decides). */
export function applyParagraphLanguages(html: string, langs: readonly string[]): string {
  if (langs.length === 0) return html;
  const text = html.replace(htmlParagraphPattern, (element: string, tag: string, attrs: string, content: string) => {
    const match = languageSpanPattern.exec(content);
    const language = match ? langs[Number(match[1])] : undefined;
    if (!language || /\slang=/.test(attrs)) return element;
    return `<${tag}${attrs} lang="${language}">${content}</${tag}>`;
  });
  return removeMarkerSpans(text, 'pnl-');
}
