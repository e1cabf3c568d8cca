/*
 * Checks what readRunProps takes from small run and paragraph property fragments by comparing the
 * whole result. Expected objects hold just the fields a fragment states, so an empty one means the
 * input was ignored or out of range. The tables cover on/off elements and valued ones, the single
 * cases tracked changes and alignment.
 */
import { describe, expect, it } from 'vitest';
import { readRunProps } from './runProps';

describe('readRunProps', () => {
  // The word none turns off underline alone, so bold with that value stays on. Complex-script and
  // double-strike elements must not be taken for w:b, w:i or w:strike.
  it.each([
    ['<w:b/>', { b: true }],
    ['<w:b w:val="1"/>', { b: true }],
    ['<w:b w:val="0"/>', { b: false }],
    ['<w:i w:val="false"/>', { i: false }],
    ['<w:strike w:val="off"/>', { strike: false }],
    ['<w:u w:val="none"/>', { u: false }],
    ['<w:u w:val="double"/>', { u: true }],
    ['<w:u/>', { u: true }],
    ['<w:b w:val="none"/>', { b: true }],
    ['<w:bCs/><w:iCs/><w:dstrike/>', {}],
  ])('toggles: %s', (block, expected) => {
    expect(readRunProps(block)).toEqual(expected);
  });

  // Colour and shading skip an unusable tag and try the next, so red gives way to 00FF00, while
  // size looks at the first w:sz alone.
  it.each([
    ['<w:color w:val="ff0000"/>', { color: 'FF0000' }],
    ['<w:color w:val="auto"/>', { color: '000000' }],
    ['<w:color w:val="red"/><w:color w:val="00ff00"/>', { color: '00FF00' }],
    ['<w:sz w:val="2"/>', { size: 2 }],
    ['<w:sz w:val="800"/>', { size: 800 }],
    ['<w:sz w:val="801"/>', {}],
    ['<w:sz w:val="1"/>', {}],
    ['<w:szCs w:val="30"/>', {}],
    ['<w:rFonts w:ascii="Times New Roman" w:hAnsi="Arial"/>', { font: 'Times New Roman' }],
    ['<w:rFonts w:hAnsi="Noto Sans-Thai 2.0"/>', { font: 'Noto Sans-Thai 2.0' }],
    ['<w:rFonts w:ascii="Bad;Font"/>', {}],
    [`<w:rFonts w:ascii="${'F'.repeat(61)}"/>`, {}],
    ['<w:rFonts w:asciiTheme="minorHAnsi"/>', {}],
    ['<w:shd w:val="clear" w:fill="d9d9d9"/>', { shd: 'D9D9D9' }],
    ['<w:shd w:val="clear" w:fill="FFFFFF"/>', {}],
    ['<w:shd w:val="clear" w:fill="auto"/><w:shd w:fill="00FF00"/>', { shd: '00FF00' }],
  ])('values: %s', (block, expected) => {
    expect(readRunProps(block)).toEqual(expected);
  });

  it('ignores the formatting before a tracked change', () => {
    expect(
      readRunProps('<w:i/><w:rPrChange w:id="1"><w:rPr><w:b/><w:color w:val="FF0000"/></w:rPr></w:rPrChange>'),
    ).toEqual({ i: true });
  });

  it('reads alignment only from the paragraph block, in its exact form, before a tracked change', () => {
    expect(readRunProps('', '<w:jc w:val="center"/>')).toEqual({ jc: 'center' });
    // The alignment pattern allows exactly one blank before w:val.
    expect(readRunProps('', '<w:jc  w:val="center"/>')).toEqual({});
    expect(readRunProps('<w:jc w:val="center"/>')).toEqual({});
    expect(readRunProps('', '<w:pPrChange><w:pPr><w:jc w:val="right"/></w:pPr></w:pPrChange>')).toEqual({});
  });
});
