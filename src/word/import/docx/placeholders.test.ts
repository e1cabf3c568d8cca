/*
 * Checks that constructs cut out of the XML return to the HTML in the right place. The table feeds
 * hand-written placeholder text to `insertPlaceholders` with one fixed item list; the last test
 * takes a placeholder through the real converter first, to show that the wrappers it adds are the
 * ones being removed.
 */
import { describe, expect, it } from 'vitest';
import { convertDocx } from './convertDocx';
import { converterStyleRules } from './converterRules';
import { insertPlaceholders, placeholderRun, type PlaceholderItem } from './placeholders';
import { docxFixture } from '../../../test/docxFixture';

const field = '<span data-pn-field="seq" data-name="Figure" data-display="1"></span>';
const section = '<div data-pn-section="{}"></div>';
/**
 * A placeholder's number is a position in this array: 0 is the inline field, 1 the block section,
 * and 7 in the last row has no item.
 */
const items: PlaceholderItem[] = [
  { html: field, block: false },
  { html: section, block: true },
];
/**
 * Block items are written with this same opening character; `insertPlaceholders` itself switches
 * it to the block one after looking up the item.
 */
const inline = (index: number) => `\uE100${index}\uE101`;

describe('insertPlaceholders', () => {
  // Unwrapping runs four rounds, one level each. In the five-deep row they remove `b`, `sub`,
  // `sup` and `s`, which leaves the link standing.
  it.each([
    ['an inline item in text', `<p>See ${inline(0)} here</p>`, `<p>See ${field} here</p>`],
    ['an item wrapped in strong and em', `<p><strong><em>${inline(0)}</em></strong></p>`, `<p>${field}</p>`],
    [
      'an item wrapped four deep',
      `<p><span class="a"><ins data-author="x"><u><mark>${inline(0)}</mark></u></ins></span></p>`,
      `<p>${field}</p>`,
    ],
    [
      'an item wrapped five deep, keeping the outermost wrapper',
      `<p><a href="#x"><s><sup><sub><b>${inline(0)}</b></sub></sup></s></a></p>`,
      `<p><a href="#x">${field}</a></p>`,
    ],
    [
      'a wrapper holding more than the item',
      `<p><strong>x${inline(0)}</strong></p>`,
      `<p><strong>x${field}</strong></p>`,
    ],
    ['a block item ending a paragraph', `<p>Text ${inline(1)}</p><p>next</p>`, `<p>Text </p>${section}<p>next</p>`],
    [
      'a block item inside a paragraph',
      `<h2 data-style="H" style="text-align:center">A<strong>${inline(1)}</strong>B</h2>`,
      `<h2 data-style="H" style="text-align:center">A</h2>${section}<h2 data-style="H" style="text-align:center">B</h2>`,
    ],
    ['a block item alone in its paragraph', `<p>${inline(1)}</p>`, section],
    ['an index without an item', `<p>a${inline(7)}b</p>`, '<p>ab</p>'],
  ])('puts back %s', (_, html, expected) => {
    expect(insertPlaceholders(html, items)).toBe(expected);
  });

  it('leaves the HTML alone without items', () => {
    expect(insertPlaceholders(`<p>${inline(0)}</p>`, [])).toBe(`<p>${inline(0)}</p>`);
  });

  it('puts back an item the converter wrapped in strong and em', async () => {
    // `placeholderRun` appends the field here as a side effect, so its index is 0, and the same
    // list must go to `insertPlaceholders` later.
    const list: PlaceholderItem[] = [];
    // Bold and italic are added to the run so that the converter has a reason to wrap the
    // placeholder.
    const placeholder = placeholderRun(list, field).replace('<w:r>', '<w:r><w:rPr><w:b/><w:i/></w:rPr>');
    const counts = {
      cells: 0,
      aligns: [],
      runs: 0,
      lists: 0,
      pstyles: 0,
      boxes: 0,
      langs: 0,
      contents: false,
      continuations: [],
    };
    const { html } = await convertDocx(
      docxFixture({ body: `<w:p><w:r><w:t>Figure </w:t></w:r>${placeholder}</w:p>` }),
      converterStyleRules(counts),
    );
    expect(html).toBe(`<p>Figure <strong><em>${inline(0)}</em></strong></p>`);
    expect(insertPlaceholders(html, list)).toBe(`<p>Figure ${field}</p>`);
  });
});
