import { Extension } from '@tiptap/core';
import { checkedAttribute } from './attributeSpecs';
import { isAnchor, isLanguageTag } from './validators';

/** Paragraph and heading language (`lang`) and heading anchors (`anchor`), which contents entries link to. */
export const P1aAttrs = Extension.create({
  name: 'p1aAttrs',

  addGlobalAttributes() {
    return [
      {
        types: ['paragraph', 'heading'],
        attributes: {
          lang: checkedAttribute('lang', 'lang', isLanguageTag),
        },
      },
      {
        types: ['heading'],
        attributes: {
          anchor: checkedAttribute('anchor', 'data-anchor', isAnchor, (anchor) => ({ id: anchor })),
        },
      },
    ];
  },
});
