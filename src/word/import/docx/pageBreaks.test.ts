/*
 * Checks how hard page breaks come out as blocks between paragraphs. The table rows start from
 * WordprocessingML bodies and compare the HTML that `fixtureHtml` gives for them, while the last
 * test hands converter-style HTML straight to `applyPageBreaks`.
 */
import { describe, expect, it } from 'vitest';
import { applyPageBreaks } from './pageBreaks';
import { paragraph, run, style } from '../../../test/docxFixture';
import { fixtureHtml } from '../../../test/importFixture';

const pageBreak = '<w:r><w:br w:type="page"/></w:r>';
/**
 * Only the heading row refers to this style; it is what makes that paragraph an `h1`, so that both
 * halves must come back as `h1`.
 */
const styles = style('paragraph', 'Heading1', '<w:name w:val="heading 1"/>');

describe('page breaks', () => {
  it.each([
    [
      'a paragraph holding only the break',
      paragraph('a') + `<w:p>${pageBreak}</w:p>` + paragraph('b'),
      '<p>a</p><div data-page-break></div><p>b</p>',
    ],
    [
      'a break inside text',
      `<w:p>${run('a')}${pageBreak}${run('b')}</w:p>`,
      '<p>a</p><div data-page-break></div><p>b</p>',
    ],
    [
      'a break ending an aligned paragraph',
      `<w:p><w:pPr><w:jc w:val="center"/></w:pPr>${run('a')}${pageBreak}</w:p>${paragraph('b')}`,
      '<p style="text-align:center">a</p><div data-page-break></div><p>b</p>',
    ],
    ['a break opening a paragraph', `<w:p>${pageBreak}${run('a')}</w:p>`, '<div data-page-break></div><p>a</p>'],
    [
      'two breaks in a row',
      `<w:p>${run('a')}${pageBreak}${pageBreak}${run('b')}</w:p>`,
      '<p>a</p><div data-page-break></div><div data-page-break></div><p>b</p>',
    ],
    [
      'a break inside a heading',
      `<w:p><w:pPr><w:pStyle w:val="Heading1"/></w:pPr>${run('A')}${pageBreak}${run('B')}</w:p>`,
      '<h1>A</h1><div data-page-break></div><h1>B</h1>',
    ],
    ['a line break, which stays', `<w:p>${run('a')}<w:r><w:br/></w:r>${run('b')}</w:p>`, '<p>a<br />b</p>'],
  ])('%s', async (_, body, expected) => {
    expect(await fixtureHtml({ styles, body })).toBe(expected);
  });

  // The text before the break is `<strong>a`, whose tags do not balance, so `splitAtBreaks` gives
  // null and the element stays whole. The closing replacement in `applyPageBreaks` then puts
  // `</p>`, the block and `<p>` where the break stood.
  it('closes the paragraph around a break inside an inline element', () => {
    expect(applyPageBreaks('<p><strong>a<hr class="pn-pb" />b</strong></p>')).toBe(
      '<p><strong>a</p><div data-page-break></div><p>b</strong></p>',
    );
  });
});
