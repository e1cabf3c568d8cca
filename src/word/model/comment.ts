import { Mark } from '@tiptap/core';

/** A comment range; `id` is the `Comment` record's id. Ranges may overlap, so the mark excludes nothing. */
export const CommentMark = Mark.create({
  name: 'comment',
  inclusive: false,
  excludes: '',

  addAttributes() {
    return {
      id: {
        default: '',
        parseHTML: (element) => element.getAttribute('data-comment-id') ?? '',
        renderHTML: () => ({}),
      },
    };
  },

  parseHTML() {
    return [{ tag: 'span[data-comment-id]' }];
  },

  renderHTML({ mark }) {
    return ['span', { 'data-comment-id': String(mark.attrs.id ?? ''), class: 'pn-cmt' }, 0];
  },
});
