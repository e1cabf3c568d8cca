// Paragraph text of a part read as plain lines, with page fields as tokens.
import { decodeXml, readAttr, type XmlDecoding } from './xmlText';

const maxLength = 2000;
const tokenPattern =
  /<w:t(?:\s[^>]*)?>([^<]*)<\/w:t>|<w:instrText(?:\s[^>]*)?>([^<]*)<\/w:instrText>|<w:fldSimple(?=[\s>/])[^>]*>|<w:tab\/>|<w:ptab(?=[\s/>])[^>]*>/g;

function fieldToken(instruction: string): string {
  const word = instruction.trim().split(/\s+/)[0]?.toUpperCase() ?? '';
  if (word === 'PAGE') return '{page}';
  if (word === 'NUMPAGES' || word === 'SECTIONPAGES') return '{pages}';
  return '';
}

export type PlainTextOptions = {
  /** `tab and ptab`: both tab kinds give four spaces; `tab only`: a positioned tab gives nothing. */
  tabs?: 'tab and ptab' | 'tab only';
  decoding?: XmlDecoding;
};

/**
 * The text of the paragraphs of `xml`: `w:t` text, `{page}` and `{pages}` for page-number and
 * page-count fields (their stored results dropped), four spaces for tabs; lines trimmed, empty
 * ones dropped, joined by line feeds and cut to 2000 characters. Entities are decoded but for
 * hexadecimal references, unless the options say otherwise.
 */
export function plainParagraphText(
  xml: string,
  { tabs = 'tab and ptab', decoding = 'decimal' }: PlainTextOptions = {},
): string {
  const lines: string[] = [];
  for (const piece of xml.split('</w:p>')) {
    let line = '';
    for (const match of piece.matchAll(tokenPattern)) {
      const token = match[0];
      if (match[1] !== undefined) line += decodeXml(match[1], decoding);
      else if (match[2] !== undefined) line += fieldToken(decodeXml(match[2], decoding));
      else if (token.startsWith('<w:fldSimple')) line += fieldToken(readAttr(token, 'w:instr', decoding));
      else if (token === '<w:tab/>' || tabs === 'tab and ptab') line += '    ';
    }
    line = line.replace(/(\{pages?\})\d+/g, '$1').trim();
    if (line) lines.push(line);
  }
  return lines.join('\n').slice(0, maxLength);
}
