/*
 * Checks the OMML written for LaTeX in two ways: parsed into a tree whose elements and properties
 * are looked at one by one, and read back into LaTeX. The tree cases pin details the round trip
 * could hide, such as flags for hidden limits, fonts and padded matrix cells. The round trip runs
 * a table of sources, each as an inline and as a display equation, and expects the same LaTeX from
 * both.
 */
import { describe, expect, it } from 'vitest';
import { latexToOmml, ommlNamespace } from './latexToOmml';
import { ommlToLatex } from './ommlToLatex';
import { parseXmlTree, type XmlNode } from './xmlTree';
import { xmlChild, xmlChildren, xmlFind, xmlFindAll, xmlText } from './xmlQueries';

const tree = (latex: string, display = false): XmlNode => parseXmlTree(latexToOmml(latex, display))[0]!;
/**
 * Gives undefined when the element itself is missing, so a case can state "not written" simply as
 * undefined.
 */
const val = (node: XmlNode | undefined): string | undefined => node?.a['m:val'];

describe('latexToOmml', () => {
  it('declares the math prefix on an inline m:oMath and on the m:oMathPara of a display equation', () => {
    expect(tree('x').n).toBe('m:oMath');
    expect(tree('x').a['xmlns:m']).toBe(ommlNamespace);
    const display = tree('x', true);
    expect([display.n, display.a['xmlns:m'], xmlChildren(display).map((child) => child.n)]).toEqual([
      'm:oMathPara',
      ommlNamespace,
      ['m:oMath'],
    ]);
  });

  it('writes an empty source as an m:oMath without content', () => {
    expect(tree('').c).toEqual([]);
  });

  it('writes a fraction as m:f with one run per token', () => {
    const fraction = xmlFind(tree('\\frac{a+b}{2}'), 'm:f')!;
    expect(xmlChildren(xmlChild(fraction, 'm:num'), 'm:r').map(xmlText)).toEqual(['a', '+', 'b']);
    expect(xmlChildren(xmlChild(fraction, 'm:den'), 'm:r').map(xmlText)).toEqual(['2']);
  });

  it('writes text and functions upright in the math font, and escapes their text', () => {
    const runs = xmlFindAll(tree('\\text{a<b} \\sin x'), 'm:r');
    // `p` is the plain, upright style. The variable x carries no style at all and so keeps the
    // slanted default of math.
    expect(runs.map((run) => val(xmlFind(run, 'm:sty')))).toEqual(['p', 'p', undefined]);
    expect(runs.map(xmlText)).toEqual(['a<b', 'sin', 'x']);
    expect(xmlFind(runs[2], 'w:rFonts')?.a).toEqual({ 'w:ascii': 'Cambria Math', 'w:hAnsi': 'Cambria Math' });
    // Parsing has already undone the escaping in the runs above, so it can only be seen in the raw
    // string.
    expect(latexToOmml('\\text{a<b}', false)).toContain('a&lt;b');
  });

  it('hides the degree of a square root only', () => {
    expect(val(xmlFind(tree('\\sqrt{x}'), 'm:degHide'))).toBe('1');
    const cube = xmlFind(tree('\\sqrt[3]{x}'), 'm:rad')!;
    // With a degree present there is nothing to hide, and the whole property element is left out.
    expect(xmlChild(cube, 'm:radPr')).toBeUndefined();
    expect(xmlText(xmlChild(cube, 'm:deg'))).toBe('3');
  });

  // An n-ary element without `m:chr` means an integral, hence undefined for \int. \oint has no
  // limits and hides both, while \prod_k has a lower one and hides only the upper.
  it.each([
    ['\\sum_{i=1}^{n} i^2', '∑', 'undOvr', undefined, undefined],
    ['\\int_0^1 f', undefined, 'subSup', undefined, undefined],
    ['\\oint f', '∮', 'subSup', '1', '1'],
    ['\\prod_k a', '∏', 'undOvr', undefined, '1'],
  ])('writes %s with chr %s, limLoc %s, subHide %s, supHide %s', (latex, chr, limLoc, subHide, supHide) => {
    const properties = xmlFind(tree(latex), 'm:naryPr')!;
    expect([
      val(xmlChild(properties, 'm:chr')),
      val(xmlChild(properties, 'm:limLoc')),
      val(xmlChild(properties, 'm:subHide')),
      val(xmlChild(properties, 'm:supHide')),
    ]).toEqual([chr, limLoc, subHide, supHide]);
  });

  // "." asks for no delimiter on that side. It has to be written as an empty value, because a
  // reader takes a missing `m:begChr` as an opening parenthesis.
  it('writes fences with both characters, "" for none', () => {
    const properties = xmlFind(tree('\\left. x \\right|'), 'm:dPr')!;
    expect([val(xmlChild(properties, 'm:begChr')), val(xmlChild(properties, 'm:endChr'))]).toEqual(['', '|']);
  });

  // The second row has one cell and is padded to the width of the first.
  it('writes a matrix with its column count and a cell for every column', () => {
    const matrix = xmlFind(tree('\\begin{matrix}a&b\\\\c\\end{matrix}'), 'm:m')!;
    expect(val(xmlFind(matrix, 'm:count'))).toBe('2');
    expect(xmlChildren(matrix, 'm:mr').map((row) => xmlChildren(row, 'm:e').map(xmlText))).toEqual([
      ['a', 'b'],
      ['c', ''],
    ]);
  });
});

// Every construct of the subset through OMML and back: the LaTeX read back (null: the source itself).
const throughOmml: [string, string | null][] = [
  ['x^2', null],
  ['x^{10}', null],
  ['x_i', null],
  ['x_i^2', null],
  ['\\frac{a+b}{2}', null],
  ['\\sqrt{x}', null],
  ['\\sqrt[3]{x}', null],
  ['\\sum_{i=1}^{n} i^2', '\\sum_{i=1}^n i^2'],
  ['\\int_0^1 f', null],
  ['\\prod_k a_k', null],
  ['\\oint', null],
  ['\\left( x \\right)', '\\left(x\\right)'],
  ['\\left. x \\right|', '\\left.x\\right\\vert'],
  ['\\left\\{ x \\right.', '\\left\\{x\\right.'],
  ['\\text{if }x', null],
  ['\\text{ถ้า }x', null],
  ['\\sin x+\\lim_{n\\to\\infty} a_n', '\\sin x+\\lim_{n\\to\\infty}a_n'],
  ['\\alpha\\leq\\beta', null],
  ['3.5\\times10^{-3}', '3.5\\times{10}^{-3}'],
  ['a\\,b', null],
  ['\\begin{pmatrix}a&b\\\\c&d\\end{pmatrix}', null],
  ['\\begin{cases}1&x>0\\\\0&x\\leq0\\end{cases}', null],
  ['\\frac{-b\\pm\\sqrt{b^2-4ac}}{2a}', null],
  ['\\_\\&', null],
  ['', null],
];

describe('LaTeX → OMML → LaTeX', () => {
  it.each(throughOmml)('%s', (latex, back) => {
    // Null means the source comes back unchanged. The other rows come back in a normal form: ^{n}
    // loses its braces, the base 10 gains them, and spaces inside fences go.
    expect(ommlToLatex(latexToOmml(latex, false))).toBe(back ?? latex);
    expect(ommlToLatex(latexToOmml(latex, true))).toBe(back ?? latex);
  });
});
