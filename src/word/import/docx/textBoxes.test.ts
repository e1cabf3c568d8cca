/*
 * Checks text box import at two levels. The first two groups feed small XML strings straight to
 * `readBoxGeometry` and `extractTextBoxes`, which are plain functions of their input. The last
 * group sends a document body through `fixtureHtml` and reads the resulting `data-text-box`
 * divisions back with `boxes`, so it also depends on the geometry markers surviving until the
 * divisions get their attributes.
 */
import { describe, expect, it } from 'vitest';
import { paragraph } from '../../../test/docxFixture';
import { anchorFrame, textBoxRun } from '../../../test/drawingFixtures';
import { fixtureHtml } from '../../../test/importFixture';
import { extractTextBoxes, readBoxGeometry } from './textBoxes';

/**
 * Pairs each division's trimmed attribute text with its inner HTML. The match ends at the first
 * `</div>`, so a division nested inside a box would cut the content short.
 */
const boxes = (html: string) =>
  [...html.matchAll(/<div data-text-box([^>]*)>([\s\S]*?)<\/div>/g)].map((m) => [m[1]!.trim(), m[2]]);
const position = (axis: 'H' | 'V', frame: string, inner: string) =>
  `<wp:position${axis} relativeFrom="${frame}">${inner}</wp:position${axis}>`;

describe('readBoxGeometry', () => {
  // Sizes are capped at 20000000 by 30000000, which is what the inline case reaches from 30000000
  // by 40000000. The frame `nowhere` is not a known one, so that case has no `posV` although its
  // alignment word is valid. VML points count 12700 each: 144pt gives 1828800 and 72.5pt gives
  // 920750. A width without a height sets neither.
  it.each([
    [
      'an anchored box at an offset with square wrapping',
      anchorFrame(
        position('H', 'column', '<wp:posOffset>9525</wp:posOffset>'),
        position('V', 'paragraph', '<wp:posOffset>-190500</wp:posOffset>'),
      ),
      { w: 1905000, h: 952500, posH: 'column:offset:9525', posV: 'paragraph:offset:-190500', wrap: 'square' },
    ],
    [
      'an aligned box behind the text',
      anchorFrame(
        position('H', 'outsideMargin', '<wp:align>right</wp:align>'),
        position('V', 'nowhere', '<wp:align>top</wp:align>'),
        '<wp:wrapTopAndBottom/>',
        '1',
      ),
      { w: 1905000, h: 952500, posH: 'outsideMargin:align:right', wrap: 'topAndBottom', behind: true },
    ],
    [
      'an inline box',
      '<wp:inline><wp:extent cx="30000000" cy="40000000"/>',
      { w: 20000000, h: 30000000, inline: true },
    ],
    ['a VML box', '<w:pict><v:shape style="position:absolute; width:144pt;height:72.5pt">', { w: 1828800, h: 920750 }],
    ['a VML box without height', '<w:pict><v:rect style="width:144pt">', {}],
  ])('%s', (_, xml, expected) => {
    // `toEqual` also fails on an extra defined field, so each expected object lists everything
    // that may be set.
    expect(readBoxGeometry(xml)).toEqual(expected);
  });
});

describe('extractTextBoxes', () => {
  it('leaves text without boxes alone', () => {
    const xml = paragraph('plain');
    expect(extractTextBoxes(xml)).toEqual({ xml, boxes: [] });
  });

  it('moves boxes after their paragraph, alternating styles, and drops a box with no paragraph end', () => {
    // The self-closing second paragraph must be opened up before it can hold a style, so each box
    // yields its style name twice, with the `PnB` marker only in the first paragraph.
    const box = (text: string) =>
      textBoxRun(
        `<w:p><w:pPr><w:pStyle w:val="Caption"/><w:jc w:val="center"/></w:pPr><w:r><w:t>${text}</w:t></w:r></w:p><w:p/>`,
      );
    // The fourth box stands after the last `</w:p>`. It still counts in `boxes`, which keeps the
    // numbering in step, but its content has no paragraph end to follow and is dropped.
    const xml = `<w:p>${box('one')}${box('two')}<w:r><w:t>anchor</w:t></w:r></w:p><w:p>${box('three')}</w:p>${box('lost')}`;
    const result = extractTextBoxes(xml);
    expect(result.boxes).toHaveLength(4);
    expect(result.xml).not.toContain('lost');
    expect(result.xml).not.toContain('Caption');
    const order = [...result.xml.matchAll(/PnTextBoxB?|anchor|one|two|three|PnB\d/g)].map((m) => m[0]);
    // Styles alternate over the whole document, not per paragraph: `three` takes the first style
    // again because `two` used the second.
    expect(order).toEqual([
      'anchor',
      'PnTextBox',
      'PnB0',
      'one',
      'PnTextBox',
      'PnTextBoxB',
      'PnB1',
      'two',
      'PnTextBoxB',
      'PnTextBox',
      'PnB2',
      'three',
      'PnTextBox',
    ]);
    // The box style replaces the paragraph's own and goes first in `w:pPr`, while other properties
    // such as the alignment stay.
    expect(result.xml).toContain('<w:pPr><w:pStyle w:val="PnTextBox"/><w:jc w:val="center"/></w:pPr>');
  });
});

describe('text boxes in the document', () => {
  it('floating and inline boxes keep their text, size, position and wrapping', async () => {
    const floating = textBoxRun(
      paragraph('Floating note'),
      anchorFrame(
        position('H', 'column', '<wp:posOffset>9525</wp:posOffset>'),
        position('V', 'paragraph', '<wp:posOffset>0</wp:posOffset>'),
      ),
    );
    const html = await fixtureHtml({
      body: `<w:p><w:r><w:t>First</w:t></w:r>${floating}</w:p><w:p><w:r><w:t>Second</w:t></w:r>${textBoxRun(paragraph('Inline note'))}</w:p>`,
    });
    // Attributes are compared as one string, so their order matters. The zero offset is kept
    // because `paragraph:offset:0` is non-empty text.
    expect(boxes(html)).toEqual([
      [
        'data-w="1905000" data-h="952500" data-pos-h="column:offset:9525" data-pos-v="paragraph:offset:0" data-wrap="square"',
        '<p>Floating note</p>',
      ],
      ['data-w="1905000" data-h="952500" data-inline="1"', '<p>Inline note</p>'],
    ]);
    expect(html.indexOf('First')).toBeLessThan(html.indexOf('Floating note'));
    expect(html.indexOf('Floating note')).toBeLessThan(html.indexOf('Second'));
  });

  it('keeps a table, a list and formatting inside a box', async () => {
    // The cell paragraphs get the box style too, since every `<w:p>` in the content is restyled,
    // at whatever depth.
    const content =
      '<w:p><w:r><w:rPr><w:b/></w:rPr><w:t>Bold heading</w:t></w:r></w:p>' +
      '<w:tbl><w:tr><w:tc><w:p><w:r><w:t>Cell A</w:t></w:r></w:p></w:tc><w:tc><w:p><w:r><w:t>Cell B</w:t></w:r></w:p></w:tc></w:tr></w:tbl>' +
      paragraph('After the table');
    const html = await fixtureHtml({ body: `<w:p><w:r><w:t>Anchor</w:t></w:r>${textBoxRun(content)}</w:p>` });
    for (const text of ['<strong>Bold heading</strong>', 'Cell A', 'Cell B', 'After the table'])
      expect(html).toContain(text);
    expect(html).toContain('data-text-box');
  });

  it('a paragraph styled as a text box in the file becomes a box without size', async () => {
    // Without a drawing there is no geometry and no `pnb-` span, so the division ends up with the
    // bare attribute alone.
    const html = await fixtureHtml({ body: paragraph('Kept box', '<w:pStyle w:val="PnTextBox"/>') });
    expect(boxes(html)).toEqual([['', '<p>Kept box</p>']]);
  });
});
