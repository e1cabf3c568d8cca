// Charts, shapes and text boxes of a DOCX drawn on the paper at phone width, in both themes:
// a chart keeps its own colours on white, a shape its fill and text, a text box its text; a chart
// of a kind that is not drawn shows a placeholder in the reader's language.
import { describe, expect, it } from 'vitest';
import { normalizeChart } from '../src/word/model/chartData.ts';
import { normalizeShape } from '../src/word/model/shapeData.ts';
import { writeShapeXml } from '../src/word/model/shapeXml.ts';
import { docxFixture, paragraph } from '../src/test/docxFixture.ts';
import {
  anchorFrame,
  chartParts,
  chartRun,
  scatterChartPackage,
  shapeRun,
  textBoxRun,
} from '../src/test/drawingFixtures.ts';
import { useTestApps } from './harness/index.ts';
import { openWordTab } from './wordTab.ts';

const apps = useTestApps({ cleanConsole: true });

/**
 * Four categories in two series, with names in several scripts. The legend and bar count checked
 * later follows from these numbers.
 */
const chart = normalizeChart({
  type: 'column',
  title: 'वर्षा (mm)',
  categories: ['Jan', 'Feb', 'Mar', 'Apr'],
  series: [
    { name: 'Delhi', values: [19, 20, 15, 8] },
    { name: 'กรุงเทพ', values: [13, 28, 31, 72] },
  ],
});

/**
 * Builds the document both theme runs open: a chart, a shape and a floating text box between plain
 * paragraphs. The id "rIdChart" appears in the chart's run and again as the key of its parts, and
 * the two must stay equal for the run to find its chart.
 */
function drawingsDocx(): Uint8Array {
  // The size is given twice in different units and has to agree with the run below: 180 × 9525 =
  // 1714500 and 60 × 9525 = 571500.
  const shape = writeShapeXml(
    normalizeShape({ shape: 'roundRect', text: 'Step one', fill: '#FDE68A' }),
    1714500,
    571500,
  );
  // Aligned right within the column and level with its paragraph. The right alignment is what the
  // computed float of the box is compared with later.
  const floating = textBoxRun(
    paragraph('A floating note beside the text'),
    anchorFrame(
      '<wp:positionH relativeFrom="column"><wp:align>right</wp:align></wp:positionH>',
      '<wp:positionV relativeFrom="paragraph"><wp:posOffset>0</wp:posOffset></wp:positionV>',
    ),
  );
  return docxFixture({
    body:
      paragraph('Monthly rainfall') +
      `<w:p>${chartRun('rIdChart', 480, 300)}</w:p>` +
      `<w:p>${shapeRun(shape, 180, 60)}</w:p>` +
      `<w:p><w:r><w:t>The box floats here.</w:t></w:r>${floating}</w:p>` +
      paragraph('Closing words of the document.'),
    ...chartParts({ rIdChart: chart }),
  });
}

describe.each(['light', 'dark'])('drawings on the paper, %s theme', (theme) => {
  it('draws the chart, the shape and the text box within the paper', async () => {
    // Settings are stored as a JSON string and passed in at opening, so the app starts in the
    // wanted theme. English is fixed because the shape's label is compared in English.
    const app = await apps.open({ prefs: { settings: JSON.stringify({ lang: 'en', theme }) } });
    await openWordTab(app, 'drawings.docx', drawingsDocx());
    const { page } = app;
    // Measured before any scrolling. Just its left edge and width are used below, so scrolling
    // down to the chart does not spoil the comparison.
    const paper = await page.locator('#view .pn-doc').boundingBox();
    const chartSvg = page.locator('#view .pn-obj-chart svg');
    await chartSvg.scrollIntoViewIfNeeded();
    const chartBox = (await chartSvg.boundingBox())!;
    expect(chartBox.width).toBeGreaterThan(200);
    // The right edge of the chart may pass that of the paper by one pixel, which leaves room for
    // rounding.
    expect(chartBox.x + chartBox.width).toBeLessThanOrEqual(paper!.x + paper!.width + 1);
    expect(await chartSvg.getAttribute('aria-label')).toBe('वर्षा (mm)');
    // The first rectangle directly under the svg is the background. It has to stay white in the
    // dark theme too, since the chart keeps its own colours.
    expect(await page.locator('#view .pn-obj-chart svg > rect').first().getAttribute('fill')).toBe('#fff');
    // four bars and the legend swatch
    expect(await page.locator('#view .pn-obj-chart rect[fill="#ED7D31"]').count()).toBe(5);
    // The theme is part of the name, so the two runs do not overwrite each other's picture.
    await page.screenshot({ path: `test-results/screens/word-chart-${theme}.png` });

    const shape = page.locator('#view .pn-obj-shape svg');
    await shape.scrollIntoViewIfNeeded();
    // The label joins the name of the shape's kind with the text inside it.
    expect(await shape.getAttribute('aria-label')).toBe('Rounded rectangle: Step one');
    expect((await shape.boundingBox())!.height).toBeGreaterThan(40);
    const box = page.locator('#view .pn-doc .pn-tb');
    expect(await box.textContent()).toBe('A floating note beside the text');
    // Reads the style the browser computed, so the test holds whether the float comes from a class
    // or an inline style.
    const boxStyle = await box.evaluate((element) => getComputedStyle(element).float);
    expect(boxStyle).toBe('right');
    await box.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/screens/word-shape-textbox-${theme}.png` });
  });
});

describe('a chart of a kind that is not drawn', () => {
  it('shows its title, its kind and a notice in the language of the app, on white', async () => {
    // Hindi shows that the notice follows the app's language, and the dark theme that the white
    // ground does not follow the theme.
    const app = await apps.open({ prefs: { settings: JSON.stringify({ lang: 'hi', theme: 'dark' }) } });
    await openWordTab(app, 'scatter.docx', scatterChartPackage().original);
    const { page } = app;
    const placeholder = page.locator('#view .pn-obj-chart svg');
    await placeholder.scrollIntoViewIfNeeded();
    const label = (await placeholder.getAttribute('aria-label')) ?? '';
    // The title comes from the document and stays as written, while the chart's kind is named in
    // Hindi.
    expect(label).toContain('Height by age');
    expect(label).toContain('स्कैटर चार्ट');
    const shown = (await placeholder.textContent()) ?? '';
    expect(shown).toContain('इस प्रकार का चार्ट यहाँ नहीं दिखाया जा सकता');
    // The attribute is compared as text, so the long form matters: this placeholder writes #ffffff
    // where the drawn chart writes #fff.
    expect(await page.locator('#view .pn-obj-chart svg > rect').first().getAttribute('fill')).toBe('#ffffff');
    expect((await placeholder.boundingBox())!.width).toBeGreaterThan(200);
    await page.screenshot({ path: 'test-results/screens/word-chart-not-drawn-hi-dark.png' });
  });
});
