/*
 * Tests which unnumbered paragraphs are taken into the list item before them. Each case imports a
 * short body against one shared set of numberings and styles and compares the whole HTML. What
 * decides is the paragraph's indent, its own or its style's, set against the text indents of the
 * levels still open, together with the kind of its style.
 */
import { describe, expect, it } from 'vitest';
import { paragraph, style } from '../../../test/docxFixture';
import { fixtureHtml } from '../../../test/importFixture';

/**
 * The text of an item starts at `left`; the hanging 360 only moves the number back. At 720 the
 * number sits at 360, yet a paragraph indented by 360 does not continue the item.
 */
const level = (ilvl: number, fmt: string, left: number) =>
  `<w:lvl w:ilvl="${ilvl}"><w:start w:val="1"/><w:numFmt w:val="${fmt}"/><w:lvlText w:val="%1."/><w:pPr><w:ind w:left="${left}" w:hanging="360"/></w:pPr></w:lvl>`;

/** Num 1: numbers at 720 and 1440 twips. Num 2: bullets at 720 and 1440. */
const numbering =
  `<w:abstractNum w:abstractNumId="0">${level(0, 'decimal', 720)}${level(1, 'decimal', 1440)}</w:abstractNum>` +
  `<w:abstractNum w:abstractNumId="1">${level(0, 'bullet', 720)}${level(1, 'bullet', 1440)}</w:abstractNum>` +
  '<w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num><w:num w:numId="2"><w:abstractNumId w:val="1"/></w:num>';

/**
 * ListBullet has the matching indent of 720 but also numbers its paragraphs, so it shows that an
 * indent alone is not enough. The Pn ids must stay as they are, because ownStyleKind looks them up
 * by id.
 */
const styles =
  style('paragraph', 'Normal', '<w:name w:val="Normal"/>', true) +
  style('paragraph', 'ListParagraph', '<w:name w:val="List Paragraph"/><w:pPr><w:ind w:left="720"/></w:pPr>') +
  style('paragraph', 'Heading2', '<w:name w:val="heading 2"/>') +
  style(
    'paragraph',
    'ListBullet',
    '<w:name w:val="List Bullet"/><w:pPr><w:numPr><w:numId w:val="2"/></w:numPr><w:ind w:left="720"/></w:pPr>',
  ) +
  style('paragraph', 'PnCode', '<w:name w:val="Source Code"/>') +
  style('paragraph', 'PnQuote', '<w:name w:val="Quote"/>');

/**
 * ListParagraph indents by 720 at either level, so a nested item is matched at 1440 only because
 * the level's indent counts before the style's.
 */
const item = (numId: number, ilvl: number, text: string) =>
  paragraph(
    text,
    `<w:pStyle w:val="ListParagraph"/><w:numPr><w:ilvl w:val="${ilvl}"/><w:numId w:val="${numId}"/></w:numPr>`,
  );
const indented = (text: string, left: number, pPr = '') => paragraph(text, `${pPr}<w:ind w:left="${left}"/>`);

describe('unnumbered paragraphs inside list items', () => {
  // In the nested case levels 0 and 1 are open at 720 and 1440. The paragraph at 1440 goes to
  // level 1; the one at 720 goes to level 0 and closes level 1, so "b" follows in the outer list.
  // The quote at 1440 loses its own 720 first and lands on level 0. A paragraph that ends the list
  // clears the open indents but not the counters, hence start="2" afterwards.
  it.each([
    [
      'a paragraph at the item text indent goes on in the item, and the list goes on after it',
      item(1, 0, 'a') + indented('a again', 720) + item(1, 0, 'b'),
      '<ol><li>a<p>a again</p></li><li>b</li></ol>',
    ],
    [
      'the indent may come from the paragraph style, as word processors write it',
      item(2, 0, 'dot') + paragraph('more', '<w:pStyle w:val="ListParagraph"/>'),
      '<ul><li>dot<p data-style="ListParagraph">more</p></li></ul>',
    ],
    [
      'a nested item goes on at its own indent, the outer item at the outer indent',
      item(1, 0, 'a') + item(1, 1, 'a.1') + indented('a.1 again', 1440) + indented('a again', 720) + item(1, 0, 'b'),
      '<ol><li>a<ol><li>a.1<p>a.1 again</p></li></ol><p>a again</p></li><li>b</li></ol>',
    ],
    [
      'a code paragraph and a quote (indented by its own 720 beyond the item) stay in the item',
      item(1, 0, 'a') +
        indented('x = 1', 720, '<w:pStyle w:val="PnCode"/>') +
        indented('said', 1440, '<w:pStyle w:val="PnQuote"/>'),
      '<ol><li>a<pre>x = 1</pre><blockquote><p>said</p></blockquote></li></ol>',
    ],
    [
      'an aligned paragraph keeps its alignment inside the item',
      item(1, 0, 'a') + indented('centred', 720, '<w:jc w:val="center"/>'),
      '<ol><li>a<p style="text-align:center">centred</p></li></ol>',
    ],
    [
      'a paragraph without an indent ends the list',
      item(1, 0, 'a') + paragraph('after') + item(1, 0, 'b'),
      '<ol><li>a</li></ol><p>after</p><ol start="2"><li>b</li></ol>',
    ],
    [
      'an indent no open level has ends the list',
      item(1, 0, 'a') + indented('off', 360),
      '<ol><li>a</li></ol><p>off</p>',
    ],
    [
      'a heading at the item indent is no part of the item',
      item(1, 0, 'a') + indented('Title', 720, '<w:pStyle w:val="Heading2"/>'),
      '<ol><li>a</li></ol><h2>Title</h2>',
    ],
    [
      'a paragraph after the list has ended does not reopen it',
      item(1, 0, 'a') + paragraph('after') + indented('indented', 720),
      '<ol><li>a</li></ol><p>after</p><p>indented</p>',
    ],
    [
      'a paragraph whose style numbers it is not taken into the item',
      item(1, 0, 'a') + paragraph('styled', '<w:pStyle w:val="ListBullet"/>'),
      '<ol><li>a</li></ol><p data-style="ListBullet">styled</p>',
    ],
  ])('%s', async (_, body, expected) => {
    expect(await fixtureHtml({ numbering, styles, body })).toBe(expected);
  });
});
