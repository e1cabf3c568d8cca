/*
 * Defines the inline node for a mail-merge field, with two separate ways of drawing it. Saved HTML
 * and plain text are built from the node's name alone, while the editor's node view asks
 * mergePreview for a value and adds its refresh step to the shared set, so later value changes can
 * redraw it.
 */
import { Node } from '@tiptap/core';
import { mergePreview } from './mergePreview';

const maxNameLength = 60;

const fieldForm = (name: string): string => `«${name}»`;

/**
 * A mail-merge field. In the editor it shows «name», or its preview value when `mergePreview` has
 * one; saved HTML always holds the «name» form.
 */
export const MergeField = Node.create({
  name: 'mergeField',
  group: 'inline',
  inline: true,
  atom: true,
  selectable: true,
  draggable: false,

  addAttributes() {
    return {
      name: {
        default: '',
        // The length limit applies to names read from HTML: one of 61 characters loses its last.
        parseHTML: (element) => (element.getAttribute('data-merge-field') ?? '').slice(0, maxNameLength),
        // Adds no attribute of its own, since the node's renderHTML writes `data-merge-field`
        // itself.
        renderHTML: () => ({}),
      },
    };
  },

  parseHTML() {
    return [{ tag: 'span[data-merge-field]' }];
  },

  renderHTML({ node }) {
    const name = String(node.attrs.name ?? '');
    return ['span', { 'data-merge-field': name, class: 'pn-merge-field', contenteditable: 'false' }, fieldForm(name)];
  },

  renderText: ({ node }) => fieldForm(String(node.attrs.name ?? '')),

  addNodeView() {
    return ({ node }) => {
      const name = String(node.attrs.name ?? '');
      const dom = document.createElement('span');
      dom.className = 'pn-merge-field';
      dom.setAttribute('data-merge-field', name);
      const refresh = (): void => {
        const value = mergePreview.lookup(name);
        if (value === undefined || value === null) {
          dom.textContent = fieldForm(name);
          dom.classList.remove('preview');
          dom.title = `Merge field: ${name}`;
        } else {
          // Set as text, so markup inside a value shows literally.
          dom.textContent = value;
          dom.classList.add('preview');
          dom.title = `${name}: ${value === '' ? '(empty)' : value}`;
        }
      };
      refresh();
      mergePreview.views.add(refresh);
      return {
        dom,
        destroy: () => {
          // Without this the shared set would keep the removed span alive and go on redrawing it.
          mergePreview.views.delete(refresh);
        },
      };
    };
  },
});
