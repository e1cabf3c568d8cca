/*
 * Pins the exact MathML that latexToMathml gives for LaTeX sources, so the LaTeX parser and the
 * MathML writer are checked together as one path. One test covers the outer element of a display
 * equation; the table compares the inline markup inside it, including empty arguments and spacing.
 */
import { describe, expect, it } from 'vitest';
import { latexToMathml } from './mathMl';

/**
 * Strips the outer inline `math` tags so the table shows just the body. A display equation's
 * opening tag carries another attribute and would not match, which is why that case compares the
 * whole string.
 */
const inner = (latex: string): string =>
  latexToMathml(latex, false).replace(/^<math xmlns="http:\/\/www\.w3\.org\/1998\/Math\/MathML">|<\/math>$/g, '');

describe('latexToMathml', () => {
  it('marks a display equation as a block', () => {
    expect(latexToMathml('x', true)).toBe(
      '<math xmlns="http://www.w3.org/1998/Math/MathML" display="block"><mrow><mi>x</mi></mrow></math>',
    );
  });

  // Spacing rows follow the writer's 0.28em per space: `\,` is one space and gives 0.28em,
  // `\qquad` is two and gives 0.56em.
  it.each([
    ['', '<mrow></mrow>'],
    ['x+1', '<mrow><mi>x</mi><mo>+</mo><mn>1</mn></mrow>'],
    ['\\text{a<b}', '<mrow><mtext>a&lt;b</mtext></mrow>'],
    [
      'a\\,b\\qquad c',
      '<mrow><mi>a</mi><mspace width="0.28em"></mspace><mi>b</mi><mspace width="0.56em"></mspace><mi>c</mi></mrow>',
    ],
    ['\\text{if } x', '<mrow><mtext>if\u00a0</mtext><mi>x</mi></mrow>'],
    ['\\sin x', '<mrow><mi mathvariant="normal">sin</mi><mo>&#x2061;</mo><mi>x</mi></mrow>'],
    ['\\frac{a}{b}', '<mrow><mfrac><mi>a</mi><mi>b</mi></mfrac></mrow>'],
    ['\\sqrt{x}', '<mrow><msqrt><mi>x</mi></msqrt></mrow>'],
    ['\\sqrt[3]{x}', '<mrow><mroot><mi>x</mi><mn>3</mn></mroot></mrow>'],
    ['x_i^2', '<mrow><msubsup><mi>x</mi><mi>i</mi><mn>2</mn></msubsup></mrow>'],
    // Layout elements always get one element per argument.
    ['x^', '<mrow><msup><mi>x</mi><mrow></mrow></msup></mrow>'],
    ['\\sin^2', '<mrow><msup><mrow><mi mathvariant="normal">sin</mi><mo>&#x2061;</mo></mrow><mn>2</mn></msup></mrow>'],
    [
      '\\sum_{i}^{n} i',
      '<mrow><mrow><munderover><mo largeop="true">∑</mo><mi>i</mi><mi>n</mi></munderover><mi>i</mi></mrow></mrow>',
    ],
    ['\\int_0 f', '<mrow><mrow><munder><mo largeop="true">∫</mo><mn>0</mn></munder><mi>f</mi></mrow></mrow>'],
    ['\\prod', '<mrow><mrow><mo largeop="true">∏</mo><mrow></mrow></mrow></mrow>'],
    ['\\left( x \\right.', '<mrow><mrow><mo fence="true">(</mo><mi>x</mi></mrow></mrow>'],
    [
      '\\begin{matrix}a&b\\\\c&d\\end{matrix}',
      '<mrow><mtable><mtr><mtd><mi>a</mi></mtd><mtd><mi>b</mi></mtd></mtr><mtr><mtd><mi>c</mi></mtd><mtd><mi>d</mi></mtd></mtr></mtable></mrow>',
    ],
  ])('%s', (latex, markup) => {
    // Whole strings are compared, so an extra `mrow` or a changed attribute order fails a row.
    expect(inner(latex)).toBe(markup);
  });
});
