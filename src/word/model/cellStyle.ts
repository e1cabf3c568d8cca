import { Extension } from '@tiptap/core';
import { borderSpecToCss } from './borderSpecToCss';
import { checkedAttribute } from './attributeSpecs';
import { isHexColor } from './validators';

const sideProperties = ['border-top', 'border-right', 'border-bottom', 'border-left'];

/** Whether the text describes cell borders: four sides joined by "|". */
function isBorderSpec(value: unknown): value is string {
  return typeof value === 'string' && value.split('|').length === 4;
}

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
            parseHTML: (element) => {
              const borders = element.getAttribute('data-borders');
              return isBorderSpec(borders) ? borders : null;
            },
            renderHTML: (attributes) => {
              if (!isBorderSpec(attributes.borders)) return {};
              const sides = attributes.borders.split('|');
              const style = sides.map((side, index) => `${sideProperties[index]}:${borderSpecToCss(side)}`).join(';');
              return { 'data-borders': attributes.borders, style };
            },
          },
        },
      },
    ];
  },
});
