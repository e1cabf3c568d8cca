// A small, bounded XML tree reader for the package parts that the object families and the
// OpenDocument importer read. It never fetches or expands declared entities: a document type
// declaration is skipped whole, and only the five named entities and character references are
// decoded. Nesting, attribute length and the number of tokens are limited, and the scan is one
// forward pass without recursion, so hostile input cannot hang it or exhaust the stack.
import { unescapeXml } from '../import/docx/xmlText';

/** An element: `n` its name with prefix (`c:plotArea`), `a` its attributes (values decoded), `c` its children in order. */
export type XmlNode = { n: string; a: Record<string, string>; c: (XmlNode | string)[] };

export type XmlTreeOptions = {
  /** More tokens (tags, texts, comments, sections) than this stops the reader with an `XmlLimitError`. */
  maxTokens: number;
  /** Open elements, the root holder included; a start tag beyond it adds its element but does not enter it. */
  maxDepth: number;
  /** Longer attribute values are cut to this many characters. */
  maxAttributeLength: number;
  /** An end tag closes back to the nearest open element of its name (true) or the current element whatever its name. */
  closeByName: boolean;
  /** Decodes an attribute value or a text run. */
  decode: (text: string) => string;
};

export const defaultXmlTreeOptions: XmlTreeOptions = {
  maxTokens: 2_000_000,
  maxDepth: 400,
  maxAttributeLength: 1_000_000,
  closeByName: false,
  decode: unescapeXml,
};

/** The reader's notes about what it bounded; each at most once. */
export const xmlTreeNotes = {
  doctype: 'A document type declaration was skipped; its entities are not expanded.',
  deep: 'Elements nested too deeply were flattened into their parent.',
  longAttribute: 'An attribute value that was too long was cut.',
} as const;

/** Thrown when a part holds more tokens than the reader's limit. */
export class XmlLimitError extends Error {
  constructor(limit: number) {
    super(`The XML holds more than ${limit} tokens.`);
    this.name = 'XmlLimitError';
  }
}

export type XmlTreeResult = { root: XmlNode; notes: string[] };

const isSpace = (code: number): boolean => code === 32 || code === 9 || code === 10 || code === 13;

/** Characters that end a name: white space, "/", ">", "=", quotes and "<". */
const endsName = (code: number): boolean =>
  isSpace(code) || code === 47 || code === 62 || code === 61 || code === 34 || code === 39 || code === 60;

/** The end of a document type declaration starting at `from`: past its ">", skipping quoted text and the internal subset. */
function doctypeEnd(text: string, from: number): number {
  let inSubset = false;
  for (let index = from; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code === 34 || code === 39) {
      const close = text.indexOf(code === 34 ? '"' : "'", index + 1);
      if (close < 0) return text.length;
      index = close;
    } else if (code === 91) inSubset = true;
    else if (code === 93) inSubset = false;
    else if (code === 62 && !inSubset) return index + 1;
  }
  return text.length;
}

type StartTag = { name: string; attrs: Record<string, string>; selfClosing: boolean; end: number; cut: boolean };

/** Reads a start tag whose "<" is at `at`; null when the text there is no well-formed start tag. */
function readStartTag(text: string, at: number, options: XmlTreeOptions): StartTag | null {
  let index = at + 1;
  while (index < text.length && !endsName(text.charCodeAt(index))) index += 1;
  if (index === at + 1) return null;
  const name = text.slice(at + 1, index);
  const attrs: Record<string, string> = {};
  let cut = false;
  for (;;) {
    const before = index;
    while (index < text.length && isSpace(text.charCodeAt(index))) index += 1;
    const code = text.charCodeAt(index);
    if (code === 62) return { name, attrs, selfClosing: false, end: index + 1, cut };
    if (code === 47) {
      return text.charCodeAt(index + 1) === 62 ? { name, attrs, selfClosing: true, end: index + 2, cut } : null;
    }
    if (index === before || index >= text.length) return null;
    const nameStart = index;
    while (index < text.length && !endsName(text.charCodeAt(index))) index += 1;
    if (index === nameStart) return null;
    const attrName = text.slice(nameStart, index);
    while (index < text.length && isSpace(text.charCodeAt(index))) index += 1;
    if (text.charCodeAt(index) !== 61) return null;
    index += 1;
    while (index < text.length && isSpace(text.charCodeAt(index))) index += 1;
    const quote = text.charCodeAt(index);
    if (quote !== 34 && quote !== 39) return null;
    const close = text.indexOf(quote === 34 ? '"' : "'", index + 1);
    if (close < 0) return null;
    let value = text.slice(index + 1, close);
    if (value.length > options.maxAttributeLength) {
      value = value.slice(0, options.maxAttributeLength);
      cut = true;
    }
    attrs[attrName] = options.decode(value);
    index = close + 1;
  }
}

/**
 * Reads the text into a tree under a root holder named "#root". Comments, processing
 * instructions and document type declarations are skipped; CDATA content becomes a text child
 * as written; blank text directly under the root is dropped; characters that form nothing are
 * skipped. Throws `XmlLimitError` only when the token limit is passed.
 */
export function readXmlTree(text: string, options: XmlTreeOptions = defaultXmlTreeOptions): XmlTreeResult {
  const root: XmlNode = { n: '#root', a: {}, c: [] };
  const open: XmlNode[] = [root];
  // How many open elements (the root left out) have each name, so that an end tag matching none costs nothing.
  const openNames = new Map<string, number>();
  const enter = (element: XmlNode): void => {
    open.push(element);
    openNames.set(element.n, (openNames.get(element.n) ?? 0) + 1);
  };
  const leave = (): void => {
    const element = open.pop()!;
    openNames.set(element.n, openNames.get(element.n)! - 1);
  };
  const notes = new Set<string>();
  // Start tags met beyond the depth limit whose end tags are still to come.
  let unopened = 0;
  let tokens = 0;
  const count = (): void => {
    tokens += 1;
    if (tokens > options.maxTokens) throw new XmlLimitError(options.maxTokens);
  };
  const addText = (value: string): void => {
    const current = open[open.length - 1]!;
    if (current === root && value.trim() === '') return;
    current.c.push(value);
  };

  // Where the text has no ">" any more, so that a run of unclosed end tags is scanned once.
  let noCloseFrom = text.length;
  let position = 0;
  while (position < text.length) {
    const lt = text.indexOf('<', position);
    if (lt < 0 || lt > position) {
      const end = lt < 0 ? text.length : lt;
      count();
      addText(options.decode(text.slice(position, end)));
      if (lt < 0) break;
    }
    if (text.startsWith('<!--', lt)) {
      count();
      const end = text.indexOf('-->', lt + 4);
      position = end < 0 ? text.length : end + 3;
    } else if (text.startsWith('<![CDATA[', lt)) {
      count();
      const end = text.indexOf(']]>', lt + 9);
      addText(text.slice(lt + 9, end < 0 ? text.length : end));
      position = end < 0 ? text.length : end + 3;
    } else if (text.startsWith('<?', lt)) {
      count();
      const end = text.indexOf('?>', lt + 2);
      position = end < 0 ? text.length : end + 2;
    } else if (text.startsWith('<!', lt)) {
      count();
      if (/^<!doctype/i.test(text.slice(lt, lt + 9))) notes.add(xmlTreeNotes.doctype);
      position = doctypeEnd(text, lt + 2);
    } else if (text.charCodeAt(lt + 1) === 47) {
      const close = lt + 2 >= noCloseFrom ? -1 : text.indexOf('>', lt + 2);
      if (close < 0) {
        noCloseFrom = Math.min(noCloseFrom, lt);
        position = lt + 1;
        continue;
      }
      count();
      position = close + 1;
      if (unopened > 0) {
        unopened -= 1;
        continue;
      }
      if (!options.closeByName) {
        if (open.length > 1) leave();
        continue;
      }
      const name = text.slice(lt + 2, close).trim();
      if ((openNames.get(name) ?? 0) === 0) continue;
      while (open[open.length - 1]!.n !== name) leave();
      leave();
    } else {
      const tag = readStartTag(text, lt, options);
      if (!tag) {
        position = lt + 1;
        continue;
      }
      count();
      if (tag.cut) notes.add(xmlTreeNotes.longAttribute);
      const element: XmlNode = { n: tag.name, a: tag.attrs, c: [] };
      open[open.length - 1]!.c.push(element);
      position = tag.end;
      if (tag.selfClosing) continue;
      if (open.length >= options.maxDepth || unopened > 0) {
        notes.add(xmlTreeNotes.deep);
        unopened += 1;
      } else enter(element);
    }
  }
  return { root, notes: [...notes] };
}

/** The top-level elements of the text. Never fails: a text over the token limit gives none. */
export function parseXmlTree(text: string): XmlNode[] {
  try {
    return readXmlTree(text).root.c.filter((child): child is XmlNode => typeof child !== 'string');
  } catch (error) {
    if (error instanceof XmlLimitError) return [];
    throw error;
  }
}
