/*
 * These tests cover the stored text of cell borders on its own and across the modules that
 * exchange it. Parsing and printing are checked against each other, then one border goes from DOCX
 * markup through the importer into the stored value, and from there to both the editor's CSS and
 * the exporter's reading.
 */
import { describe, expect, it } from 'vitest';
import { parseCellBorders } from '../export/tableCellBorders';
import { readBorders } from '../import/docx/cellBorders';
import { borderSpecToCss } from './borderSpecToCss';
import { cellBorderSides, parseBorderSide, printBorderSide, printCellBorders } from './cellBorderValue';

describe('cell border value', () => {
  // An empty width must count as unreadable and take 4; converted directly to a number, it would
  // be 0.
  it.each([
    ['double:12:1F4D78', { style: 'double', eighths: 12, colour: '1F4D78' }],
    ['dashed::red', { style: 'dashed', eighths: 4, colour: '000000' }],
    [':x:', { style: 'single', eighths: 4, colour: '000000' }],
    ['none', null],
    ['', null],
  ])('reads %j', (text, side) => {
    expect(parseBorderSide(text)).toEqual(side);
  });

  it('prints what it reads, and fills missing sides with none', () => {
    const side = { style: 'dotted', eighths: 8, colour: 'ABCDEF' };
    expect(parseBorderSide(printBorderSide(side))).toEqual(side);
    // A side given as undefined and one beyond the end of the list both become "none", so the
    // value keeps its four places.
    expect(printCellBorders([printBorderSide(side), undefined, 'none'])).toBe('dotted:8:ABCDEF|none|none|none');
    expect(cellBorderSides('a|b|c')).toBeNull();
  });

  it.each([
    ['a drawn side', '<w:top w:val="dashed" w:sz="12" w:color="ff0000"/>', '2px dashed #FF0000', 'dashed', 12],
    ['a side without size or colour', '<w:top w:val="double"/>', '3px double #000000', 'double', 4],
    ['a side switched off', '<w:top w:val="nil"/>', 'none', 'nil', 0],
  ])('%s reads the same in the importer, the editor and the exporter', (_, tag, css, style, size) => {
    const imported = readBorders(`<w:tcBorders>${tag}</w:tcBorders>`).top!;
    const value = printCellBorders([imported]);
    expect(borderSpecToCss(cellBorderSides(value)![0])).toBe(css);
    expect(parseCellBorders(value)!.top).toMatchObject({ style, size });
  });
});
