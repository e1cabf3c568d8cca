// Importer HTML cut between its top-level blocks, read lazily, so that a long document's first
// screen can be parsed and drawn before the rest has even been looked at. A cut is only made where
// the browser's HTML parser has nothing open either, so every piece parses to exactly the nodes it
// gives in the whole document.

/** Elements that form a block of their own at the top level, on both sides of a cut. */
const blockTags = new Set([
  'p',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'table',
  'div',
  'blockquote',
  'pre',
  'hr',
]);
const voidTags = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'source',
  'track',
  'wbr',
]);
/** Elements whose content the HTML parser reads as text, not as markup: never cut around them. */
const rawTextTags = new Set([
  'script',
  'style',
  'textarea',
  'title',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'noscript',
]);

// One token at a time: a comment, a start or end tag (quoted values may hold ">"), or text.
const tokenPattern = /<!--[\s\S]*?-->|<(\/?)([a-zA-Z][a-zA-Z0-9-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>|[^<]+|</y;

export type HtmlBlocks = {
  /** The next piece of at least `size` characters (unless it is the last), or null once all are given. */
  next(size: number): string | null;
};

/**
 * Reads `html` piece by piece, each piece one or more whole top-level blocks. Markup the reader
 * cannot follow with certainty (a stray or mismatched end tag, a self-closed element that the
 * parser keeps open, raw-text elements) ends the cutting: everything from there on is one piece.
 */
export function htmlBlocks(html: string): HtmlBlocks {
  let start = 0;
  let position = 0;
  const open: string[] = [];
  // Whether the token just read closed a top-level block, so a cut may follow it.
  let afterBlock = false;
  let uncuttable = false;

  const rest = (): string | null => {
    if (start >= html.length) return null;
    const piece = html.slice(start);
    start = position = html.length;
    return piece;
  };

  return {
    next(size) {
      if (uncuttable) return rest();
      while (position < html.length) {
        tokenPattern.lastIndex = position;
        const token = tokenPattern.exec(html)!;
        const [whole, closing, rawName, attributes] = token;
        const name = rawName?.toLowerCase();
        const isBlockStart = name !== undefined && !closing && blockTags.has(name);
        if (afterBlock && isBlockStart && position - start >= size) {
          const piece = html.slice(start, position);
          start = position;
          afterBlock = false;
          return piece;
        }
        position += whole.length;
        afterBlock = false;
        if (name === undefined) {
          // Text or a comment: pieces never begin or end beside it.
          continue;
        }
        if (rawTextTags.has(name)) {
          uncuttable = true;
          return rest();
        }
        if (closing) {
          if (open[open.length - 1] !== name) {
            uncuttable = true;
            return rest();
          }
          open.pop();
          afterBlock = open.length === 0 && blockTags.has(name);
        } else if (voidTags.has(name)) {
          afterBlock = open.length === 0 && blockTags.has(name);
        } else if (attributes?.trimEnd().endsWith('/')) {
          uncuttable = true;
          return rest();
        } else {
          open.push(name);
        }
      }
      return rest();
    },
  };
}
