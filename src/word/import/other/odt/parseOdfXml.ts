import { readXmlTree, XmlLimitError, type XmlNode } from '../../../model/xmlTree';
import { odtMessages } from './odtMessages';

const references = /&(?:(lt|gt|amp|quot|apos)|#(\d{1,8})|#[xX]([0-9a-fA-F]{1,8}));/gi;
const named: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/**
 * Decodes the five named entities in any case and character references in one pass; a reference
 * to no character (0, or beyond U+10FFFF) is removed and any other entity stays as written.
 */
export function decodeOdfText(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(references, (_, name?: string, decimal?: string, hex?: string) => {
    if (name) return named[name.toLowerCase()]!;
    const code = decimal !== undefined ? Number(decimal) : parseInt(hex!, 16);
    return code >= 1 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
  });
}

export type OdfTree = { root: XmlNode; notes: string[] };

/**
 * The tree of one OpenDocument part under a root named "#root". End tags close back to the
 * nearest open element of their name; elements beyond 400 open ones are not entered. Throws
 * "The file is too complex to open." above 2,000,000 tokens.
 */
export function parseOdfXml(text: string): OdfTree {
  try {
    return readXmlTree(text, {
      maxTokens: 2_000_000,
      maxDepth: 400,
      maxAttributeLength: 1_000_000,
      closeByName: true,
      decode: decodeOdfText,
    });
  } catch (error) {
    if (error instanceof XmlLimitError) throw new Error(odtMessages.tooComplex, { cause: error });
    throw error;
  }
}
