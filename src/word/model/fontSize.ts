import { Extension, getStyleProperty } from '@tiptap/core';

/** The text style's font size, kept as the CSS value was written (for example 12pt). */
export const FontSize = Extension.create({
  name: 'fontSize',

  addGlobalAttributes() {
    return [
      {
        types: ['textStyle'],
        attributes: {
          fontSize: {
            default: null,
            parseHTML: (element) => getStyleProperty(element, 'font-size') || element.style.fontSize || null,
            renderHTML: (attributes) =>
              typeof attributes.fontSize === 'string' && attributes.fontSize !== ''
                ? { style: `font-size: ${attributes.fontSize}` }
                : {},
          },
        },
      },
    ];
  },
});
