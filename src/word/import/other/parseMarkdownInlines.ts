import { base64ToBytes } from '../../../shell/base64';
import { imageNode, mergeTextRuns } from '../../model/docBuilders';
import type { DocMark, DocNode } from '../../model/docJson';

// Inline Markdown: escapes, line breaks, code spans, images, links, automatic links, strong,
// strikethrough, emphasis and a few HTML tags. At each position the first rule that matches
// wins, in that order; anything else is plain text.

const escapable = new Set('\\`*_{}[]()#+-.!|~<>');
/** Characters at which some rule may start; the scanner copies runs of other characters at once. */
const ruleStart = new Set('\\ \n`![<*_~');

const isSpace = (char: string | undefined): boolean => char === ' ' || char === '\n';
const isWordChar = (char: string | undefined): boolean => char !== undefined && /[A-Za-z0-9_]/.test(char);

// The text of a link: up to its first `]`, bracket pairs one level deep allowed inside.
const linkTextPattern = /\[((?:[^[\]]|\[[^[\]]*\])*)\]/y;
/** Parentheses nested deeper than this in an address end it as no address. */
const maxAddressDepth = 32;
const autolinkPattern = /<((?:https?:|mailto:)[^\s<>]*)>/iy;
const breakTagPattern = /<\/?br *\/?>/iy;
const openTagPattern = /<(u|ins|sub|sup)>/iy;
const dataImagePattern = /^data:(image\/[\w.+-]+);base64,([A-Za-z0-9+/=\s]*)$/i;
const webAddress = /^https?:/i;
const linkSchemes = /^(?:https?:|mailto:|tel:|#)/i;

const tagMarks: Record<string, DocMark> = {
  u: { type: 'underline' },
  ins: { type: 'underline' },
  sub: { type: 'subscript' },
  sup: { type: 'superscript' },
};

type Match = { nodes: DocNode[]; end: number };

function textWith(text: string, marks: readonly DocMark[]): DocNode {
  return marks.length > 0 ? { type: 'text', text, marks: [...marks] } : { type: 'text', text };
}

/** An image that is kept: embedded from a data address, or linked by a web address; else null. */
function imageFrom(address: string, alt: string): DocNode | null {
  const data = dataImagePattern.exec(address);
  if (data) {
    try {
      return imageNode(data[1]!, base64ToBytes(data[2]!.replace(/\s/g, '')), alt);
    } catch {
      return null;
    }
  }
  return webAddress.test(address) ? { type: 'image', attrs: { src: address, alt } } : null;
}

/**
 * `find` (the first position at or after a start, or -1) with its last answer remembered: the
 * scan moves forwards, so the next question mostly has the same answer, and a paragraph full of
 * unclosed markers is still read in linear time.
 */
function forwardSearch(find: (from: number) => number): (from: number) => number {
  let askedFrom = Number.POSITIVE_INFINITY;
  let answer = -1;
  return (from) => {
    // Nothing lies between the last start and its answer, so that answer still holds.
    if (from >= askedFrom && (answer < 0 || answer >= from)) return answer;
    askedFrom = from;
    answer = find(from);
    return answer;
  };
}

/** The first occurrence of `needle` at or after `from` for which `accept` holds, or -1. */
function firstAccepted(text: string, needle: string, from: number, accept: (at: number) => boolean): number {
  for (let at = text.indexOf(needle, from); at >= 0; at = text.indexOf(needle, at + 1)) if (accept(at)) return at;
  return -1;
}

/** One text being scanned, with the searches for closing markers that its spans share. */
class InlineText {
  private searches: Map<string, (from: number) => number> | null = null;
  private lowered: string | null = null;

  constructor(readonly text: string) {}

  /** The answer of the search named `key` for `from`; `find` defines the search on first use. */
  next(key: string, from: number, find: (from: number) => number): number {
    this.searches ??= new Map();
    let search = this.searches.get(key);
    if (!search) {
      search = forwardSearch(find);
      this.searches.set(key, search);
    }
    return search(from);
  }

  /** The first occurrence of a lower-case ASCII needle at or after `from`, in any case. */
  nextInAnyCase(needle: string, from: number): number {
    // Only ASCII letters are lowered: other letters may change length, and positions must stay.
    const lowered = (this.lowered ??= this.text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase()));
    return this.next(`case:${needle}`, from, (start) => lowered.indexOf(needle, start));
  }
}

/** Where a strong span opened by the pair at `start` closes, or -1. */
function strongClose(scan: InlineText, start: number, char: string): number {
  const { text } = scan;
  const inner = start + 2;
  if (inner >= text.length || isSpace(text[inner])) return -1;
  const closes = (at: number): boolean => !isSpace(text[at - 1]) && text[at + 2] !== char;
  return scan.next(`strong:${char}`, inner + 1, (from) => firstAccepted(text, char + char, from, closes));
}

/** Where a strikethrough opened at `start` closes, or -1. */
function strikeClose(scan: InlineText, start: number): number {
  const { text } = scan;
  const inner = start + 2;
  if (inner >= text.length || isSpace(text[inner])) return -1;
  return scan.next('strike', inner + 1, (from) => firstAccepted(text, '~~', from, (at) => !isSpace(text[at - 1])));
}

/**
 * Where an emphasis opened at `start` closes, or -1. Inside it only complete `**` strong spans may
 * hold `*` or `_`; the closing character may not be followed by `*`, `_` or a word character.
 */
function emphasisClose(scan: InlineText, start: number, char: string): number {
  const { text } = scan;
  const inner = start + 1;
  if (inner >= text.length || isSpace(text[inner])) return -1;
  for (let k = inner; k < text.length; k++) {
    const current = text[k];
    if (current === '\\') {
      k += 1;
    } else if (current === '*' && text[k + 1] === '*') {
      const close = strongClose(scan, k, '*');
      if (close < 0) return -1;
      k = close + 1;
    } else if (current === '*' || current === '_') {
      const closes =
        current === char && k > inner && !isSpace(text[k - 1]) && text[k + 1] !== '*' && !isWordChar(text[k + 1]);
      return closes ? k : -1;
    }
  }
  return -1;
}

type Target = { address: string; end: number };

/**
 * The target of a link or image whose `(` is at `open`: optional spaces, the address (in angle
 * brackets, without spaces, `)` or `>`; or bare, without spaces, balanced parentheses allowed),
 * an optional title in double quotes after spaces, optional spaces and `)`. Null when it is not
 * one. Every search ahead is shared along the scan, and a bare address ends at the next space, an
 * unbalanced `)` or a 33rd nested `(`, so a text full of unclosed targets is read in linear time.
 */
function targetAt(scan: InlineText, open: number): Target | null {
  const { text } = scan;
  let k = open + 1;
  while (text[k] === ' ') k++;
  let address: string;
  if (text[k] === '<') {
    const close = scan.next('angle', k + 1, (from) => firstMatch(text, /[\s)>]/g, from));
    if (close < 0 || text[close] !== '>') return null;
    address = text.slice(k + 1, close);
    k = close + 1;
  } else {
    const start = k;
    let depth = 0;
    for (; k < text.length; k++) {
      const code = text.charCodeAt(k);
      if (code === 0x29) {
        if (depth === 0) break;
        depth -= 1;
      } else if (code === 0x28) {
        depth += 1;
        if (depth > maxAddressDepth) return null;
      } else if (code === 0x20 || (code >= 0x09 && code <= 0x0d) || (code >= 0x80 && /\s/.test(text[k]!))) {
        break;
      }
    }
    if (depth > 0) return null;
    address = text.slice(start, k);
  }
  let after = k;
  while (text[after] === ' ') after++;
  if (after > k && text[after] === '"') {
    const close = scan.next('quote', after + 1, (from) => text.indexOf('"', from));
    if (close >= 0) {
      after = close + 1;
      while (text[after] === ' ') after++;
    }
  }
  return text[after] === ')' ? { address, end: after + 1 } : null;
}

/** The first match of a global pattern at or after `from`, or -1. */
function firstMatch(text: string, pattern: RegExp, from: number): number {
  pattern.lastIndex = from;
  return pattern.exec(text)?.index ?? -1;
}

/** An image at `i` (just before `![`): the alternative text runs to the first `]`, then the address follows. */
function imageAt(scan: InlineText, i: number, marks: readonly DocMark[]): Match | null {
  const { text } = scan;
  const altEnd = scan.next(']', i + 2, (from) => text.indexOf(']', from));
  if (altEnd < 0 || text[altEnd + 1] !== '(') return null;
  const target = targetAt(scan, altEnd + 1);
  if (!target) return null;
  const alt = text.slice(i + 2, altEnd).replace(/\n/g, ' ');
  const image = imageFrom(target.address, alt);
  return {
    nodes: [image ?? textWith(alt, marks)].filter((node) => node.type !== 'text' || node.text !== ''),
    end: target.end,
  };
}

/** A link at `i` (its `[`): the link text, parsed again with the link mark when the address is one a link may have. */
function linkAt(scan: InlineText, i: number, marks: readonly DocMark[]): Match | null {
  const { text } = scan;
  linkTextPattern.lastIndex = i;
  const found = linkTextPattern.exec(text);
  if (!found || text[linkTextPattern.lastIndex] !== '(') return null;
  const target = targetAt(scan, linkTextPattern.lastIndex);
  if (!target) return null;
  const href = target.address;
  const linkMarks = linkSchemes.test(href) ? [...marks, { type: 'link', attrs: { href } }] : marks;
  return { nodes: parseMarkdownInlines(found[1]!, linkMarks), end: target.end };
}

function matchAt(scan: InlineText, i: number, marks: readonly DocMark[]): Match | null {
  const { text } = scan;
  const char = text[i]!;
  const next = text[i + 1];
  switch (char) {
    case '\\':
      if (next !== undefined && escapable.has(next)) return { nodes: [textWith(next, marks)], end: i + 2 };
      if (next === '\n') return { nodes: [{ type: 'hardBreak' }], end: i + 2 };
      return null;
    case ' ': {
      let k = i;
      while (text[k] === ' ') k++;
      return k - i >= 2 && text[k] === '\n' ? { nodes: [{ type: 'hardBreak' }], end: k + 1 } : null;
    }
    case '\n':
      return { nodes: [textWith(' ', marks)], end: i + 1 };
    case '`':
      return codeSpan(scan, i, marks);
    case '!':
      return next === '[' ? imageAt(scan, i, marks) : null;
    case '[':
      return linkAt(scan, i, marks);
    case '<':
      return angleBracket(scan, i, marks);
    case '*':
    case '_': {
      if (next === char) {
        const close = strongClose(scan, i, char);
        if (close >= 0)
          return {
            nodes: parseMarkdownInlines(text.slice(i + 2, close), [...marks, { type: 'bold' }]),
            end: close + 2,
          };
      }
      if (char === '_' && isWordChar(text[i - 1])) return null;
      const close = emphasisClose(scan, i, char);
      return close >= 0
        ? { nodes: parseMarkdownInlines(text.slice(i + 1, close), [...marks, { type: 'italic' }]), end: close + 1 }
        : null;
    }
    case '~': {
      if (next !== '~') return null;
      const close = strikeClose(scan, i);
      return close >= 0
        ? { nodes: parseMarkdownInlines(text.slice(i + 2, close), [...marks, { type: 'strike' }]), end: close + 2 }
        : null;
    }
    default:
      return null;
  }
}

/** Where the first run of exactly `length` backticks at or after `from` (just past a run) starts, or -1. */
function backtickRun(text: string, from: number, length: number): number {
  for (let at = text.indexOf('`', from); at >= 0;) {
    let end = at;
    while (text[end] === '`') end++;
    if (end - at === length) return at;
    at = text.indexOf('`', end);
  }
  return -1;
}

/** A code span, or the whole run of backticks as plain text when no run of the same length closes it. */
function codeSpan(scan: InlineText, i: number, marks: readonly DocMark[]): Match {
  const { text } = scan;
  let runEnd = i;
  while (text[runEnd] === '`') runEnd++;
  const length = runEnd - i;
  const close = scan.next(`code:${length}`, runEnd, (from) => backtickRun(text, from, length));
  if (close < 0) return { nodes: [textWith(text.slice(i, runEnd), marks)], end: runEnd };
  let code = text.slice(runEnd, close).replace(/\n/g, ' ');
  if (code.length >= 2 && code.startsWith(' ') && code.endsWith(' ')) code = code.slice(1, -1);
  return { nodes: code === '' ? [] : [textWith(code, [...marks, { type: 'code' }])], end: close + length };
}

/** An automatic link, then a line-break tag, then an underline, subscript or superscript tag pair. */
function angleBracket(scan: InlineText, i: number, marks: readonly DocMark[]): Match | null {
  const { text } = scan;
  autolinkPattern.lastIndex = i;
  const link = autolinkPattern.exec(text);
  if (link) {
    const href = link[1]!;
    const shown = /^mailto:/i.test(href) ? href.slice(7) : href;
    return {
      nodes: shown ? [textWith(shown, [...marks, { type: 'link', attrs: { href } }])] : [],
      end: autolinkPattern.lastIndex,
    };
  }
  breakTagPattern.lastIndex = i;
  if (breakTagPattern.test(text)) return { nodes: [{ type: 'hardBreak' }], end: breakTagPattern.lastIndex };
  openTagPattern.lastIndex = i;
  const open = openTagPattern.exec(text);
  if (!open) return null;
  const name = open[1]!.toLowerCase();
  const innerStart = openTagPattern.lastIndex;
  const closing = `</${name}>`;
  const close = scan.nextInAnyCase(closing, innerStart);
  if (close < 0) return null;
  return {
    nodes: parseMarkdownInlines(text.slice(innerStart, close), [...marks, tagMarks[name]!]),
    end: close + closing.length,
  };
}

/**
 * The inline nodes of one block's Markdown text, each text node carrying the outer marks first and
 * the marks of the spans around it after them, in the order of nesting. Neighbouring runs with the
 * same marks are joined.
 */
export function parseMarkdownInlines(text: string, outerMarks: readonly DocMark[] = []): DocNode[] {
  const scan = new InlineText(text);
  const nodes: DocNode[] = [];
  let plain = '';
  let i = 0;
  while (i < text.length) {
    if (!ruleStart.has(text[i]!)) {
      let end = i + 1;
      while (end < text.length && !ruleStart.has(text[end]!)) end++;
      plain += text.slice(i, end);
      i = end;
      continue;
    }
    const found = matchAt(scan, i, outerMarks);
    if (!found) {
      // A run of spaces that is no line break is text as a whole: no later space of it starts one.
      let end = i + 1;
      if (text[i] === ' ') while (text[end] === ' ') end++;
      plain += text.slice(i, end);
      i = end;
      continue;
    }
    if (plain) nodes.push(textWith(plain, outerMarks));
    plain = '';
    nodes.push(...found.nodes);
    i = found.end;
  }
  if (plain) nodes.push(textWith(plain, outerMarks));
  return mergeTextRuns(nodes);
}
