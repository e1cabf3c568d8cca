import { Node } from '@tiptap/core';
import { dataAttribute } from './attributeSpecs';

const spanKind = (value: unknown): 'seq' | 'para' | null => (value === 'seq' || value === 'para' ? value : null);

/**
 * A bookmark. `span` says what it was wrapped around ("seq": a numbered caption, "para": the rest
 * of its paragraph). Names beginning with "_" are hidden.
 */
export const PnBookmark = Node.create({
  name: 'pnBookmark',
  group: 'inline',
  inline: true,
  atom: true,
  selectable: false,

  addAttributes() {
    return {
      name: dataAttribute('data-pn-bookmark', ''),
      span: dataAttribute('data-span', null, spanKind),
    };
  },

  parseHTML() {
    return [{ tag: 'span[data-pn-bookmark]' }];
  },

  renderHTML({ node }) {
    const name = String(node.attrs.name ?? '');
    return [
      'span',
      {
        'data-pn-bookmark': name,
        'data-span': spanKind(node.attrs.span),
        class: name.startsWith('_') ? 'pn-bm pn-bm-hidden' : 'pn-bm',
        title: `Bookmark: ${name}`,
        contenteditable: 'false',
      },
    ];
  },

  renderText: () => '',
});
