import { Node } from '@tiptap/core';

/** The tooltip of a field: what it numbers, cites or refers to. */
function fieldTitle(kind: string, name: string): string {
  if (kind === 'seq') return `${name} number`;
  if (kind === 'cite') return `Citation: ${name}`;
  return `Cross-reference to ${name}`;
}

/**
 * A field with its last displayed result: a sequence number ("seq"), a cross-reference ("ref",
 * "pageref") or a citation ("cite", `name` being the source tag and `opts` its page).
 */
export const PnField = Node.create({
  name: 'pnField',
  group: 'inline',
  inline: true,
  atom: true,
  selectable: true,

  addAttributes() {
    return {
      kind: {
        default: 'seq',
        parseHTML: (element) => element.getAttribute('data-pn-field') || 'seq',
        renderHTML: () => ({}),
      },
      name: {
        default: '',
        parseHTML: (element) => element.getAttribute('data-name') ?? '',
        renderHTML: () => ({}),
      },
      display: {
        default: '',
        parseHTML: (element) => element.getAttribute('data-display') ?? '',
        renderHTML: () => ({}),
      },
      opts: {
        default: '',
        parseHTML: (element) => element.getAttribute('data-opts') ?? '',
        renderHTML: () => ({}),
      },
    };
  },

  parseHTML() {
    return [{ tag: 'span[data-pn-field]' }];
  },

  renderHTML({ node }) {
    const kind = String(node.attrs.kind || 'seq');
    const name = String(node.attrs.name ?? '');
    const display = String(node.attrs.display ?? '');
    const opts = String(node.attrs.opts ?? '');
    return [
      'span',
      {
        'data-pn-field': kind,
        'data-name': name,
        'data-display': display,
        'data-opts': opts || null,
        class: `pn-fld pn-fld-${kind}`,
        title: fieldTitle(kind, name),
        contenteditable: 'false',
      },
      display || (kind === 'seq' ? '1' : '?'),
    ];
  },

  renderText: ({ node }) => String(node.attrs.display ?? ''),
});
