// The LaTeX writer of the math tree: the subset that `parseLatex` reads, with characters that
// have a command written as that command.
import { latexNames, matrixEnvironments } from './latexSymbols';
import type { MathNode } from './mathNode';

/** Characters the reader would take as syntax, written as their escaped forms. */
const escapedCharacters: ReadonlyMap<string, string> = new Map([
  ['_', '\\_'],
  ['^', '\\^'],
  ['&', '\\&'],
]);

function latexCharacter(character: string): string {
  const name = latexNames.get(character);
  if (name) return `\\${name} `;
  return escapedCharacters.get(character) ?? character;
}

function characters(text: string): string {
  let out = '';
  for (const character of text) out += character === ' ' ? '\\,' : latexCharacter(character);
  return out;
}

/** Trailing spaces removed, except the one that ends a control word. */
function trimEnd(text: string): string {
  const trimmed = text.replace(/ +$/, '');
  return trimmed !== text && /\\[A-Za-z]+$/.test(trimmed) ? `${trimmed} ` : trimmed;
}

/** Plain when one character or a single control word, else in braces. */
function wrapped(node: MathNode): string {
  const text = trimEnd(write(node));
  return [...text].length === 1 || /^\\[A-Za-z]+ ?$/.test(text) ? text : `{${text}}`;
}

function delimiter(character: string): string {
  if (character === '') return '.';
  if (character === '{' || character === '}') return `\\${character}`;
  const name = latexNames.get(character);
  return name ? `\\${name} ` : character;
}

/** Text with its braces escaped when they do not pair up, so the group still ends where it should. */
function textArgument(text: string): string {
  let depth = 0;
  for (const character of text) {
    if (character === '{') depth += 1;
    else if (character === '}' && --depth < 0) break;
  }
  return depth === 0 ? text : text.replace(/[{}]/g, (brace) => `\\${brace}`);
}

function matrixLatex(rows: MathNode[][], environment: string): string {
  const body = rows.map((row) => row.map((cell) => trimEnd(write(cell)).trim()).join('&')).join('\\\\');
  return `\\begin{${environment}}${body}\\end{${environment}}`;
}

function environmentOf(o: string, cl: string): string | undefined {
  for (const [name, delimiters] of matrixEnvironments) if (delimiters.o === o && delimiters.cl === cl) return name;
  return undefined;
}

function write(node: MathNode): string {
  switch (node.kind) {
    case 'row':
      return trimEnd(node.c.map(write).join(''));
    case 'id':
    case 'op':
      return characters(node.v);
    case 'num':
      return node.v;
    case 'fn':
      return `\\${node.v} `;
    case 'text':
      return `\\text{${textArgument(node.v)}}`;
    case 'frac':
      return `\\frac{${trimEnd(write(node.n))}}{${trimEnd(write(node.d))}}`;
    case 'sqrt':
      return node.deg
        ? `\\sqrt[${trimEnd(write(node.deg))}]{${trimEnd(write(node.b))}}`
        : `\\sqrt{${trimEnd(write(node.b))}}`;
    case 'sup':
      return `${wrapped(node.b)}^${wrapped(node.s)}`;
    case 'sub':
      return `${wrapped(node.b)}_${wrapped(node.s)}`;
    case 'subsup':
      return `${wrapped(node.b)}_${wrapped(node.sb)}^${wrapped(node.sp)}`;
    case 'nary': {
      const lower = node.sb ? `_${wrapped(node.sb)}` : '';
      const upper = node.sp ? `^${wrapped(node.sp)}` : '';
      return `\\${latexNames.get(node.op) ?? 'int'}${lower}${upper} ${write(node.body)}`;
    }
    case 'fence': {
      const environment = node.body.kind === 'matrix' ? environmentOf(node.o, node.cl) : undefined;
      if (environment && node.body.kind === 'matrix') return matrixLatex(node.body.rows, environment);
      return `\\left${delimiter(node.o)}${trimEnd(write(node.body))}\\right${delimiter(node.cl)}`;
    }
    case 'matrix':
      return matrixLatex(node.rows, 'matrix');
  }
}

/**
 * Collapses white space, drops the space after a control word where no letter follows (the
 * space is needed only to end the word), and trims.
 */
export function tidyLatex(latex: string): string {
  const text = latex.replace(/\s+/g, ' ');
  let out = '';
  for (let index = 0; index < text.length;) {
    const word = /^\\(?:[A-Za-z]+|[^])/u.exec(text.slice(index, index + 64))?.[0];
    if (!word) {
      out += text[index];
      index += 1;
      continue;
    }
    out += word;
    index += word.length;
    if (/^\\[A-Za-z]/.test(word) && text[index] === ' ' && !/[A-Za-z ]/.test(text[index + 1] ?? '')) index += 1;
  }
  return out.trim();
}

/** The LaTeX of a math tree, tidied (see `tidyLatex`). */
export function mathToLatex(node: MathNode): string {
  return tidyLatex(write(node));
}
