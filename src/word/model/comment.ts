import { Mark } from '@tiptap/core';
import { dataAttribute } from './attributeSpecs';

/** A comment range; `id` is the `Comment` record's id. Ranges may overlap, so the mark excludes nothing. */
export const CommentMark = Mark.create({
  name: 'comment',
  inclusive: false,
  excludes: '',

  addAttributes() {
    return {
      id: dataAttribute('data-comment-id', ''),
    };
  },

  parseHTML() {
    return [{ tag: 'span[data-comment-id]' }];
  },

  renderHTML({ mark }) {
    return ['span', { 'data-comment-id': String(mark.attrs.id ?? ''), class: 'pn-cmt' }, 0];
  },
});
