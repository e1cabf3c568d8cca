/*
 * Pins down the LaTeX reader from two sides: the tree it builds and the problems it notes on the
 * way. The first group compares whole trees, including those salvaged from broken input, and
 * probes the length and depth limits. The second looks at the kind and source offset of each
 * problem, then at sources that must yield none.
 */
import { describe, expect, it } from 'vitest';
import type { MathNode } from './mathNode';
import { parseLatex, readLatex, type LatexProblemKind } from './parseLatex';

const id = (v: string): MathNode => ({ kind: 'id', v });
const num = (v: string): MathNode => ({ kind: 'num', v });
const op = (v: string): MathNode => ({ kind: 'op', v });
/**
 * In the expected trees a row holds either nothing or several nodes; a lone node stands bare, so
 * x^2 is a sup with no row around it.
 */
const row = (...c: MathNode[]): MathNode => ({ kind: 'row', c });

describe('parseLatex', () => {
  // A script or an unbraced argument takes a single atom, so x^ab raises a alone and b follows. A
  // number token needs digits after its point, so 1. splits in two.
  it.each<[string, MathNode]>([
    ['x^2', { kind: 'sup', b: id('x'), s: num('2') }],
    ['x^ab', row({ kind: 'sup', b: id('x'), s: id('a') }, id('b'))],
    ['x_i^2', { kind: 'subsup', b: id('x'), sb: id('i'), sp: num('2') }],
    ['x^2_i', { kind: 'subsup', b: id('x'), sb: id('i'), sp: num('2') }],
    ['3.14', num('3.14')],
    ['1.', row(num('1'), op('.'))],
    ['\\frac{a+b}{2}', { kind: 'frac', n: row(id('a'), op('+'), id('b')), d: num('2') }],
    ['\\dfrac a b', { kind: 'frac', n: id('a'), d: id('b') }],
    ['\\sqrt[3]{x}', { kind: 'sqrt', b: id('x'), deg: num('3') }],
    ['\\sqrt x', { kind: 'sqrt', b: id('x') }],
    [
      '\\sum_{i=1}^{n} i^2',
      {
        kind: 'nary',
        op: '∑',
        sb: row(id('i'), op('='), num('1')),
        sp: id('n'),
        body: { kind: 'sup', b: id('i'), s: num('2') },
      },
    ],
    ['\\int f', { kind: 'nary', op: '∫', body: id('f') }],
    ['\\oint', { kind: 'nary', op: '∮', body: row() }],
    ['\\left( x \\right)', { kind: 'fence', o: '(', cl: ')', body: id('x') }],
    ['\\left. x \\right|', { kind: 'fence', o: '', cl: '|', body: id('x') }],
    ['\\left\\{ x \\right\\rangle', { kind: 'fence', o: '{', cl: '⟩', body: id('x') }],
    ['\\left[ x', { kind: 'fence', o: '[', cl: '', body: id('x') }],
    ['a \\right)', row(id('a'), op(''), op(')'))],
    ['\\foo', { kind: 'text', v: 'foo' }],
    ['\\mathbf{v}', id('v')],
    ['\\text{if }', { kind: 'text', v: 'if ' }],
    ['\\text{a{b}c}', { kind: 'text', v: 'a{b}c' }],
    ['\\operatorname x', { kind: 'text', v: 'x' }],
    ['\\sin x', row({ kind: 'fn', v: 'sin' }, id('x'))],
    ['\\alpha\\cdot\\infty', row(id('α'), op('\u22c5'), id('∞'))],
    ['\\phi\\varphi', row(id('\u03d5'), id('\u03c6'))],
    ['\\{\\%\\_\\&', row(op('{'), op('%'), op('_'), op('&'))],
    ['a\\,b\\qquad c\\!d', row(id('a'), op(' '), id('b'), op('  '), id('c'), op(''), id('d'))],
    ['a\\\\b', row(id('a'), op(' '), id('b'))],
    ['a & b', row(id('a'), op('&'), id('b'))],
    ['}x', id('x')],
    ['^x', row(op(''), id('x'))],
    ['x^', { kind: 'sup', b: id('x'), s: row() }],
    ['', row()],
    ['अ', op('अ')],
    [
      '\\begin{pmatrix} a & b \\\\ c & d \\end{pmatrix}',
      {
        kind: 'fence',
        o: '(',
        cl: ')',
        body: {
          kind: 'matrix',
          rows: [
            [id('a'), id('b')],
            [id('c'), id('d')],
          ],
        },
      },
    ],
    ['\\begin{matrix} 1 \\\\ 2 \\\\ \\end{matrix}', { kind: 'matrix', rows: [[num('1')], [num('2')]] }],
  ])('%s', (latex, tree) => {
    expect(parseLatex(latex)).toEqual(tree);
  });

  it('cuts the source at 4000 characters', () => {
    const reading = readLatex('x'.repeat(4005));
    expect(reading.node).toEqual(row(...Array.from({ length: 4000 }, () => id('x'))));
    expect(reading.problems).toEqual([{ kind: 'tooLong', at: 4000, length: 0 }]);
  });

  it.each([
    '{'.repeat(4000),
    '\\frac{'.repeat(600),
    '\\sqrt{'.repeat(600) + 'x',
    'x^{'.repeat(1300),
    '\\sum'.repeat(1000),
    '\\left('.repeat(700),
  ])('reads deep nesting without exhausting the stack (%#)', (latex) => {
    // A brace level costs two of the 300 depth steps, one in readScripted and one in readAtom, so
    // the 151st opening brace hits the limit; nested sums cost one each. The \left( source has
    // 4200 characters and is also cut, hence a search for tooDeep among the kinds.
    const reading = readLatex(latex);
    expect(reading.problems.map((problem) => problem.kind)).toContain('tooDeep');
  });
});

describe('readLatex problems', () => {
  // Offsets point at the token to blame, not at where reading stopped: \frac{a}{b is noted at 8,
  // its second opening brace.
  it.each<[string, LatexProblemKind, number]>([
    ['a}b', 'unmatchedClose', 1],
    ['\\frac{a}{b', 'unclosedGroup', 8],
    ['\\frac{a}', 'missingArgument', 0],
    ['x^', 'missingScript', 1],
    ['^2', 'missingBase', 0],
    ['x_a_b', 'missingBase', 3],
    ['\\left( x', 'missingRight', 0],
    ['x \\right)', 'unmatchedRight', 2],
    ['\\sqrt[3 x', 'unclosedDegree', 5],
    ['a+\\alpah', 'unknownCommand', 2],
    ['\\begin{foo}x\\end{foo}', 'unknownEnvironment', 6],
    ['\\begin{matrix}x', 'missingEnd', 0],
    ['\\begin{matrix}x\\end{pmatrix}', 'missingEnd', 15],
    ['x\\end{matrix}', 'unmatchedEnd', 1],
  ])('%s: %s at %i', (latex, kind, at) => {
    // Other kinds can accompany the expected one and sort ahead of it: \sqrt[3 x also notes a
    // missing argument at 0, before the unclosed degree at 5.
    const problems = readLatex(latex).problems.filter((problem) => problem.kind === kind);
    expect(problems[0]?.at).toBe(at);
  });

  // Empty braces count as a given argument: \frac{}{x} has an empty numerator and no problem,
  // while \frac{a} lacks its second argument and is noted.
  it.each([
    'x^2',
    '\\frac{a}{b}',
    '\\left( x \\right)',
    '\\text{}',
    '\\frac{}{x}',
    '\\begin{cases} a & b \\end{cases}',
  ])('%s has none', (latex) => {
    expect(readLatex(latex).problems).toEqual([]);
  });
});
