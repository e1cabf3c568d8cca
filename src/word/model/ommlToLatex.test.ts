/*
 * Tests the OMML reader in two ways. Small hand-built elements are compared with exact LaTeX,
 * covering defaults, missing parts, unusable input and deep nesting. Equations cut from real
 * documents have no expected LaTeX, so they make a round trip instead: OMML to LaTeX, back through
 * readLatex, and on to MathML, whose letters and digits must match the source.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { readCorpusFiles } from '../../test/corpus';
import { latexToMathml } from './mathMl';
import { ommlToLatex } from './ommlToLatex';
import { unescapeXml } from '../import/docx/xmlText';
import { readLatex } from './parseLatex';

/**
 * The wrapper for one equation; the reader skips this outer element and converts its children.
 */
const math = (inner: string): string =>
  `<m:oMath xmlns:m="http://schemas.openxmlformats.org/officeDocument/2006/math">${inner}</m:oMath>`;
/**
 * Builds a run with its math properties ahead of the word formatting. The text goes in as XML
 * source, without escaping.
 */
const r = (text: string, properties = ''): string => `<m:r>${properties}<w:rPr><w:i/></w:rPr><m:t>${text}</m:t></m:r>`;
/**
 * The reader keeps such a run whole when it has two or more characters and a letter: `sin` becomes
 * a function, `if ` becomes text.
 */
const upright = (text: string): string => r(text, '<m:rPr><m:sty m:val="p"/></m:rPr>');
const e = (inner: string): string => `<m:e>${inner}</m:e>`;

describe('ommlToLatex', () => {
  // Several rows turn on a missing property versus one present without `m:val`. With no `m:dPr`
  // the fence falls back to parentheses, while a bare `m:endChr` means an empty closing character,
  // written `\right.`. Likewise a bare `m:degHide` counts as on and hides the degree.
  it.each([
    ['runs split into numbers, letters and operators', r('2x+10.5'), '2x+10.5'],
    ['an upright word is a function when it names one', upright('sin') + r('x'), '\\sin x'],
    [
      'an upright word in any script is text, its space kept',
      upright('if ') + upright('यदि'),
      '\\text{if }\\text{यदि}',
    ],
    ['a plain text run', r('ab', '<m:rPr><m:nor/></m:rPr>'), '\\text{ab}'],
    ['a fraction', `<m:f><m:num>${r('a+b')}</m:num><m:den>${r('2')}</m:den></m:f>`, '\\frac{a+b}{2}'],
    ['a fraction without its denominator', `<m:f><m:num>${r('1')}</m:num></m:f>`, '\\frac{1}{}'],
    [
      'a root whose degree is hidden by default',
      `<m:rad><m:radPr><m:degHide/></m:radPr><m:deg>${r('3')}</m:deg>${e(r('x'))}</m:rad>`,
      '\\sqrt{x}',
    ],
    ['a root with an empty degree', `<m:rad><m:deg/>${e(r('x'))}</m:rad>`, '\\sqrt{x}'],
    [
      'a root with a degree',
      `<m:rad><m:radPr><m:degHide m:val="0"/></m:radPr><m:deg>${r('3')}</m:deg>${e(r('x'))}</m:rad>`,
      '\\sqrt[3]{x}',
    ],
    ['scripts', `<m:sSubSup>${e(r('x'))}<m:sub>${r('i')}</m:sub><m:sup>${r('2')}</m:sup></m:sSubSup>`, 'x_i^2'],
    ['a large operator without m:chr is an integral', `<m:nary><m:sub/><m:sup/>${e(r('f'))}</m:nary>`, '\\int f'],
    [
      'a sum with limits',
      `<m:nary><m:naryPr><m:chr m:val="∑"/></m:naryPr><m:sub>${r('i=1')}</m:sub><m:sup>${r('n')}</m:sup>${e(r('i'))}</m:nary>`,
      '\\sum_{i=1}^n i',
    ],
    ['an m:d without m:dPr is in parentheses', `<m:d>${e(r('x'))}</m:d>`, '\\left(x\\right)'],
    [
      'an m:d with an empty closing character and a separator',
      `<m:d><m:dPr><m:begChr m:val="["/><m:endChr/><m:sepChr m:val=","/></m:dPr>${e(r('a'))}${e(r('b'))}</m:d>`,
      '\\left[a,b\\right.',
    ],
    ['separators default to a bar', `<m:d>${e(r('a'))}${e(r('b'))}</m:d>`, '\\left(a\\vert b\\right)'],
    ['a function', `<m:func><m:fName>${upright('log')}</m:fName>${e(r('x'))}</m:func>`, '\\log x'],
    ['a lower limit', `<m:limLow>${e(upright('lim'))}<m:lim>${r('n→∞')}</m:lim></m:limLow>`, '\\lim_{n\\to\\infty}'],
    ['an upper limit', `<m:limUpp>${e(r('x'))}<m:lim>${r('2')}</m:lim></m:limUpp>`, 'x^2'],
    [
      'a matrix',
      `<m:m><m:mPr/><m:mr>${e(r('1'))}${e(r('0'))}</m:mr><m:mr>${e(r('0'))}${e(r('1'))}</m:mr></m:m>`,
      '\\begin{matrix}1&0\\\\0&1\\end{matrix}',
    ],
    [
      'an equation array, without its alignment marks',
      `<m:eqArr><m:eqArrPr/>${e(r('x&=1'))}${e(r('y&=2'))}</m:eqArr>`,
      '\\begin{matrix}x=1\\\\y=2\\end{matrix}',
    ],
    [
      'an element it does not know gives its content',
      `<m:acc><m:accPr><m:chr m:val="̂"/></m:accPr>${e(r('a'))}</m:acc>`,
      'a',
    ],
    ['operators that are syntax are escaped', r('a_b&amp;'), 'a\\_b\\&'],
    ['an empty equation', '', ''],
  ])('%s', (_case, inner, latex) => {
    expect(ommlToLatex(math(inner))).toBe(latex);
  });

  it('joins the equations of an m:oMathPara with a line break', () => {
    // The namespace address differs from the one in `math` on purpose of no effect: elements are
    // matched by their prefixed names, such as `m:oMath`.
    const paragraph = `<m:oMathPara xmlns:m="urn:m"><m:oMathParaPr/><m:oMath>${r('a')}</m:oMath><m:oMath>${r('b')}</m:oMath></m:oMathPara>`;
    expect(ommlToLatex(paragraph)).toBe('a \\\\ b');
  });

  // None of these yields a first element, so the reader returns before converting anything.
  it.each(['', 'plain text', '<broken', '<?xml version="1.0"?>'])('gives "" for %j', (text) => {
    expect(ommlToLatex(text)).toBe('');
  });

  it('reads deep nesting without exhausting the stack', () => {
    // Each fraction adds one level. The first is at depth 1, so the 101st passes the limit of 100
    // and is reduced to its text, `x`.
    const deep = `${'<m:f><m:num>'.repeat(3000)}${r('x')}${'</m:num></m:f>'.repeat(3000)}`;
    expect(() => ommlToLatex(math(deep))).not.toThrow();
    // These are nested superscripts without an `m:sup`, so each exponent is empty. Reading the
    // LaTeX back may report that it is too deep, but no other kind of problem.
    const fractions = `${'<m:sSup><m:e>'.repeat(300)}${r('x')}${'</m:e></m:sSup>'.repeat(300)}`;
    expect(readLatex(ommlToLatex(math(fractions))).problems.filter((p) => p.kind !== 'tooDeep')).toEqual([]);
  });
});

const equationFiles = readCorpusFiles(['docx']).filter((file) => /equation/i.test(file.name));
// Leaves a trace in the output, so a run without corpus files is not mistaken for one that checked
// them.
if (equationFiles.length === 0) console.warn('OMML corpus: no equation files in the corpus folder, skipped');

describe.skipIf(equationFiles.length === 0)('equations of the corpus', () => {
  const equations = equationFiles.flatMap((file) => {
    // Just the main document part is read; an archive without it decodes to an empty string and
    // adds no equations.
    const xml = new TextDecoder().decode(unzipSync(file.bytes)['word/document.xml']);
    // The paragraph form is tried first and consumes the equations inside it, so they are not
    // listed twice. `[\s>]` keeps `<m:oMath` from matching the start of `<m:oMathPara`.
    const elements = xml.match(/<m:oMathPara[\s>][^]*?<\/m:oMathPara>|<m:oMath[\s>][^]*?<\/m:oMath>/g) ?? [];
    return elements.map((element, index) => ({ name: `${file.name} #${index + 1}`, element }));
  });

  it('holds equations', () => {
    // Guards the table below, which would otherwise pass with no rows if the pattern stopped
    // matching.
    expect(equations.length).toBeGreaterThanOrEqual(4);
  });

  it.each(equations)('$name reads to LaTeX that reads cleanly and draws', ({ element }) => {
    const latex = ommlToLatex(element);
    expect(latex).not.toBe('');
    expect(readLatex(latex).problems).toEqual([]);
    // Asks for at least one plain identifier, number or operator; tags with attributes do not
    // count.
    expect(latexToMathml(latex, false)).toMatch(/<m(i|n|o)>/);
    // The text of the equation survives: every letter and digit of the OMML is drawn.
    const drawn = latexToMathml(latex, false).replace(/<[^>]+>/g, '');
    // The optional group lets `m:t` carry attributes, while the required space or `>` keeps longer
    // tag names out.
    const written = [...element.matchAll(/<m:t(?: [^>]*)?>([^<]*)<\/m:t>/g)].map((m) => m[1]).join('');
    // Characters are sorted because drawing can reorder them: OMML puts a root's degree before its
    // base, MathML after it. Sorting still catches a lost or doubled character, since repeats are
    // kept.
    const letters = (text: string): string =>
      [...unescapeXml(text)]
        .filter((c) => /[\p{L}\p{N}]/u.test(c))
        .sort()
        .join('');
    expect(letters(drawn)).toBe(letters(written));
  });
});
