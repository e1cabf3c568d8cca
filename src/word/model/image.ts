import Image from '@tiptap/extension-image';

/**
 * Block images with data URLs allowed. `width` is a positive number of pixels; `original` holds
 * the image's own bytes as a data URL when `src` shows a substitute (the exporter prefers it).
 */
export const DocImage = Image.extend({
  addAttributes() {
    return {
      ...this.parent?.(),
      width: {
        default: null,
        parseHTML: (element) => {
          const width = Number(element.getAttribute('width') ?? '');
          return Number.isFinite(width) && width > 0 ? width : null;
        },
        renderHTML: (attributes) =>
          typeof attributes.width === 'number' && attributes.width > 0 ? { width: attributes.width } : {},
      },
      original: {
        default: null,
        parseHTML: (element) => {
          const original = element.getAttribute('data-original');
          return original !== null && /^data:/i.test(original) ? original : null;
        },
        renderHTML: (attributes) =>
          typeof attributes.original === 'string' ? { 'data-original': attributes.original } : {},
      },
    };
  },
}).configure({ inline: false, allowBase64: true });
