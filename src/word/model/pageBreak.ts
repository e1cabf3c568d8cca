import { Node } from '@tiptap/core';

const textBlockTags = 'p, h1, h2, h3, h4, h5, h6, pre';

/** A hard page break between blocks. */
export const PageBreak = Node.create({
  name: 'pageBreak',
  group: 'block',
  atom: true,
  selectable: true,

  parseHTML() {
    return [
      { tag: 'div[data-page-break]' },
      // Ahead of the line break's own rule. Inside a paragraph or heading the parser cannot end the
      // block at a br, so there it stays an ordinary line break.
      {
        tag: 'br',
        priority: 60,
        getAttrs: (element) =>
          (element.getAttribute('style') ?? '').toLowerCase().includes('page-break') && !element.closest(textBlockTags)
            ? null
            : false,
      },
    ];
  },

  renderHTML() {
    return ['div', { 'data-page-break': '', class: 'pn-pb', contenteditable: 'false' }, ['span', 'Page break']];
  },
});
