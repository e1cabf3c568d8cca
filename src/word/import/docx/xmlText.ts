// Reading WordprocessingML as text: attribute values, element tags and the entity decodings.
// Every pass reads the XML with patterns; these helpers keep the reading rules in one place.

/**
 * How an attribute or text value is decoded. `full` decodes the five named entities and
 * hexadecimal and decimal character references, `decimal` the same without hexadecimal ones,
 * `named` only the five named entities, `none` nothing. `&amp;` is always decoded last.
 */
export type XmlDecoding = 'full' | 'decimal' | 'named' | 'none';

const namedEntities: Record<string, string> = { lt: '<', gt: '>', quot: '"', apos: "'" };

const referencePatterns: Record<Exclude<XmlDecoding, 'none'>, RegExp> = {
  full: /&(lt|gt|quot|apos);|&#[xX]([0-9a-fA-F]{1,6});|&#(\d{1,7});/g,
  decimal: /&(lt|gt|quot|apos);|&#(\d{1,7});/g,
  named: /&(lt|gt|quot|apos);/g,
};

function codePointText(code: number, original: string): string {
  // A reference to no character (beyond Unicode, or a lone surrogate) stays as written.
  if (code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return original;
  return String.fromCodePoint(code);
}

/** Decodes entity and character references in `text` by the given rule; invalid references stay. */
export function decodeXml(text: string, decoding: XmlDecoding): string {
  if (decoding === 'none' || !text.includes('&')) return text;
  const decoded = text.replace(
    referencePatterns[decoding],
    (match: string, name?: string, first?: string, second?: string) => {
      if (name) return namedEntities[name]!;
      if (decoding === 'full') {
        if (first !== undefined) return codePointText(parseInt(first, 16), match);
        return codePointText(Number(second), match);
      }
      return codePointText(Number(first), match);
    },
  );
  return decoded.replace(/&amp;/g, '&');
}

/** Decodes the five named entities and both kinds of character reference, `&amp;` last. */
export function unescapeXml(text: string): string {
  return decodeXml(text, 'full');
}

/** Escapes text for XML content or a double-quoted XML attribute. */
export function escapeXml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );
}

/** Escapes text for a double-quoted HTML attribute: `&`, `<`, `>` and `"`. */
export function escapeHtmlAttr(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
}

const attrPatternCache = new Map<string, RegExp>();

function attrPattern(name: string): RegExp {
  let pattern = attrPatternCache.get(name);
  if (!pattern) {
    pattern = new RegExp(`(?:^|[\\s<])${name.replace(/[.:]/g, '\\$&')}="([^"]*)"`);
    attrPatternCache.set(name, pattern);
  }
  return pattern;
}

/**
 * The value of attribute `name` at its first place in `tag` where the name (after a blank) is
 * directly followed by `="`; "" when absent. Single-quoted values are not read.
 */
export function readAttr(tag: string, name: string, decoding: XmlDecoding): string {
  const match = attrPattern(name).exec(tag);
  return match ? decodeXml(match[1]!, decoding) : '';
}

/** Like `readAttr`, but null when the attribute is absent (to tell absent from empty). */
export function readAttrOrNull(tag: string, name: string, decoding: XmlDecoding): string | null {
  const match = attrPattern(name).exec(tag);
  return match ? decodeXml(match[1]!, decoding) : null;
}

const tagPatternCache = new Map<string, RegExp>();

/** A global pattern for start (or self-closing) tags of exactly `name` (the name followed by a blank, `/` or `>`). */
export function tagPattern(name: string): RegExp {
  let pattern = tagPatternCache.get(name);
  if (!pattern) {
    pattern = new RegExp(`<${name.replace(/[.:]/g, '\\$&')}(?=[\\s/>])[^>]*>`, 'g');
    tagPatternCache.set(name, pattern);
  }
  pattern.lastIndex = 0;
  return pattern;
}

/** The first start or self-closing tag of element `name` in `text`, or "". */
export function firstTag(text: string, name: string): string {
  if (!text.includes(`<${name}`)) return '';
  const match = tagPattern(name).exec(text);
  return match ? match[0] : '';
}

/** Every start or self-closing tag of element `name` in `text`, in order. */
export function allTags(text: string, name: string): string[] {
  if (!text.includes(`<${name}`)) return [];
  return text.match(tagPattern(name)) ?? [];
}

/** The first self-closing tag of element `name`, or "". */
export function firstSelfClosingTag(text: string, name: string): string {
  for (const tag of allTags(text, name)) if (tag.endsWith('/>')) return tag;
  return '';
}

/**
 * The inner text of the first element written exactly `<name>` (no attributes) up to the next
 * `</name>`, or null when there is no such element.
 */
export function innerOfBareElement(text: string, name: string): string | null {
  const open = `<${name}>`;
  const start = text.indexOf(open);
  if (start < 0) return null;
  const end = text.indexOf(`</${name}>`, start + open.length);
  return end < 0 ? null : text.slice(start + open.length, end);
}

/** Text cut at the first occurrence of `marker` (the whole text when it does not occur). */
export function cutAt(text: string, marker: string): string {
  const at = text.indexOf(marker);
  return at < 0 ? text : text.slice(0, at);
}

/** Whether `value` is one of the words that switch an on/off property off. */
export function isOffValue(value: string): boolean {
  return value === '0' || value === 'false' || value === 'off';
}

/**
 * Where the last paragraph start tag (`<w:p>`, or `<w:p ` with attributes) at or before `offset`
 * begins; -1 when there is none. Looks back only as far as that tag.
 */
export function paragraphStartBefore(xml: string, offset: number): number {
  for (let at = xml.lastIndexOf('<w:p', offset); at >= 0; at = xml.lastIndexOf('<w:p', at - 1)) {
    const next = xml[at + 4];
    if (next === '>' || next === ' ') return at;
    if (at === 0) break;
  }
  return -1;
}
