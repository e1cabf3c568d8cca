/*
 * Defines the editor block that ends a section, and carries its settings between HTML and node
 * attributes. Parsing splits the JSON in `data-pn-section` into `type` and the remaining `data`;
 * rendering joins them again, so a saved break reads back with both. The same small validators run
 * in both directions, because attributes can also be set without parsing HTML. The visible label
 * is rebuilt from the attributes at render time and is not parsed back.
 */
import { Node } from '@tiptap/core';
import {
  pageNumberFormats,
  pageNumberPatterns,
  sectionBreakLabel,
  sectionBreakTypes,
  type SectionBreakType,
} from './sectionBreakLabel';
import type { PageNumberFormat } from './importedDocument';
import { digitsValue, parseJsonObject } from './validators';
import { dataAttribute } from './attributeSpecs';

/**
 * An unknown value falls back instead of failing: 'column' gives 'nextPage'.
 */
const breakType = (value: unknown): SectionBreakType =>
  sectionBreakTypes.includes(value as SectionBreakType) ? (value as SectionBreakType) : 'nextPage';

/**
 * 'decimal' is not in the list, so it gives null and adds no numbering text.
 */
const pageNumberFormat = (value: unknown): PageNumberFormat | null =>
  pageNumberFormats.includes(value as PageNumberFormat) ? (value as PageNumberFormat) : null;

/**
 * The end of a section: `data` describes the section above (JSON text), `type` the break that
 * starts the next one, `start` and `fmt` the next section's page numbering.
 */
export const SectionBreak = Node.create({
  name: 'sectionBreak',
  group: 'block',
  atom: true,
  selectable: true,

  addAttributes() {
    return {
      type: {
        default: 'nextPage',
        parseHTML: (element) => {
          const section = element.getAttribute('data-pn-section');
          // `data-kind` counts only when the JSON attribute is absent; JSON without a known type
          // gives 'nextPage' whatever `data-kind` says.
          return breakType(section !== null ? parseJsonObject(section).type : element.getAttribute('data-kind'));
        },
        renderHTML: () => ({}),
      },
      data: {
        default: '{}',
        parseHTML: (element) => {
          const section = element.getAttribute('data-pn-section');
          if (section === null) return '{}';
          // The type is kept out of `data` so it has one home: `{"type":"evenPage","cols":2}`
          // leaves `{"cols":2}`.
          const { type: _type, ...rest } = parseJsonObject(section);
          return JSON.stringify(rest);
        },
        renderHTML: () => ({}),
      },
      start: dataAttribute('data-start', null, (text) => digitsValue(text, 5)),
      fmt: dataAttribute('data-fmt', null, pageNumberFormat),
    };
  },

  parseHTML() {
    return [{ tag: 'div[data-pn-section]' }, { tag: 'div[data-section-break]' }];
  },

  renderHTML({ node }) {
    const type = breakType(node.attrs.type);
    const data = parseJsonObject(node.attrs.data);
    const start = typeof node.attrs.start === 'number' ? node.attrs.start : null;
    const fmt = pageNumberFormat(node.attrs.fmt);
    const { type: _type, ...section } = data;
    const numbering: string[] = [];
    // Testing against null keeps a start of 0. With start 5 and 'lowerRoman', the label ends "·
    // page numbers restart at 5 · numbers i, ii, iii".
    if (start !== null) numbering.push(`page numbers restart at ${start}`);
    if (fmt !== null) numbering.push(`numbers ${pageNumberPatterns[fmt]}`);
    const label = sectionBreakLabel(type, data) + (numbering.length > 0 ? ` · ${numbering.join(' · ')}` : '');
    return [
      'div',
      {
        'data-pn-section': JSON.stringify({ ...section, type }),
        'data-section-break': '',
        'data-start': start === null ? null : String(start),
        'data-fmt': fmt,
        'data-kind': type === 'nextPage' ? null : type,
        class: type === 'continuous' ? 'pn-sb pn-sect pn-sect-cont' : 'pn-sb pn-sect',
        contenteditable: 'false',
      },
      ['span', label],
    ];
  },
});
