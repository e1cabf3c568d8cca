import { Extension } from '@tiptap/core';
import { checkedAttribute } from './attributeSpecs';
import { isStyleId } from './validators';

/** Named styles: `styleId` of paragraphs and headings, `charStyle` of text styles. */
export const StyleIds = Extension.create({
  name: 'styleIds',

  addGlobalAttributes() {
    return [
      {
        types: ['paragraph', 'heading'],
        attributes: {
          styleId: checkedAttribute('styleId', 'data-style', isStyleId),
        },
      },
      {
        types: ['textStyle'],
        attributes: {
          // The text-style span is recognised by its style attribute, so a span that carries only a
          // character style keeps an empty one.
          charStyle: checkedAttribute('charStyle', 'data-cstyle', isStyleId, () => ({ style: '' })),
        },
      },
    ];
  },
});
