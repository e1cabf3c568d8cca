// A one-pass well-formedness check of an XML part, run before the converter's parser sees it: that
// parser takes seconds over some damage and answers in its own words.

export type XmlCheck = { ok: true; depth: number } | { ok: false; at: number; reason: string };

/** Whether a character may begin a name: a letter A to Z in either case, "_", ":" or U+00C0 and above. */
const isNameStart = (code: number): boolean =>
  (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95 || code === 58 || code >= 0xc0;
// A start tag: name, attributes with quoted values, an optional "/", ">". Values may hold no "<".
const startTag =
  /<([A-Za-z_:\u00C0-\uFFFF][\w:.\-\u00B7-\uFFFF]*)((?:\s+[A-Za-z_:\u00C0-\uFFFF][\w:.\-\u00B7-\uFFFF]*\s*=\s*(?:"[^"<]*"|'[^'<]*'))*)\s*(\/?)>/y;
const endTag = /<\/([A-Za-z_:\u00C0-\uFFFF][\w:.\-\u00B7-\uFFFF]*)\s*>/y;
// A reference: one of the five named ones (a part has no document type to name others) or a
// character reference.
const reference = /&(?:lt|gt|amp|quot|apos|#[0-9]{1,7}|#x[0-9A-Fa-f]{1,6});/y;

/**
 * The first broken reference in `text` from `from` to `to`, or -1. `nextAmpersand` gives the
 * first "&" at or after a position; callers ask for increasing ranges, so it never scans twice.
 */
function referencesValid(text: string, from: number, to: number, nextAmpersand: (at: number) => number): number {
  for (let at = nextAmpersand(from); at < to;) {
    reference.lastIndex = at;
    const found = reference.exec(text);
    if (!found || at + found[0].length > to) return at;
    const written = found[0];
    const code =
      written[2] === 'x' ? parseInt(written.slice(3, -1), 16) : written[1] === '#' ? Number(written.slice(2, -1)) : 32;
    if (code > 0x10ffff || code === 0) return at;
    at = nextAmpersand(at + written.length);
  }
  return -1;
}

function skipPast(text: string, at: number, closing: string): number {
  const end = text.indexOf(closing, at);
  return end < 0 ? -1 : end + closing.length;
}

/**
 * Whether a part's text is well-formed XML with one root element and no document type
 * declaration (which parts never need, and which would let entities expand). Also gives the
 * deepest nesting of elements, so that a caller can bound it before a recursive reader.
 */
export function checkXml(text: string): XmlCheck {
  const open: string[] = [];
  let depth = 0;
  let roots = 0;
  let at = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const fail = (where: number, reason: string): XmlCheck => ({ ok: false, at: where, reason });
  // The next "&" at or after the last position asked for (the text's length when there is none):
  // searched again only once the check has passed it, so the whole text is scanned once.
  let ampersand = -1;
  const nextAmpersand = (from: number): number => {
    if (ampersand < from) {
      ampersand = text.indexOf('&', from);
      if (ampersand < 0) ampersand = text.length;
    }
    return ampersand;
  };
  while (at < text.length) {
    const lt = text.indexOf('<', at);
    const textEnd = lt < 0 ? text.length : lt;
    if (textEnd > at) {
      if (open.length === 0 && text.slice(at, textEnd).trim() !== '') return fail(at, 'text outside the root');
      const bad = referencesValid(text, at, textEnd, nextAmpersand);
      if (bad >= 0) return fail(bad, 'a broken reference');
    }
    if (lt < 0) break;
    const next = text[lt + 1];
    if (next === '/') {
      // The end tag of the innermost open element, written without blanks: nothing to match.
      const innermost = open[open.length - 1];
      const nameEnd = lt + 2 + (innermost?.length ?? 0);
      if (innermost !== undefined && text[nameEnd] === '>' && text.startsWith(innermost, lt + 2)) {
        open.pop();
        at = nameEnd + 1;
        continue;
      }
      endTag.lastIndex = lt;
      const match = endTag.exec(text);
      if (!match) return fail(lt, 'a broken end tag');
      if (open.pop() !== match[1]) return fail(lt, `an end tag that closes nothing open: ${match[1]}`);
      at = endTag.lastIndex;
    } else if (next === '?') {
      at = skipPast(text, lt + 2, '?>');
      if (at < 0) return fail(lt, 'an unclosed instruction');
    } else if (text.startsWith('<!--', lt)) {
      at = skipPast(text, lt + 4, '-->');
      if (at < 0) return fail(lt, 'an unclosed comment');
    } else if (text.startsWith('<![CDATA[', lt)) {
      if (open.length === 0) return fail(lt, 'character data outside the root');
      at = skipPast(text, lt + 9, ']]>');
      if (at < 0) return fail(lt, 'unclosed character data');
    } else if (isNameStart(text.charCodeAt(lt + 1))) {
      startTag.lastIndex = lt;
      const match = startTag.exec(text);
      if (!match) return fail(lt, 'a broken start tag');
      if (match[2] && match[2].includes('&')) {
        if (referencesValid(text, lt, startTag.lastIndex, nextAmpersand) >= 0)
          return fail(lt, 'a broken reference in an attribute');
      }
      if (open.length === 0 && ++roots > 1) return fail(lt, 'a second root element');
      if (open.length + 1 > depth) depth = open.length + 1;
      if (match[3] !== '/') open.push(match[1]!);
      at = startTag.lastIndex;
    } else {
      return fail(lt, next === '!' ? 'a declaration' : 'a stray "<"');
    }
  }
  if (open.length > 0) return fail(text.length, `unclosed elements: ${open.slice(-1)[0]}`);
  if (roots === 0) return fail(0, 'no root element');
  return { ok: true, depth };
}
