import { Mark } from '@tiptap/core';

// Tracked changes. Each mark excludes the other kind and itself, so a piece of text carries at
// most one tracked change.

const changeAttributes = () => ({
  author: {
    default: '',
    parseHTML: (element: HTMLElement) => element.getAttribute('data-author') ?? '',
    renderHTML: () => ({}),
  },
  date: {
    default: '',
    parseHTML: (element: HTMLElement) => element.getAttribute('data-date') ?? '',
    renderHTML: () => ({}),
  },
});

const changeElementAttributes = (attrs: Record<string, unknown>, className: string, verb: string) => {
  const author = typeof attrs.author === 'string' ? attrs.author : '';
  const date = typeof attrs.date === 'string' ? attrs.date : '';
  return { 'data-author': author, 'data-date': date, class: className, title: `${verb} by ${author || 'someone'}` };
};

/** Text inserted while changes were tracked; typing at its end stays inside it. */
export const Insertion = Mark.create({
  name: 'insertion',
  inclusive: true,
  excludes: 'insertion deletion',

  addAttributes() {
    return changeAttributes();
  },

  parseHTML() {
    return [{ tag: 'ins', priority: 100 }];
  },

  renderHTML({ mark }) {
    return ['ins', changeElementAttributes(mark.attrs, 'pn-ins', 'Inserted'), 0];
  },
});

/** Text deleted while changes were tracked. A `del` without `data-author` is plain strike-through. */
export const Deletion = Mark.create({
  name: 'deletion',
  inclusive: false,
  excludes: 'insertion deletion',

  addAttributes() {
    return changeAttributes();
  },

  parseHTML() {
    return [{ tag: 'del[data-author]', priority: 100 }];
  },

  renderHTML({ mark }) {
    return ['del', changeElementAttributes(mark.attrs, 'pn-del', 'Deleted'), 0];
  },
});
