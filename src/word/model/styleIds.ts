import { Extension } from '@tiptap/core';
import { isStyleId } from './validators';

/** Named styles: `styleId` of paragraphs and headings, `charStyle` of text styles. */
export const StyleIds = Extension.create({
  name: 'styleIds',

  addGlobalAttributes() {
    return [
      {
        types: ['paragraph', 'heading'],
        attributes: {
          styleId: {
            default: null,
            parseHTML: (element) => {
              const id = element.getAttribute('data-style');
              return isStyleId(id) ? id : null;
            },
            renderHTML: (attributes) => (isStyleId(attributes.styleId) ? { 'data-style': attributes.styleId } : {}),
          },
        },
      },
      {
        types: ['textStyle'],
        attributes: {
          charStyle: {
            default: null,
            parseHTML: (element) => {
              const id = element.getAttribute('data-cstyle');
              return isStyleId(id) ? id : null;
            },
            // The text-style span is recognised by its style attribute, so a span that carries only a
            // character style keeps an empty one.
            renderHTML: (attributes) =>
              isStyleId(attributes.charStyle) ? { 'data-cstyle': attributes.charStyle, style: '' } : {},
          },
        },
      },
    ];
  },
});
