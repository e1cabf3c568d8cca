/*
 * Exports small documents and reads the written XML back, so these cases check what a paragraph
 * becomes in the finished package, not what convertParagraph returns. Alignment, style, bookmark
 * and list level are read from the body. The definition cases open the styles part instead, where
 * a custom style id needs an entry of its own.
 */
import { describe, expect, it } from 'vitest';
import type { DocNode } from '../model/docJson';
import {
  bodyParagraphs,
  exportBlocks,
  para,
  paraWith,
  styleOf,
  text,
  wAll,
  wFirst,
  wVal,
} from '../../test/packageReader';

const heading = (level: number, attrs: Record<string, string | number | null> = {}, content = 'Title'): DocNode => ({
  type: 'heading',
  attrs: { level, ...attrs },
  content: [text(content)],
});

/** The style definition of an id in the styles part, or null. */
async function exportedStyle(
  blocks: DocNode[],
  id: string,
  styles: { id: string; name: string; type: 'p' | 'c' }[] = [],
) {
  const pkg = await exportBlocks(blocks, { styles });
  // All matches are kept, so a test can tell a style that is missing (length 0) from one written
  // twice (length 2).
  const definitions = wAll(pkg.xml('word/styles.xml'), 'style').filter((style) => wVal(style, 'styleId') === id);
  return { pkg, definitions };
}

describe('convertParagraph', () => {
  // WordprocessingML calls justified text `both`; `middle` has no entry in the alignment map, so
  // no jc element is written.
  it.each([
    ['center', 'center'],
    ['right', 'right'],
    ['justify', 'both'],
    ['left', 'left'],
    ['middle', null],
  ])('aligns %s as %s', async (textAlign, jc) => {
    const pkg = await exportBlocks([paraWith({ textAlign }, text('x'))]);
    expect(wVal(wFirst(pkg.body, 'jc'))).toBe(jc);
  });

  // Levels are clamped to 1 to 6, so 9 gives Heading6 and 0 gives Heading1. A heading's level wins
  // over a built-in heading style, while Title and custom ids are kept.
  it.each([
    ['a heading of level 2', heading(2), 'Heading2'],
    ['a level above 6', heading(9), 'Heading6'],
    ['a level below 1', heading(0), 'Heading1'],
    ['a heading whose own style is another heading level', heading(2, { styleId: 'Heading3' }), 'Heading2'],
    ['a heading styled as the title', heading(1, { styleId: 'Title' }), 'Title'],
    ['a heading with a custom style', heading(4, { styleId: 'MyHead' }), 'MyHead'],
    ['a paragraph with its own style', paraWith({ styleId: 'Quote' }, text('x')), 'Quote'],
    ['a paragraph with an invalid style id', paraWith({ styleId: 'has space' }, text('x')), null],
    ['a plain paragraph', para(text('x')), null],
  ])('styles %s', async (_name, node, style) => {
    const pkg = await exportBlocks([node]);
    expect(styleOf(bodyParagraphs(pkg)[0]!)).toBe(style);
  });

  it('defines a custom heading style based on its level and a paragraph style based on Normal, named from the record', async () => {
    // The first use of a style id fixes its base: MyHead is recorded with Heading3, and the later
    // level 1 heading leaves that alone. Swapping the two would make the base Heading1.
    const blocks = [
      heading(3, { styleId: 'MyHead' }),
      heading(1, { styleId: 'MyHead' }),
      paraWith({ styleId: 'Quote' }, text('q')),
    ];
    const { pkg, definitions } = await exportedStyle(blocks, 'MyHead', [
      { id: 'MyHead', name: 'My Heading', type: 'p' },
    ]);
    expect(definitions).toHaveLength(1);
    expect(wVal(wFirst(definitions[0]!, 'basedOn'))).toBe('Heading3');
    expect(wVal(wFirst(definitions[0]!, 'name'))).toBe('My Heading');
    expect(wFirst(definitions[0]!, 'qFormat')).not.toBeNull();
    // No record is passed for Quote, so its id also serves as its name.
    const quote = wAll(pkg.xml('word/styles.xml'), 'style').find((style) => wVal(style, 'styleId') === 'Quote')!;
    expect([wVal(wFirst(quote, 'name')), wVal(wFirst(quote, 'basedOn'))]).toEqual(['Quote', 'Normal']);
  });

  it('does not define a style of the default set again', async () => {
    const { definitions } = await exportedStyle(
      [paraWith({ styleId: 'Heading2' }, text('x')), paraWith({ styleId: 'TOC1' }, text('y'))],
      'Heading2',
    );
    expect(definitions).toHaveLength(1);
    const { definitions: contents } = await exportedStyle([paraWith({ styleId: 'TOC1' }, text('y'))], 'TOC1');
    expect(contents).toHaveLength(1);
  });

  it('wraps the runs of a heading with a valid anchor in a bookmark of that name', async () => {
    const pkg = await exportBlocks([heading(1, { anchor: '_Toc123' }), heading(2, { anchor: '9bad' })]);
    const [anchored, plain] = bodyParagraphs(pkg);
    const start = wFirst(anchored!, 'bookmarkStart')!;
    expect(wVal(start, 'name')).toBe('_Toc123');
    expect(wVal(wFirst(anchored!, 'bookmarkEnd'), 'id')).toBe(wVal(start, 'id'));
    // The end marker must come last, or the bookmark would not cover all the heading's runs.
    expect(anchored!.lastElementChild?.localName).toBe('bookmarkEnd');
    expect(wFirst(plain!, 'bookmarkStart')).toBeNull();
  });

  it('keeps list numbering on a styled paragraph', async () => {
    // Style and numbering are separate paragraph options, so a custom style must not cost the item
    // its list level.
    const pkg = await exportBlocks([
      { type: 'bulletList', content: [{ type: 'listItem', content: [heading(2, { styleId: 'MyHead' })] }] },
    ]);
    const paragraph = bodyParagraphs(pkg)[0];
    expect(styleOf(paragraph!)).toBe('MyHead');
    expect(wVal(wFirst(paragraph!, 'ilvl'))).toBe('0');
  });
});
