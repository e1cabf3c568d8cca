import { describe, expect, it } from 'vitest';
import { parseLatex } from './parseLatex';
import type { MathNode } from './mathNode';
import { mathToLatex, tidyLatex } from './writeLatex';

// Each construct of the subset read and written again: the written form where it differs from
// the source (null: the source comes back unchanged), and the written form reads to the same tree.
const roundTrips: [string, string | null][] = [
  ['x^2', null],
  ['x^{10}', null],
  ['x_i', null],
  ['x_{ij}', null],
  ['x_i^2', null],
  ['{x^2}^3', null],
  ['x^ab', null],
  ['3.14r', null],
  ['a+b=c', null],
  ['\\frac{a+b}{2}', null],
  ['\\dfrac{1}{x}', '\\frac{1}{x}'],
  ['\\sqrt{x}', null],
  ['\\sqrt[3]{x}', null],
  ['\\sqrt[n+1]{x^2}', null],
  ['\\sum_{i=1}^{n} i^2', '\\sum_{i=1}^n i^2'],
  ['\\int_0^1 f', null],
  ['\\iint_D g', null],
  ['\\prod_{k} a_k', '\\prod_k a_k'],
  ['\\bigcup_{n=1}^{m} X_n', '\\bigcup_{n=1}^m X_n'],
  ['\\oint', null],
  ['\\left( x \\right)', '\\left(x\\right)'],
  ['\\left. x \\right|', '\\left.x\\right\\vert'],
  ['\\left\\{ x \\right\\}', '\\left\\{x\\right\\}'],
  ['\\left\\langle x \\right\\rangle y', '\\left\\langle x\\right\\rangle y'],
  ['\\left[ a, b \\right]', '\\left[a,b\\right]'],
  ['\\text{if }x', null],
  ['\\text{यदि } x', '\\text{यदि }x'],
  ['\\mathrm{d}x', '\\text{d}x'],
  ['\\mathbf{v}', 'v'],
  ['\\sin x+\\cos y', null],
  ['\\lim_{x\\to0} f', '\\lim_{x\\to0}f'],
  ['\\log_2 n', '\\log_2n'],
  ['\\alpha\\beta\\Gamma', null],
  ['\\alpha b', null],
  ['a\\leq b\\neq c\\geq d', null],
  ['\\varepsilon', '\\epsilon'],
  ['x\\rightarrow y', 'x\\to y'],
  ['\\{ \\} \\_ \\& \\% \\#', '\\lbrace\\rbrace\\_\\&%#'],
  ['a\\,b', null],
  ['a\\quad b', 'a\\,b'],
  ['a\\\\b', 'a\\,b'],
  ['\\foo', '\\text{foo}'],
  ['\\begin{matrix}a&b\\\\c&d\\end{matrix}', null],
  ['\\begin{pmatrix}1&0\\\\0&1\\end{pmatrix}', null],
  ['\\begin{bmatrix} x \\\\ y \\end{bmatrix}', '\\begin{bmatrix}x\\\\y\\end{bmatrix}'],
  ['\\begin{vmatrix}a&b\\\\c&d\\end{vmatrix}', null],
  ['\\begin{cases}1&x>0\\\\0&x\\leq0\\end{cases}', null],
  ['\\frac{-b\\pm\\sqrt{b^2-4ac}}{2a}', null],
  ['e^{i\\pi}+1=0', null],
  ['', null],
];

describe('LaTeX → MathNode → LaTeX', () => {
  it.each(roundTrips)('%s', (latex, written) => {
    const tree = parseLatex(latex);
    const out = mathToLatex(tree);
    expect(out).toBe(written ?? latex);
    expect(parseLatex(out)).toEqual(tree);
  });

  it.each([
    // An operator character that the reader would take as syntax is escaped.
    [{ kind: 'op', v: '_' }, '\\_'],
    [{ kind: 'op', v: '^' }, '\\^'],
    [{ kind: 'op', v: '\\' }, '\\backslash'],
    // A text whose braces do not pair up keeps its group closed (and reads back with the escapes).
    [{ kind: 'text', v: 'a}b' }, '\\text{a\\}b}'],
    // An empty script and an empty base stay in their places.
    [{ kind: 'sup', b: { kind: 'row', c: [] }, s: { kind: 'num', v: '2' } }, '{}^2'],
    // A named closing delimiter before a letter keeps the space that ends its name.
    [
      {
        kind: 'row',
        c: [
          { kind: 'fence', o: '', cl: '|', body: { kind: 'id', v: 'x' } },
          { kind: 'id', v: 'y' },
        ],
      },
      '\\left.x\\right\\vert y',
    ],
  ] as const)('writes %j as %s', (tree, latex) => {
    expect(mathToLatex(tree as MathNode)).toBe(latex);
    if (tree.kind !== 'text') expect(parseLatex(latex)).toEqual(tree);
  });
});

describe('tidyLatex', () => {
  it.each([
    ['\\alpha  +  \\beta ', '\\alpha+ \\beta'],
    ['\\alpha b', '\\alpha b'],
    ['\\to 0', '\\to0'],
    ['a \\\\ b', 'a \\\\ b'],
    ['\\, x', '\\, x'],
  ])('%s → %s', (latex, tidy) => {
    expect(tidyLatex(latex)).toBe(tidy);
  });
});
