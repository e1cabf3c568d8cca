// Equations on the Word screen in each language: one inserted through the equation sheet is
// drawn by the web view's MathML (fractions, roots, scripts, large operators and matrices laid
// out, not just present), and editing it through its sheet shows where a broken source goes
// wrong while the equation stays as it was. The equations of the corpus, read from their OMML,
// draw as well.
import { unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readCorpusFiles } from '../src/test/corpus.ts';
import { ommlToLatex } from '../src/word/model/ommlToLatex.ts';
import { useTestApps } from './harness/index.ts';
import { clickAfter, openWordTab } from './wordTab.ts';

const apps = useTestApps({ cleanConsole: true });

/**
 * The position counts from 1: in the broken source E=m{c^2 used below, the open brace is the
 * fourth character.
 */
const texts = {
  en: { insert: 'Insert equation', edit: 'Edit equation', where: 'Character 4: { has no matching }.' },
  hi: { insert: 'समीकरण जोड़ें', edit: 'समीकरण बदलें', where: 'अक्षर 4: { का मेल खाता } नहीं है।' },
  th: { insert: 'แทรกสมการ', edit: 'แก้ไขสมการ', where: 'อักขระที่ 4: { ไม่มี } ที่เข้าคู่กัน' },
} as const;

/**
 * Holds one of each construct that layout() looks up: a fraction, a root with a degree, a base
 * with both scripts, a sum with limits and a 2 by 2 matrix. Dropping one makes the lookup there
 * fail. The four backslashes in the matrix stand for two in the LaTeX, which start a new row.
 */
const source = 'E=\\frac{a+b}{2}+\\sqrt[3]{x}+x_i^2+\\sum_{i=1}^{n} i+\\begin{pmatrix}1&0\\\\0&1\\end{pmatrix}';

type Box = { top: number; bottom: number; left: number; right: number; width: number; height: number };

/** The boxes the web view laid out for the parts of the drawn equation. */
function layout(page: Page): Promise<Record<string, Box[]>> {
  // This function runs inside the page, so it cannot use names from the test file, and its result
  // has to be plain data. That is why box() is defined inside and copies the numbers out of the
  // rectangle.
  return page.evaluate(() => {
    const math = document.querySelector('#view .pn-doc .pn-obj-equation math')!;
    const box = (element: Element | null | undefined) => {
      const rect = element!.getBoundingClientRect();
      return {
        top: rect.top,
        bottom: rect.bottom,
        left: rect.left,
        right: rect.right,
        width: rect.width,
        height: rect.height,
      };
    };
    // The child order used below is fixed by MathML: numerator then denominator, radicand then
    // degree, base then subscript then superscript, and operator then lower then upper limit. The
    // checks unpack the boxes in the same order.
    const fraction = math.querySelector('mfrac')!;
    const root = math.querySelector('mroot')!;
    const scripts = math.querySelector('msubsup')!;
    const limits = math.querySelector('munderover')!;
    const cells = [...math.querySelectorAll('mtable mtd')];
    return {
      math: [box(math)],
      fraction: [box(fraction.children[0]), box(fraction.children[1])],
      root: [box(root), box(root.children[0]), box(root.children[1])],
      scripts: [box(scripts.children[0]), box(scripts.children[1]), box(scripts.children[2])],
      limits: [box(limits.children[0]), box(limits.children[1]), box(limits.children[2])],
      cells: cells.map(box),
    };
  });
}

/**
 * Reads back what the equation in the document stores, its source and its display mode. A missing
 * attribute becomes an empty object, which then fails the comparison.
 */
const dataOf = async (page: Page): Promise<{ latex: string; display: boolean }> =>
  JSON.parse((await page.locator('#view .pn-obj-equation').getAttribute('data-data')) ?? '{}');

describe.each(['en', 'hi', 'th'] as const)('equations in %s', (lang) => {
  it('inserts an equation the web view lays out, and edits it through its sheet', async () => {
    const app = await apps.open({ prefs: { settings: JSON.stringify({ lang }) } });
    const { page } = app;
    await openWordTab(app, 'notes.txt', 'Energy:');
    await clickAfter(page, 'Energy:');
    await page.click('#word-equation');

    const sheet = page.locator('.sheet[role="dialog"]');
    expect(await sheet.locator('h2').textContent()).toBe(texts[lang].insert);
    // With no source typed yet there is nothing to insert, so the button has to be off.
    expect(await page.locator('#word-eq-apply').isDisabled()).toBe(true);
    await page.fill('#word-eq-source', source);
    await page.check('#word-eq-display');
    // The preview follows the source as it is typed.
    expect(await page.locator('#word-eq-preview math[display="block"] mfrac').count()).toBe(1);
    await page.click('#word-eq-apply');
    // The sheet leaves the page once the equation is applied, so the document is read after that.
    await sheet.waitFor({ state: 'detached' });

    expect(await dataOf(page)).toEqual({ latex: source, display: true });
    expect(await page.locator('#view .pn-doc .pn-eq-block math').count()).toBe(1);
    const drawn = await layout(page);
    const [numerator, denominator] = drawn.fraction as [Box, Box];
    // Page coordinates grow downwards, so a bottom no greater than another's top means "above".
    // One pixel is allowed for rounding, here and in the checks below.
    expect(numerator.bottom).toBeLessThanOrEqual(denominator.top + 1);
    const [radical, radicand, degree] = drawn.root as [Box, Box, Box];
    // The root must be wider than its radicand by more than half the degree, which shows that the
    // sign and the degree were given room.
    expect(radical.width).toBeGreaterThan(radicand.width + degree.width / 2);
    expect(degree.bottom).toBeLessThan(radicand.bottom);
    const [base, sub, sup] = drawn.scripts as [Box, Box, Box];
    expect(sub.left).toBeGreaterThanOrEqual(base.right - 1);
    // The superscript has to rise above the base and the subscript to reach below it. Scripts set
    // in a plain row would fail this.
    expect(sup.top).toBeLessThan(base.top);
    expect(sub.bottom).toBeGreaterThan(base.bottom);
    const [operator, lower, upper] = drawn.limits as [Box, Box, Box];
    expect(lower.top).toBeGreaterThanOrEqual(operator.bottom - 1);
    expect(upper.bottom).toBeLessThanOrEqual(operator.top + 1);
    // Cells come in document order, row by row, so the third one starts the second row. The fourth
    // is counted but not measured.
    const [c11, c12, c21] = drawn.cells as [Box, Box, Box, Box];
    expect(drawn.cells).toHaveLength(4);
    expect(c12.left).toBeGreaterThan(c11.right - 1);
    expect(c21.top).toBeGreaterThan(c11.bottom - 1);
    expect(drawn.math![0]!.height).toBeGreaterThan(numerator.height + denominator.height);

    // A double-click opens the equation's own source; a broken source shows where and applies nothing.
    await page.dblclick('#view .pn-obj-equation mfrac');
    expect(await sheet.locator('h2').textContent()).toBe(texts[lang].edit);
    expect(await page.inputValue('#word-eq-source')).toBe(source);
    expect(await page.isChecked('#word-eq-display')).toBe(true);
    await page.fill('#word-eq-source', 'E=m{c^2');
    expect(await page.locator('#word-eq-problem .eq-where').textContent()).toBe(texts[lang].where);
    expect(await page.locator('#word-eq-problem mark').textContent()).toBe('{');
    expect(await page.locator('#word-eq-apply').isDisabled()).toBe(true);
    await page.click('.sheet .btn.ghost');
    await sheet.waitFor({ state: 'detached' });
    // Leaving the sheet with a broken source must not touch the stored equation. The next
    // double-click also needs the old fraction to be still drawn.
    expect(await dataOf(page)).toEqual({ latex: source, display: true });

    await page.dblclick('#view .pn-obj-equation mfrac');
    await page.fill('#word-eq-source', 'E=mc^2');
    await page.uncheck('#word-eq-display');
    expect(await page.locator('#word-eq-problem').textContent()).toBe('');
    await page.click('#word-eq-apply');
    await sheet.waitFor({ state: 'detached' });
    expect(await dataOf(page)).toEqual({ latex: 'E=mc^2', display: false });
    expect(await page.locator('#view .pn-doc .pn-eq-block').count()).toBe(0);
    // The caret of the source is markup and not text, so the drawn power reads "c2".
    expect(await page.locator('#view .pn-obj-equation msup').textContent()).toBe('c2');
    // With display mode off the equation sits in the line, so its text joins that of the
    // paragraph.
    expect(await page.locator('#view .pn-doc > p').first().textContent()).toBe('Energy:E=mc2');
  });
});

/**
 * Gathered while the file loads, before a test runs, because skipIf below needs the count by then.
 */
const corpusEquations = readCorpusFiles(['docx'])
  .filter((file) => /equation/i.test(file.name))
  .flatMap((file) => {
    const xml = new TextDecoder().decode(unzipSync(file.bytes)['word/document.xml']);
    // The longer tag is tried first, so an equation inside an oMathPara is taken once, with its
    // wrapper. The class after each name stops <m:oMath from matching the start of <m:oMathPara.
    // [^] also matches line breaks, and the lazy repeat ends at the nearest closing tag. A
    // document with no match adds nothing.
    return (xml.match(/<m:oMathPara[\s>][^]*?<\/m:oMathPara>|<m:oMath[\s>][^]*?<\/m:oMath>/g) ?? []).map(ommlToLatex);
  });

describe.skipIf(corpusEquations.length === 0)('equations of the corpus', () => {
  it('draws the LaTeX read from their OMML on the paper', async () => {
    const app = await apps.open();
    const { page } = app;
    await openWordTab(app, 'corpus.txt', 'Equations:');
    // The equations pile up in one document, so their number at the end shows whether one got lost
    // on the way.
    for (const latex of corpusEquations) {
      await clickAfter(page, 'Equations:');
      await page.click('#word-equation');
      await page.fill('#word-eq-source', latex);
      // An empty problem line means the sheet could read the LaTeX made from the OMML, before
      // anything is inserted.
      expect(await page.locator('#word-eq-problem').textContent()).toBe('');
      await page.click('#word-eq-apply');
      await page.locator('.sheet').waitFor({ state: 'detached' });
    }
    const sizes = await page
      .locator('#view .pn-obj-equation math')
      .evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect()));
    expect(sizes).toHaveLength(corpusEquations.length);
    for (const size of sizes) {
      // An element can be present and still collapse to almost nothing, so each equation has to
      // take up real space.
      expect(size.width).toBeGreaterThan(10);
      expect(size.height).toBeGreaterThan(10);
    }
  });
});
