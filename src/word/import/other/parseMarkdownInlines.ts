import { base64ToBytes } from '../../../shell/base64';
import { imageNode, mergeTextRuns } from '../../model/docBuilders';
import type { DocMark, DocNode } from '../../model/docJson';

// Inline Markdown: escapes, line breaks, code spans, images, links, automatic links, strong,
// strikethrough, emphasis and a few HTML tags. At each position the first rule that matches
// wins, in that order; anything else is plain text.
//
// A span's inner text is read as a span of the same text, with a stack of open spans instead of
// recursion, so spans nested thousands deep cost no stack. Every closing marker is looked up in
// lists of candidate positions built once per text, so no opening marker searches the text again
// and a text full of markers is read in about linear time.

const escapable = new Set('\\`*_{}[]()#+-.!|~<>');
/** Characters at which some rule may start; the scanner copies runs of other characters at once. */
const ruleStartCodes = new Uint8Array(128);
for (const char of '\\ \n`![<*_~') ruleStartCodes[char.charCodeAt(0)] = 1;
const startsRule = (code: number): boolean => code < 128 && ruleStartCodes[code] === 1;

const isSpace = (char: string | undefined): boolean => char === ' ' || char === '\n';
const isWordChar = (char: string | undefined): boolean => char !== undefined && /[A-Za-z0-9_]/.test(char);

/** Parentheses nested deeper than this in an address end it as no address. */
const maxAddressDepth = 32;
const autolinkPattern = /<((?:https?:|mailto:)[^\s<>]*)>/iy;
const breakTagPattern = /<\/?br *\/?>/iy;
const openTagPattern = /<(u|ins|sub|sup)>/iy;
const dataImagePattern = /^data:(image\/[\w.+-]+);base64,([A-Za-z0-9+/=\s]*)$/i;
const webAddress = /^https?:/i;
const linkSchemes = /^(?:https?:|mailto:|tel:|#)/i;
/** What ends an address in angle brackets: white space, `)` or the closing `>`. */
const angleAddressEnd = /[\s)>]/g;

const tagMarks: Record<string, DocMark> = {
  u: { type: 'underline' },
  ins: { type: 'underline' },
  sub: { type: 'subscript' },
  sup: { type: 'superscript' },
};

/**
 * The part of the text being read: the whole text, or the inner text of an open span. Characters
 * outside it do not exist for the rules, exactly as if the inner text had been cut out.
 */
type Frame = { from: number; to: number; marks: DocMark[]; resume: number };

/** What a rule found at a position: finished nodes, or a span whose inner text is read next. */
type Match =
  { nodes: DocNode[]; end: number } | { span: { from: number; to: number; mark: DocMark | null }; end: number };

function textWith(text: string, marks: readonly DocMark[]): DocNode {
  return marks.length > 0 ? { type: 'text', text, marks: [...marks] } : { type: 'text', text };
}

/**
 * The marks inside a span: the outer ones, then the span's own. A text holds one mark of a type,
 * so a span inside a span of the same type (bold in bold, a link in a link) keeps one, with the
 * inner span's attributes.
 */
function withMark(marks: readonly DocMark[], mark: DocMark | null): DocMark[] {
  if (!mark) return [...marks];
  const same = marks.findIndex((outer) => outer.type === mark.type);
  if (same < 0) return [...marks, mark];
  const result = [...marks];
  result[same] = mark;
  return result;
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

/** The first entry of an ascending list at or after `from`, or -1. */
function firstFrom(list: readonly number[], from: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (list[middle]! < from) low = middle + 1;
    else high = middle;
  }
  return low < list.length ? list[low]! : -1;
}

/** Every position at which `needle` starts (overlapping ones too), in order. */
function positionsOf(text: string, needle: string): number[] {
  const found: number[] = [];
  for (let at = text.indexOf(needle); at >= 0; at = text.indexOf(needle, at + 1)) found.push(at);
  return found;
}

/**
 * One text being read, with the candidate positions of each kind of closing marker, each list
 * built on first use. A span's inner text asks the same lists, bounded by its own end.
 */
class InlineText {
  private readonly lists = new Map<string, number[]>();
  private codeRuns: Map<number, number[]> | null = null;
  private brackets: { at: number[]; textEnd: Int32Array } | null = null;
  private lowered: string | null = null;

  constructor(readonly text: string) {}

  /** The list named `key`, made by `build` on first use. */
  private list(key: string, build: () => number[]): number[] {
    let list = this.lists.get(key);
    if (!list) {
      list = build();
      this.lists.set(key, list);
    }
    return list;
  }

  /** The first position of `char` at or after `from` and before `to`, or -1. */
  nextChar(char: string, from: number, to: number): number {
    const at = firstFrom(
      this.list(`char:${char}`, () => positionsOf(this.text, char)),
      from,
    );
    return at < to ? at : -1;
  }

  /** The first end of an address in angle brackets at or after `from`, before `to`; or -1. */
  nextAngleEnd(from: number, to: number): number {
    const list = this.list('angle', () => {
      const found: number[] = [];
      angleAddressEnd.lastIndex = 0;
      for (let match = angleAddressEnd.exec(this.text); match; match = angleAddressEnd.exec(this.text))
        found.push(match.index);
      return found;
    });
    const at = firstFrom(list, from);
    return at < to ? at : -1;
  }

  /**
   * Where a strong span of `char` closes: the first pair at or after `from`, inside the frame,
   * after a non-space and not followed by the same character (the frame's end is followed by
   * nothing). -1 when none.
   */
  strongClose(char: string, from: number, frame: Frame): number {
    const { text } = this;
    const pair = char + char;
    const list = this.list(`strong:${char}`, () =>
      positionsOf(text, pair).filter((at) => !isSpace(text[at - 1]) && text[at + 2] !== char),
    );
    const at = firstFrom(list, from);
    if (at >= 0 && at + 2 < frame.to) return at;
    // The pair that ends the frame has nothing after it inside the frame.
    const last = frame.to - 2;
    return last >= from && text.startsWith(pair, last) && !isSpace(text[last - 1]) ? last : -1;
  }

  /** Where a strikethrough closes: the first `~~` at or after `from`, inside the frame, after a non-space; or -1. */
  strikeClose(from: number, frame: Frame): number {
    const { text } = this;
    const list = this.list('strike', () => positionsOf(text, '~~').filter((at) => !isSpace(text[at - 1])));
    const at = firstFrom(list, from);
    return at >= 0 && at + 2 <= frame.to ? at : -1;
  }

  /** Where the first run of exactly `length` backticks at or after `from` starts, inside the frame; or -1. */
  codeClose(length: number, from: number, frame: Frame): number {
    if (!this.codeRuns) {
      const runs = new Map<number, number[]>();
      const { text } = this;
      for (let at = text.indexOf('`'); at >= 0;) {
        let end = at;
        while (text[end] === '`') end++;
        const starts = runs.get(end - at);
        if (starts) starts.push(at);
        else runs.set(end - at, [at]);
        at = text.indexOf('`', end);
      }
      this.codeRuns = runs;
    }
    const at = firstFrom(this.codeRuns.get(length) ?? [], from);
    return at >= 0 && at + length <= frame.to ? at : -1;
  }

  /** The first closing tag (lower-case ASCII, matched in any case) at or after `from`, inside the frame; or -1. */
  tagClose(closing: string, from: number, frame: Frame): number {
    // Only ASCII letters are lowered: other letters may change length, and positions must stay.
    const lowered = (this.lowered ??= this.text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase()));
    const at = firstFrom(
      this.list(`tag:${closing}`, () => positionsOf(lowered, closing)),
      from,
    );
    return at >= 0 && at + closing.length <= frame.to ? at : -1;
  }

  /**
   * Where the text of a link opened by the `[` at `open` ends (its `]`), inside the frame, or -1:
   * up to the first `]`, with bracket pairs one level deep allowed inside.
   */
  linkTextEnd(open: number, frame: Frame): number {
    if (!this.brackets) {
      const at: number[] = [];
      const { text } = this;
      for (let k = 0; k < text.length; k++) if (text[k] === '[' || text[k] === ']') at.push(k);
      // textEnd[j]: where a link text that starts just after bracket j ends, read from the right.
      const textEnd = new Int32Array(at.length).fill(-1);
      for (let j = at.length - 2; j >= 0; j--) {
        const next = at[j + 1]!;
        if (text[next] === ']') textEnd[j] = next;
        else if (j + 2 < at.length && text[at[j + 2]!] === ']') textEnd[j] = textEnd[j + 2]!;
      }
      this.brackets = { at, textEnd };
    }
    const { at, textEnd } = this.brackets;
    let low = 0;
    let high = at.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (at[middle]! < open) low = middle + 1;
      else high = middle;
    }
    const end = at[low] === open ? textEnd[low]! : -1;
    return end >= 0 && end < frame.to ? end : -1;
  }
}

/** The character at `k` when it lies inside the frame. */
const charIn = (text: string, frame: Frame, k: number): string | undefined =>
  k >= frame.from && k < frame.to ? text[k] : undefined;

/**
 * Where an emphasis opened at `start` closes, or -1. Inside it only complete `**` strong spans may
 * hold `*` or `_`; the closing character may not be followed by `*`, `_` or a word character.
 */
function emphasisClose(scan: InlineText, frame: Frame, start: number, char: string): number {
  const { text } = scan;
  const inner = start + 1;
  if (inner >= frame.to || isSpace(text[inner])) return -1;
  for (let k = inner; k < frame.to; k++) {
    const current = text[k];
    if (current === '\\') {
      k += 1;
    } else if (current === '*' && charIn(text, frame, k + 1) === '*') {
      const close = strongAt(scan, frame, k, '*');
      if (close < 0) return -1;
      k = close + 1;
    } else if (current === '*' || current === '_') {
      const after = charIn(text, frame, k + 1);
      const closes = current === char && k > inner && !isSpace(text[k - 1]) && after !== '*' && !isWordChar(after);
      return closes ? k : -1;
    }
  }
  return -1;
}

/** Where a strong span opened by the pair at `start` closes, or -1. */
function strongAt(scan: InlineText, frame: Frame, start: number, char: string): number {
  const inner = start + 2;
  if (inner >= frame.to || isSpace(scan.text[inner])) return -1;
  return scan.strongClose(char, inner + 1, frame);
}

type Target = { address: string; end: number };

/**
 * The target of a link or image whose `(` is at `open`: optional spaces, the address (in angle
 * brackets, without spaces, `)` or `>`; or bare, without spaces, balanced parentheses allowed),
 * an optional title in double quotes after spaces, optional spaces and `)`. Null when it is not
 * one. A bare address ends at the next space, an unbalanced `)` or a 33rd nested `(`, so a text
 * full of unclosed targets is read in linear time.
 */
function targetAt(scan: InlineText, frame: Frame, open: number): Target | null {
  const { text } = scan;
  const end = frame.to;
  let k = open + 1;
  while (k < end && text[k] === ' ') k++;
  let address: string;
  if (k < end && text[k] === '<') {
    const close = scan.nextAngleEnd(k + 1, end);
    if (close < 0 || text[close] !== '>') return null;
    address = text.slice(k + 1, close);
    k = close + 1;
  } else {
    const start = k;
    let depth = 0;
    for (; k < end; k++) {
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
  while (after < end && text[after] === ' ') after++;
  if (after > k && after < end && text[after] === '"') {
    const close = scan.nextChar('"', after + 1, end);
    if (close >= 0) {
      after = close + 1;
      while (after < end && text[after] === ' ') after++;
    }
  }
  return after < end && text[after] === ')' ? { address, end: after + 1 } : null;
}

/** An image at `i` (just before `![`): the alternative text runs to the first `]`, then the address follows. */
function imageAt(scan: InlineText, frame: Frame, i: number): Match | null {
  const { text } = scan;
  const altEnd = scan.nextChar(']', i + 2, frame.to);
  if (altEnd < 0 || charIn(text, frame, altEnd + 1) !== '(') return null;
  const target = targetAt(scan, frame, altEnd + 1);
  if (!target) return null;
  const alt = text.slice(i + 2, altEnd).replace(/\n/g, ' ');
  const image = imageFrom(target.address, alt);
  return {
    nodes: [image ?? textWith(alt, frame.marks)].filter((node) => node.type !== 'text' || node.text !== ''),
    end: target.end,
  };
}

/** A link at `i` (its `[`): the link text, read again with the link mark when the address is one a link may have. */
function linkAt(scan: InlineText, frame: Frame, i: number): Match | null {
  const textEnd = scan.linkTextEnd(i, frame);
  if (textEnd < 0 || charIn(scan.text, frame, textEnd + 1) !== '(') return null;
  const target = targetAt(scan, frame, textEnd + 1);
  if (!target) return null;
  const href = target.address;
  const mark = linkSchemes.test(href) ? { type: 'link', attrs: { href } } : null;
  return { span: { from: i + 1, to: textEnd, mark }, end: target.end };
}

function matchAt(scan: InlineText, frame: Frame, i: number): Match | null {
  const { text } = scan;
  const { marks } = frame;
  const char = text[i]!;
  const next = charIn(text, frame, i + 1);
  switch (char) {
    case '\\':
      if (next !== undefined && escapable.has(next)) return { nodes: [textWith(next, marks)], end: i + 2 };
      if (next === '\n') return { nodes: [{ type: 'hardBreak' }], end: i + 2 };
      return null;
    case ' ': {
      let k = i;
      while (k < frame.to && text[k] === ' ') k++;
      return k - i >= 2 && charIn(text, frame, k) === '\n' ? { nodes: [{ type: 'hardBreak' }], end: k + 1 } : null;
    }
    case '\n':
      return { nodes: [textWith(' ', marks)], end: i + 1 };
    case '`':
      return codeSpan(scan, frame, i);
    case '!':
      return next === '[' ? imageAt(scan, frame, i) : null;
    case '[':
      return linkAt(scan, frame, i);
    case '<':
      return angleBracket(scan, frame, i);
    case '*':
    case '_': {
      if (next === char) {
        const close = strongAt(scan, frame, i, char);
        if (close >= 0) return { span: { from: i + 2, to: close, mark: { type: 'bold' } }, end: close + 2 };
      }
      if (char === '_' && isWordChar(charIn(text, frame, i - 1))) return null;
      const close = emphasisClose(scan, frame, i, char);
      return close >= 0 ? { span: { from: i + 1, to: close, mark: { type: 'italic' } }, end: close + 1 } : null;
    }
    case '~': {
      if (next !== '~') return null;
      const inner = i + 2;
      if (inner >= frame.to || isSpace(text[inner])) return null;
      const close = scan.strikeClose(inner + 1, frame);
      return close >= 0 ? { span: { from: inner, to: close, mark: { type: 'strike' } }, end: close + 2 } : null;
    }
    default:
      return null;
  }
}

/** A code span, or the whole run of backticks as plain text when no run of the same length closes it. */
function codeSpan(scan: InlineText, frame: Frame, i: number): Match {
  const { text } = scan;
  let runEnd = i;
  while (runEnd < frame.to && text[runEnd] === '`') runEnd++;
  const length = runEnd - i;
  const close = scan.codeClose(length, runEnd, frame);
  if (close < 0) return { nodes: [textWith(text.slice(i, runEnd), frame.marks)], end: runEnd };
  let code = text.slice(runEnd, close).replace(/\n/g, ' ');
  if (code.length >= 2 && code.startsWith(' ') && code.endsWith(' ')) code = code.slice(1, -1);
  return { nodes: code === '' ? [] : [textWith(code, withMark(frame.marks, { type: 'code' }))], end: close + length };
}

/** A sticky pattern's match at `i` when it ends inside the frame, else null. */
function stickyMatch(pattern: RegExp, text: string, i: number, frame: Frame): RegExpExecArray | null {
  pattern.lastIndex = i;
  const found = pattern.exec(text);
  return found && pattern.lastIndex <= frame.to ? found : null;
}

/** An automatic link, then a line-break tag, then an underline, subscript or superscript tag pair. */
function angleBracket(scan: InlineText, frame: Frame, i: number): Match | null {
  const { text } = scan;
  const link = stickyMatch(autolinkPattern, text, i, frame);
  if (link) {
    const href = link[1]!;
    const shown = /^mailto:/i.test(href) ? href.slice(7) : href;
    return {
      nodes: shown ? [textWith(shown, withMark(frame.marks, { type: 'link', attrs: { href } }))] : [],
      end: i + link[0].length,
    };
  }
  const lineBreak = stickyMatch(breakTagPattern, text, i, frame);
  if (lineBreak) return { nodes: [{ type: 'hardBreak' }], end: i + lineBreak[0].length };
  const open = stickyMatch(openTagPattern, text, i, frame);
  if (!open) return null;
  const name = open[1]!.toLowerCase();
  const innerStart = i + open[0].length;
  const closing = `</${name}>`;
  const close = scan.tagClose(closing, innerStart, frame);
  if (close < 0) return null;
  return { span: { from: innerStart, to: close, mark: tagMarks[name]! }, end: close + closing.length };
}

/**
 * The inline nodes of one block's Markdown text, each text node carrying the outer marks first and
 * the marks of the spans around it after them, in the order of nesting. Neighbouring runs with the
 * same marks are joined.
 */
export function parseMarkdownInlines(text: string, outerMarks: readonly DocMark[] = []): DocNode[] {
  const scan = new InlineText(text);
  const nodes: DocNode[] = [];
  const open: Frame[] = [];
  let frame: Frame = { from: 0, to: text.length, marks: [...outerMarks], resume: text.length };
  let plain = '';
  const flush = (): void => {
    if (plain) nodes.push(textWith(plain, frame.marks));
    plain = '';
  };
  let i = 0;
  for (;;) {
    if (i >= frame.to) {
      flush();
      const outer = open.pop();
      if (!outer) break;
      i = frame.resume;
      frame = outer;
      continue;
    }
    if (!startsRule(text.charCodeAt(i))) {
      let end = i + 1;
      while (end < frame.to && !startsRule(text.charCodeAt(end))) end++;
      plain += text.slice(i, end);
      i = end;
      continue;
    }
    const found = matchAt(scan, frame, i);
    if (!found) {
      // A run of spaces that is no line break is text as a whole: no later space of it starts one.
      let end = i + 1;
      if (text[i] === ' ') while (end < frame.to && text[end] === ' ') end++;
      plain += text.slice(i, end);
      i = end;
      continue;
    }
    flush();
    if ('nodes' in found) {
      for (const node of found.nodes) nodes.push(node);
      i = found.end;
    } else {
      open.push(frame);
      const { span } = found;
      frame = { from: span.from, to: span.to, marks: withMark(frame.marks, span.mark), resume: found.end };
      i = span.from;
    }
  }
  return mergeTextRuns(nodes);
}
