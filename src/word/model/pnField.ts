import { Node } from '@tiptap/core';
import { dataAttribute } from './attributeSpecs';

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
      kind: dataAttribute('data-pn-field', 'seq', (text) => text || 'seq'),
      name: dataAttribute('data-name', ''),
      display: dataAttribute('data-display', ''),
      opts: dataAttribute('data-opts', ''),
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
