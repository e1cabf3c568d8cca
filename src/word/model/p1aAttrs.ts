import { Extension } from '@tiptap/core';
import { isAnchor, isLanguageTag } from './validators';

/** Paragraph and heading language (`lang`) and heading anchors (`anchor`), which contents entries link to. */
export const P1aAttrs = Extension.create({
  name: 'p1aAttrs',

  addGlobalAttributes() {
    return [
      {
        types: ['paragraph', 'heading'],
        attributes: {
          lang: {
            default: null,
            parseHTML: (element) => {
              const lang = element.getAttribute('lang');
              return isLanguageTag(lang) ? lang : null;
            },
            renderHTML: (attributes) => (isLanguageTag(attributes.lang) ? { lang: attributes.lang } : {}),
          },
        },
      },
      {
        types: ['heading'],
        attributes: {
          anchor: {
            default: null,
            parseHTML: (element) => {
              const anchor = element.getAttribute('data-anchor');
              return isAnchor(anchor) ? anchor : null;
            },
            renderHTML: (attributes) =>
              isAnchor(attributes.anchor) ? { 'data-anchor': attributes.anchor, id: attributes.anchor } : {},
          },
        },
      },
    ];
  },
});
