// The reader of the LaTeX subset. It never fails: what it cannot use it skips or keeps as text,
// and notes each such place (with its offset in the source) for the equation editor to show.
import {
  fontCommands,
  fractionCommands,
  functionNames,
  isIdentifierSymbol,
  largeOperators,
  latexSymbols,
  matrixEnvironments,
  spacingCommands,
  textCommands,
} from './latexSymbols';
import { emptyRow, mathRow, type MathNode } from './mathNode';

/** Nesting deeper than this is read flat (each brace level counts about twice). */
const maxLatexDepth = 300;

/** Sources longer than this are cut before they are read. */
export const maxLatexLength = 4000;

export type LatexProblemKind =
  | 'tooLong'
  | 'tooDeep'
  | 'unclosedGroup'
  | 'unmatchedClose'
  | 'missingArgument'
  | 'missingScript'
  | 'missingBase'
  | 'missingRight'
  | 'unmatchedRight'
  | 'unclosedDegree'
  | 'unknownCommand'
  | 'unknownEnvironment'
  | 'missingEnd'
  | 'unmatchedEnd';

/** A place the reader could not use as written: `at` and `length` in UTF-16 units of the source. */
export type LatexProblem = { kind: LatexProblemKind; at: number; length: number };

export type LatexReading = { node: MathNode; problems: LatexProblem[] };

type Token = { t: string; at: number };

// Control word, control symbol, braces and scripts, number, ASCII letter, white space, any code point.
const tokenPattern = /\\[A-Za-z]+|\\[^]|[{}^_]|\d+(?:\.\d+)?|[A-Za-z]|\s+|[^]/gu;

function tokenize(text: string): Token[] {
  return [...text.matchAll(tokenPattern)].map((match) => ({ t: match[0], at: match.index }));
}

const isSpaceToken = (token: Token | undefined): boolean => token !== undefined && /^\s/.test(token.t);
const isCommand = (token: Token | undefined): boolean =>
  token !== undefined && token.t.length > 1 && token.t[0] === '\\';
const commandName = (token: Token): string => token.t.slice(1);

type Reader = { tokens: Token[]; index: number; depth: number; problems: LatexProblem[] };

function note(reader: Reader, kind: LatexProblemKind, token: Token | undefined, length = token?.t.length ?? 0): void {
  const at = token?.at ?? (reader.tokens.length > 0 ? endOf(reader.tokens[reader.tokens.length - 1]!) : 0);
  reader.problems.push({ kind, at, length });
}

const endOf = (token: Token): number => token.at + token.t.length;
const peek = (reader: Reader): Token | undefined => reader.tokens[reader.index];

function skipSpaces(reader: Reader): void {
  while (isSpaceToken(peek(reader))) reader.index += 1;
}

/** Where a sequence ends: at a closing brace, at `\right`, at a cell or row end, or only at the end. */
type Stop = { brace: boolean; right: boolean; cell: boolean };
const topLevel: Stop = { brace: false, right: false, cell: false };
const inBraces: Stop = { brace: true, right: true, cell: false };

function stopsAt(token: Token, stop: Stop): boolean {
  if (stop.brace && token.t === '}') return true;
  if (stop.right && token.t === '\\right') return true;
  return stop.cell && (token.t === '&' || token.t === '\\\\' || token.t === '\\end');
}

function readSequence(reader: Reader, stop: Stop): MathNode {
  const nodes: MathNode[] = [];
  for (;;) {
    skipSpaces(reader);
    const token = peek(reader);
    if (!token || stopsAt(token, stop)) break;
    if (token.t === '}') {
      note(reader, 'unmatchedClose', token);
      reader.index += 1;
      continue;
    }
    const node = readScripted(reader);
    if (node) nodes.push(node);
    else reader.index += 1;
  }
  return mathRow(nodes);
}

/** `{` … `}` after its opening brace has been consumed; notes a missing closing brace at the opening one. */
function readBraced(reader: Reader, open: Token): MathNode {
  const node = readSequence(reader, inBraces);
  if (peek(reader)?.t === '}') reader.index += 1;
  else note(reader, 'unclosedGroup', open);
  return node;
}

/** An argument: a braced sequence, or one atom without its scripts, or an empty row. */
function readGroup(reader: Reader, owner: Token): MathNode {
  skipSpaces(reader);
  const token = peek(reader);
  if (token?.t === '{') {
    reader.index += 1;
    return readBraced(reader, token);
  }
  const atom = readAtom(reader);
  if (atom) return atom.node;
  note(reader, 'missingArgument', owner);
  return emptyRow();
}

/** The raw text of an argument: one token unchanged, or everything up to the matching brace. */
function readRawGroup(reader: Reader, owner: Token): string {
  skipSpaces(reader);
  const open = peek(reader);
  if (!open) {
    note(reader, 'missingArgument', owner);
    return '';
  }
  reader.index += 1;
  if (open.t !== '{') return open.t;
  let depth = 1;
  const parts: string[] = [];
  for (let token = peek(reader); token; token = peek(reader)) {
    reader.index += 1;
    if (token.t === '{') depth += 1;
    else if (token.t === '}' && --depth === 0) return parts.join('');
    parts.push(token.t);
  }
  note(reader, 'unclosedGroup', open);
  return parts.join('');
}

/** The delimiter after `\left` or `\right`: "" for "." or none, a symbol's character, else the token itself. */
function readDelimiter(reader: Reader): string {
  skipSpaces(reader);
  const token = peek(reader);
  if (!token) return '';
  reader.index += 1;
  if (token.t === '.') return '';
  if (token.t[0] === '\\' && token.t.length > 1) return latexSymbols.get(commandName(token)) ?? commandName(token);
  return token.t;
}

type Atom = { node: MathNode; largeOperator?: string };

function readAtom(reader: Reader): Atom | null {
  skipSpaces(reader);
  const token = peek(reader);
  if (!token || token.t === '}') return null;
  reader.index += 1;
  if (reader.depth >= maxLatexDepth) {
    // Too deep to descend further: the token stands for itself.
    if (!reader.problems.some((problem) => problem.kind === 'tooDeep')) note(reader, 'tooDeep', token);
    return { node: { kind: 'op', v: token.t } };
  }
  reader.depth += 1;
  try {
    return readAtomAfter(reader, token);
  } finally {
    reader.depth -= 1;
  }
}

function readAtomAfter(reader: Reader, token: Token): Atom {
  const text = token.t;
  if (text === '{') return { node: readBraced(reader, token) };
  if (text === '^' || text === '_') {
    note(reader, 'missingBase', token);
    return { node: { kind: 'op', v: '' } };
  }
  if (/^\d/.test(text)) return { node: { kind: 'num', v: text } };
  if (/^[A-Za-z]$/.test(text)) return { node: { kind: 'id', v: text } };
  if (!isCommand(token)) {
    if (text === '\\') note(reader, 'unknownCommand', token);
    return { node: text === '\\' ? { kind: 'text', v: '' } : { kind: 'op', v: text } };
  }
  return readCommand(reader, token);
}

function readCommand(reader: Reader, token: Token): Atom {
  const name = commandName(token);
  if (fractionCommands.has(name)) {
    const n = readGroup(reader, token);
    return { node: { kind: 'frac', n, d: readGroup(reader, token) } };
  }
  if (name === 'sqrt') return { node: readRoot(reader, token) };
  if (name === 'left') return { node: readFence(reader, token) };
  if (name === 'right') {
    note(reader, 'unmatchedRight', token);
    return { node: { kind: 'op', v: '' } };
  }
  if (name === 'begin') return { node: readEnvironment(reader, token) };
  if (name === 'end') {
    note(reader, 'unmatchedEnd', token);
    readRawGroup(reader, token);
    return { node: { kind: 'op', v: '' } };
  }
  if (textCommands.has(name)) return { node: { kind: 'text', v: readRawGroup(reader, token) } };
  if (fontCommands.has(name)) return { node: readGroup(reader, token) };
  const operator = largeOperators.get(name);
  if (operator) return { node: { kind: 'op', v: operator }, largeOperator: operator };
  if (functionNames.has(name)) return { node: { kind: 'fn', v: name } };
  const spacing = spacingCommands.get(name);
  if (spacing !== undefined) return { node: { kind: 'op', v: spacing } };
  if (name === '\\') return { node: { kind: 'op', v: ' ' } };
  const symbol = latexSymbols.get(name);
  if (symbol !== undefined) return { node: { kind: isIdentifierSymbol(symbol) ? 'id' : 'op', v: symbol } };
  note(reader, 'unknownCommand', token);
  return { node: { kind: 'text', v: name } };
}

function readRoot(reader: Reader, token: Token): MathNode {
  skipSpaces(reader);
  const open = peek(reader);
  if (open?.t !== '[') return { kind: 'sqrt', b: readGroup(reader, token) };
  reader.index += 1;
  const degree: MathNode[] = [];
  for (;;) {
    skipSpaces(reader);
    const next = peek(reader);
    if (!next) {
      note(reader, 'unclosedDegree', open);
      break;
    }
    if (next.t === ']') {
      reader.index += 1;
      break;
    }
    const node = readScripted(reader);
    if (node) degree.push(node);
    else reader.index += 1;
  }
  return { kind: 'sqrt', b: readGroup(reader, token), deg: mathRow(degree) };
}

function readFence(reader: Reader, token: Token): MathNode {
  const o = readDelimiter(reader);
  const body = readSequence(reader, { brace: false, right: true, cell: false });
  if (peek(reader)?.t === '\\right') {
    reader.index += 1;
    return { kind: 'fence', o, cl: readDelimiter(reader), body };
  }
  note(reader, 'missingRight', token);
  return { kind: 'fence', o, cl: '', body };
}

/** `\begin{name}` cells separated by `&`, rows by `\\`, up to `\end{name}`. */
function readEnvironment(reader: Reader, token: Token): MathNode {
  const nameStart = peek(reader);
  const name = readRawGroup(reader, token).trim();
  const delimiters = matrixEnvironments.get(name);
  if (!delimiters && nameStart)
    note(reader, 'unknownEnvironment', nameStart, (peek(reader)?.at ?? nameStart.at) - nameStart.at);
  const rows: MathNode[][] = [[]];
  const cellStop: Stop = { brace: false, right: false, cell: true };
  for (;;) {
    rows[rows.length - 1]!.push(readSequence(reader, cellStop));
    const next = peek(reader);
    if (!next) {
      note(reader, 'missingEnd', token);
      break;
    }
    reader.index += 1;
    if (next.t === '&') continue;
    if (next.t === '\\\\') {
      rows.push([]);
      continue;
    }
    const endName = readRawGroup(reader, next).trim();
    if (endName !== name) note(reader, 'missingEnd', next);
    break;
  }
  // A row break before `\end` ends the last row rather than opening an empty one.
  const last = rows[rows.length - 1]!;
  if (rows.length > 1 && last.length === 1 && last[0]!.kind === 'row' && last[0]!.c.length === 0) rows.pop();
  const matrix: MathNode = { kind: 'matrix', rows };
  return delimiters && (delimiters.o || delimiters.cl) ? { kind: 'fence', ...delimiters, body: matrix } : matrix;
}

/** An atom with the scripts that follow it; a large operator also takes the next atom as its body. */
function readScripted(reader: Reader): MathNode | null {
  // Past the depth limit the next token stands alone, without scripts or a body.
  if (reader.depth >= maxLatexDepth) return readAtom(reader)?.node ?? null;
  reader.depth += 1;
  try {
    return readScriptedAtom(reader);
  } finally {
    reader.depth -= 1;
  }
}

function readScriptedAtom(reader: Reader): MathNode | null {
  const atom = readAtom(reader);
  if (!atom) return null;
  let sub: MathNode | undefined;
  let sup: MathNode | undefined;
  for (;;) {
    skipSpaces(reader);
    const token = peek(reader);
    if (token?.t === '_' && !sub) {
      reader.index += 1;
      sub = readScript(reader, token);
    } else if (token?.t === '^' && !sup) {
      reader.index += 1;
      sup = readScript(reader, token);
    } else break;
  }
  if (atom.largeOperator !== undefined) {
    const body = readScripted(reader) ?? emptyRow();
    return {
      kind: 'nary',
      op: atom.largeOperator,
      ...(sub ? { sb: sub } : {}),
      ...(sup ? { sp: sup } : {}),
      body,
    };
  }
  if (sub && sup) return { kind: 'subsup', b: atom.node, sb: sub, sp: sup };
  if (sub) return { kind: 'sub', b: atom.node, s: sub };
  if (sup) return { kind: 'sup', b: atom.node, s: sup };
  return atom.node;
}

function readScript(reader: Reader, mark: Token): MathNode {
  const before = reader.problems.length;
  const script = readGroup(reader, mark);
  const added = reader.problems[before];
  if (added?.kind === 'missingArgument' && added.at === mark.at) added.kind = 'missingScript';
  return script;
}

/** Reads the source (its first 4000 characters) into a tree, and lists the places it could not use. */
export function readLatex(latex: string): LatexReading {
  const text = latex.slice(0, maxLatexLength);
  const reader: Reader = { tokens: tokenize(text), index: 0, depth: 0, problems: [] };
  const node = readSequence(reader, topLevel);
  if (latex.length > maxLatexLength) reader.problems.push({ kind: 'tooLong', at: maxLatexLength, length: 0 });
  reader.problems.sort((a, b) => a.at - b.at);
  return { node, problems: reader.problems };
}

/** The tree of a LaTeX source; never fails (see `readLatex` for what it could not use). */
export function parseLatex(latex: string): MathNode {
  return readLatex(latex).node;
}
