/*
 * Defines the editor node for a text box and its way to and from HTML. One table, `boxAttributes`,
 * drives both directions: parsing passes each HTML attribute through its test, and rendering
 * writes the values back under the same names. A value that fails its test becomes null, so the
 * box stays and just loses that setting.
 */
import { Node } from '@tiptap/core';
import { isBoxFlagSet, textBoxLayoutStyle } from './textBoxLayoutStyle';

/**
 * Matches "page:align:center" or "column:offset:-914400"; an offset takes digits with an optional
 * minus, an alignment a lower-case word.
 */
const positionPattern = /^[A-Za-z]{1,20}:(?:offset:-?\d{1,9}|align:[a-z]{1,10})$/;
const wrapKinds = new Set(['none', 'square', 'tight', 'through', 'topAndBottom']);

/**
 * Takes one to eight digits without sign or decimals, so "-5" and "1.5" give null.
 */
const boxLength = (value: string | null): string | null => (value !== null && /^\d{1,8}$/.test(value) ? value : null);
const boxPosition = (value: string | null): string | null =>
  value !== null && positionPattern.test(value) ? value : null;
const boxFlag = (value: string | null): string | null => (value === '1' ? '1' : null);

/** Each attribute of a text box with its HTML attribute and its test; values stay the text read. */
const boxAttributes = [
  ['w', 'data-w', boxLength],
  ['h', 'data-h', boxLength],
  ['posH', 'data-pos-h', boxPosition],
  ['posV', 'data-pos-v', boxPosition],
  ['wrap', 'data-wrap', (value: string | null) => (value !== null && wrapKinds.has(value) ? value : null)],
  ['behind', 'data-behind', boxFlag],
  ['inline', 'data-inline', boxFlag],
] as const;

/**
 * A text box holding blocks. `w` and `h` are EMU; `posH` and `posV` are frame:offset:EMU or
 * frame:align:word; `behind` and `inline` are "1" when set.
 */
export const TextBox = Node.create({
  name: 'textBox',
  group: 'block',
  content: 'block+',
  defining: true,

  addAttributes() {
    return Object.fromEntries(
      boxAttributes.map(([name, htmlName, test]) => [
        name,
        {
          default: null,
          parseHTML: (element: HTMLElement) => test(element.getAttribute(htmlName)),
          // Adds nothing per attribute, because the node's own `renderHTML` below writes them all
          // together.
          renderHTML: () => ({}),
        },
      ]),
    );
  },

  parseHTML() {
    return [{ tag: 'div[data-text-box]' }];
  },

  renderHTML({ node }) {
    const attrs = node.attrs;
    const positioned = attrs.posH != null || attrs.posV != null;
    const html: Record<string, string | null> = {
      'data-text-box': '',
      class: positioned ? 'pn-tb pn-tb-pos' : 'pn-tb',
    };
    for (const [name, htmlName] of boxAttributes) {
      const value: unknown = attrs[name];
      // Unset values are skipped, so a plain box carries no empty data attributes.
      if (value === null || value === undefined || value === '') continue;
      html[htmlName] =
        name === 'behind' || name === 'inline' ? (isBoxFlagSet(value as string) ? '1' : null) : String(value);
    }
    // The layout style is derived from the attributes at each rendering and is not itself an
    // attribute of the node.
    const style = textBoxLayoutStyle(attrs);
    if (style) html.style = style;
    return ['div', html, 0];
  },
});
