/*
 * Adds shading and border attributes to table cells and header cells alike. Each value travels in
 * a data attribute, which is what parsing reads back, while the CSS is derived from it on
 * rendering.
 */
import { Extension } from '@tiptap/core';
import { borderSpecToCss } from './borderSpecToCss';
import { checkedAttribute } from './attributeSpecs';
import { cellBorderSides, isCellBorders } from './cellBorderValue';
import { isHexColor } from './hexColor';

/**
 * The order must match the stored order of the sides, since the two are paired by index.
 */
const sideProperties = ['border-top', 'border-right', 'border-bottom', 'border-left'];

/** Cell shading (`background`, "#" and 6 hexadecimal digits) and borders (`borders`, four sides joined by "|"). */
export const CellStyle = Extension.create({
  name: 'cellStyle',

  addGlobalAttributes() {
    return [
      {
        types: ['tableCell', 'tableHeader'],
        attributes: {
          background: checkedAttribute('background', 'data-background', isHexColor, (colour) => ({
            style: `background-color:${colour}`,
          })),
          borders: {
            default: null,
            // Only the count of four sides is checked here; unreadable parts within a side get
            // their defaults when drawn.
            parseHTML: (element) => {
              const borders = element.getAttribute('data-borders');
              return isCellBorders(borders) ? borders : null;
            },
            renderHTML: (attributes) => {
              const borders: unknown = attributes.borders;
              const sides = cellBorderSides(borders);
              if (!sides) return {};
              const style = sides.map((side, index) => `${sideProperties[index]}:${borderSpecToCss(side)}`).join(';');
              return { 'data-borders': borders, style };
            },
          },
        },
      },
    ];
  },
});
