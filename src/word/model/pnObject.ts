/*
 * Defines an inline, indivisible editor node that travels through HTML as a span whose attributes
 * hold the kind, the record and the size. Parsing reads those attributes. Rendering writes them
 * back and fills the span with markup drawn from them, so the drawing is derived output and the
 * attributes are what must survive a round trip.
 */
import { Node } from '@tiptap/core';
import { renderObjectSvg } from './renderObjectSvg';
import { digitsValue, parseJsonObject } from './validators';
import { dataAttribute } from './attributeSpecs';

export type ObjectKind = 'chart' | 'shape' | 'equation';

const objectKinds: readonly ObjectKind[] = ['chart', 'shape', 'equation'];

const objectKind = (value: unknown): ObjectKind =>
  objectKinds.includes(value as ObjectKind) ? (value as ObjectKind) : 'shape';

/** A chart, shape or equation: `data` is its record as JSON text, `w` and `h` its size in pixels. */
export const PnObject = Node.create({
  name: 'pnObject',
  group: 'inline',
  inline: true,
  atom: true,
  selectable: true,
  draggable: true,

  addAttributes() {
    return {
      kind: dataAttribute('data-pn-object', 'shape', objectKind),
      data: dataAttribute('data-data', '{}'),
      w: dataAttribute('data-w', null, (text) => digitsValue(text, 4)),
      h: dataAttribute('data-h', null, (text) => digitsValue(text, 4)),
    };
  },

  parseHTML() {
    return [{ tag: 'span[data-pn-object]' }];
  },

  renderHTML({ node }) {
    const kind = objectKind(node.attrs.kind);
    const dataText = typeof node.attrs.data === 'string' ? node.attrs.data : '{}';
    const data = parseJsonObject(dataText);
    const w = typeof node.attrs.w === 'number' ? node.attrs.w : null;
    const h = typeof node.attrs.h === 'number' ? node.attrs.h : null;
    const span = document.createElement('span');
    span.setAttribute('data-pn-object', kind);
    span.setAttribute('data-data', dataText);
    // A width of 0 is left out and reads back as null, but a height of 0 is written, because a
    // flat line may have one. The renderer gets 0 for null as well and then picks its own size.
    if (w !== null && w !== 0) span.setAttribute('data-w', String(w));
    if (h !== null) span.setAttribute('data-h', String(h));
    span.className = `pn-obj pn-obj-${kind}${kind === 'equation' && data.display === true ? ' pn-eq-block' : ''}`;
    span.setAttribute('contenteditable', 'false');
    const markup = renderObjectSvg(kind, data, w ?? 0, h ?? 0);
    if (markup) span.innerHTML = markup;
    return span;
  },

  // Non-equations, and records whose latex is not a string, add nothing to the plain text.
  renderText: ({ node }) => {
    if (node.attrs.kind !== 'equation') return '';
    const latex = parseJsonObject(node.attrs.data).latex;
    return typeof latex === 'string' ? latex : '';
  },
});
