/*
 * Defines an editor block that holds a table of contents as two text attributes, the field
 * instruction and the entries as JSON. Reading takes both from the data attributes of the block's
 * div; drawing writes them back there and builds the visible rows from the entries. The rows are
 * output only, so an edit made to them alone is lost at the next reading.
 */
import { Node } from '@tiptap/core';
import type { DOMOutputSpec } from '@tiptap/pm/model';
import { parseTocEntries } from './tocEntries';

export const defaultTocInstruction = 'TOC \\o "1-3" \\h \\z \\u';

/** Whether a field instruction begins with the word TOC. */
const isTocInstruction = (value: string): boolean => /^TOC\b/.test(value);

/** A table of contents: its field instruction and its entries (JSON text), drawn as one row per entry. */
export const Toc = Node.create({
  name: 'toc',
  group: 'block',
  atom: true,
  selectable: true,
  draggable: false,

  addAttributes() {
    return {
      instr: {
        default: defaultTocInstruction,
        parseHTML: (element) => {
          const instr = element.getAttribute('data-instr') ?? '';
          // A null leaves the attribute at its default, so a div with a missing or foreign
          // instruction gets the standard one; a longer one is cut to 300 characters.
          return isTocInstruction(instr) ? instr.slice(0, 300) : null;
        },
        // Adds nothing because the node's own renderHTML writes data-instr.
        renderHTML: () => ({}),
      },
      entries: {
        default: '[]',
        parseHTML: (element) => JSON.stringify(parseTocEntries(element.getAttribute('data-entries'))),
        renderHTML: () => ({}),
      },
    };
  },

  parseHTML() {
    return [{ tag: 'div[data-toc]' }];
  },

  renderHTML({ node }) {
    // Parsed again because a command can set the attribute without passing through parseHTML.
    const entries = parseTocEntries(String(node.attrs.entries ?? '[]'));
    const rows: DOMOutputSpec[] =
      entries.length > 0
        ? entries.map((entry) => [
            'p',
            { class: `pn-toc-e pn-toc-l${entry.level}` },
            ['a', entry.anchor ? { href: `#${entry.anchor}` } : {}, entry.text],
            ['span', { class: 'pn-toc-pg' }, entry.page || ' '],
          ])
        : [
            [
              'p',
              { class: 'pn-toc-empty' },
              'No headings yet. Add headings, then use Insert > Update table of contents.',
            ],
          ];
    return [
      'div',
      {
        'data-toc': '',
        class: 'pn-toc',
        'data-instr': String(node.attrs.instr ?? defaultTocInstruction),
        'data-entries': String(node.attrs.entries ?? '[]'),
        contenteditable: 'false',
      },
      ...rows,
    ];
  },
});
