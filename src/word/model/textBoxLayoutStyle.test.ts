/*
 * Checks the CSS text built from a text box's attributes against a table of cases. Each row gives
 * a name, the attributes and the exact string expected, so a change in a value or in the order of
 * the declarations fails a row. The rows share one size of 200 by 100 pixels and its declarations,
 * and a position or a wrap is added to that size to show what it appends.
 */
import { describe, expect, it } from 'vitest';
import { textBoxLayoutStyle, type TextBoxAttrs } from './textBoxLayoutStyle';

/**
 * Gives a pixel length as EMU text, at 9525 EMU to the pixel: 200 becomes "1905000". It returns
 * text because the position cases splice it into strings such as "column:offset:2857500".
 */
const px = (pixels: number): string => String(pixels * 9525);
const size = { w: px(200), h: px(100) };
const base = 'width:200px;min-height:100px;box-sizing:border-box';

describe('textBoxLayoutStyle', () => {
  // Several rows sit around the limits. An offset of 400 px from the page loses 96 px and gives
  // 304, which is above 300, so the box floats right; 300 px into the column is not above 300, so
  // it floats left. An offset of 900 px is cut to 700 and a negative one is raised to 0. A height
  // of 952000 EMU is about 99.95 px and rounds to 100.
  it.each<[string, TextBoxAttrs, string]>([
    ['no size', {}, ''],
    ['a width but no height', { w: px(200) }, ''],
    ['a height of 0', { w: px(200), h: '0' }, ''],
    ['a size only', size, base],
    ['a size above the caps', { w: px(1200), h: px(2000) }, 'width:900px;min-height:1400px;box-sizing:border-box'],
    [
      'a size in fractions of a pixel',
      { w: '1905000', h: '952000' },
      'width:200px;min-height:100px;box-sizing:border-box',
    ],
    ['centred', { ...size, posH: 'margin:align:center' }, `${base};margin-left:auto;margin-right:auto`],
    [
      'centred and wrapped',
      { ...size, posH: 'margin:align:center', wrap: 'square' },
      `${base};margin-left:auto;margin-right:auto;float:left;margin-right:12px`,
    ],
    [
      'aligned outside and wrapped square',
      { ...size, posH: 'outsideMargin:align:outside', wrap: 'square' },
      `${base};margin-left:auto;float:right;margin-left:12px`,
    ],
    [
      'aligned right and wrapped tight',
      { ...size, posH: 'margin:align:right', wrap: 'tight' },
      `${base};margin-left:auto;float:right;margin-left:12px`,
    ],
    [
      'aligned left and wrapped through',
      { ...size, posH: 'margin:align:left', wrap: 'through' },
      `${base};float:left;margin-right:12px`,
    ],
    [
      '400 px from the page edge, wrapped',
      { ...size, posH: `page:offset:${px(400)}`, wrap: 'square' },
      `${base};margin-left:304px;float:right;margin-left:12px`,
    ],
    [
      '400 px from the page edge, not wrapped',
      { ...size, posH: `page:offset:${px(400)}` },
      `${base};margin-left:304px`,
    ],
    [
      '300 px into the column, wrapped',
      { ...size, posH: `column:offset:${px(300)}`, wrap: 'square' },
      `${base};margin-left:300px;float:left;margin-right:12px`,
    ],
    ['near the left margin edge', { ...size, posH: `leftMargin:offset:${px(50)}` }, `${base};margin-left:0px`],
    ['far to the right', { ...size, posH: `column:offset:${px(900)}` }, `${base};margin-left:700px`],
    ['a negative offset', { ...size, posH: 'column:offset:-95250' }, `${base};margin-left:0px`],
    ['below its paragraph', { ...size, posV: `paragraph:offset:${px(24)}` }, `${base};margin-top:24px`],
    ['far below its line', { ...size, posV: `line:offset:${px(900)}` }, `${base};margin-top:400px`],
    ['above its paragraph', { ...size, posV: `paragraph:offset:-${px(30)}` }, `${base};margin-top:0px`],
    ['placed on the page vertically', { ...size, posV: `page:offset:${px(80)}` }, base],
    [
      'wrapped but inline',
      { ...size, posH: 'margin:align:right', wrap: 'square', inline: '1' },
      `${base};margin-left:auto`,
    ],
    ['wrapped top and bottom', { ...size, wrap: 'topAndBottom' }, base],
  ])('%s', (_, attrs, style) => {
    expect(textBoxLayoutStyle(attrs)).toBe(style);
  });
});
