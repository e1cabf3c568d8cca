import { Node } from '@tiptap/core';

export type NoteKind = 'footnote' | 'endnote';

/**
 * A footnote or endnote reference carrying the note's plain text. It draws no number of its own:
 * the document style sheet counts the references in document order.
 */
export const Note = Node.create({
  name: 'note',
  group: 'inline',
  inline: true,
  atom: true,
  selectable: true,

  addAttributes() {
    return {
      kind: {
        default: 'footnote',
        parseHTML: (element): NoteKind => (element.getAttribute('data-note') === 'endnote' ? 'endnote' : 'footnote'),
        renderHTML: () => ({}),
      },
      noteText: {
        default: '',
        parseHTML: (element) => (element.getAttribute('data-text') ?? '').slice(0, 8000),
        renderHTML: () => ({}),
      },
    };
  },

  parseHTML() {
    return [{ tag: 'span[data-note]', priority: 120 }];
  },

  renderHTML({ node }) {
    const kind: NoteKind = node.attrs.kind === 'endnote' ? 'endnote' : 'footnote';
    const text = String(node.attrs.noteText ?? '');
    return [
      'span',
      {
        'data-note': kind,
        'data-text': text,
        class: kind === 'endnote' ? 'pn-note pn-en' : 'pn-note pn-fn',
        title: text.slice(0, 300),
      },
    ];
  },

  renderText: () => '',
});
