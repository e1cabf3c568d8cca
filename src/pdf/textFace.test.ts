// @vitest-environment node
import { PDFContext, PDFDict, PDFRef } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import { ownFontFace, winAnsiCode } from './textFace';

describe('winAnsiCode', () => {
  // Characters in 0x80 to 0x9F are coded by table position: the euro sign is at index 0, giving
  // 0x80, and the em dash at index 23, giving 0x97. A newline is below 0x20 and absent from the
  // table, so it has no code.
  it.each([
    ['A', 0x41],
    ['é', 0xe9],
    ['€', 0x80],
    ['—', 0x97],
    ['Ÿ', 0x9f],
    ['ř', undefined],
    ['क', undefined],
    ['\n', undefined],
  ])('%j is %s', (char, code) => {
    expect(winAnsiCode(char.codePointAt(0)!)).toBe(code);
  });
});

describe('ownFontFace', () => {
  const context = PDFContext.create();
  // Plain strings become PDF names here, which matters because ownFontFace compares Subtype and
  // Encoding with PDFName values.
  const font = (entries: Record<string, unknown>): PDFDict => context.obj(entries as never) as unknown as PDFDict;
  // This descriptor has no font file key, so ownFontFace doesn't apply its zero-width test: "B"
  // with width 0 still counts as covered.
  const embedded = context.register(context.obj({ Type: 'FontDescriptor', Flags: 32 }));
  // Reference 99 is never registered in this context; ownFontFace checks only that the key is
  // present and doesn't read the font file.
  const descriptorWithFile = font({ Type: 'FontDescriptor', Flags: 32, FontFile2: PDFRef.of(99) });
  // Widths from code 65: "A" 600 wide, "B" missing from the embedded subset.
  const subsetWidths = { FirstChar: 65, LastChar: 66, Widths: [600, 0] };

  // The last column has three outcomes: true or false comes from a face that was built, undefined
  // means no face was built. For the embedded subset, "B" is code 66, so entry 66 - 65 = 1 gives
  // width 0 and the letter counts as missing.
  it.each<[string, Record<string, unknown>, string, boolean | undefined]>([
    [
      'a standard font by name, in Windows Latin',
      { Subtype: 'Type1', BaseFont: 'Helvetica', Encoding: 'WinAnsiEncoding' },
      'é',
      true,
    ],
    ['a standard font without an encoding: ASCII only', { Subtype: 'Type1', BaseFont: 'Helvetica' }, 'é', false],
    ['the same, for a plain letter', { Subtype: 'Type1', BaseFont: 'Helvetica' }, 'a', true],
    [
      'a font with its own widths',
      {
        Subtype: 'TrueType',
        BaseFont: 'Whatever',
        Encoding: 'WinAnsiEncoding',
        FontDescriptor: embedded,
        ...subsetWidths,
      },
      'B',
      true,
    ],
    [
      'an embedded subset, for a letter it has',
      {
        Subtype: 'TrueType',
        BaseFont: 'ABCDEF+Arial',
        Encoding: 'WinAnsiEncoding',
        FontDescriptor: descriptorWithFile,
        ...subsetWidths,
      },
      'A',
      true,
    ],
    [
      'an embedded subset, for a letter it lacks',
      {
        Subtype: 'TrueType',
        BaseFont: 'ABCDEF+Arial',
        Encoding: 'WinAnsiEncoding',
        FontDescriptor: descriptorWithFile,
        ...subsetWidths,
      },
      'B',
      false,
    ],
    [
      'an unknown font without widths',
      { Subtype: 'Type1', BaseFont: 'Unknown', Encoding: 'WinAnsiEncoding' },
      'a',
      undefined,
    ],
    ['a composite font', { Subtype: 'Type0', BaseFont: 'Helvetica', Encoding: 'Identity-H' }, 'a', undefined],
    [
      'a font with its own codes',
      { Subtype: 'Type1', BaseFont: 'Helvetica', Encoding: { Differences: [65, 'B'] } },
      'a',
      undefined,
    ],
  ])('%s covers %j: %s', (_, entries, char, covers) => {
    // Optional chaining keeps a refused font (undefined) distinct from a face that lacks the
    // character (false).
    const face = ownFontFace('F1', PDFRef.of(1), font(entries));
    expect(face?.covers(char.codePointAt(0)!)).toBe(covers);
  });

  it('measures a standard font by its own metrics when the file lists no widths', () => {
    const face = ownFontFace(
      'Helv',
      PDFRef.of(1),
      font({ Subtype: 'Type1', BaseFont: 'Helvetica', Encoding: 'WinAnsiEncoding' }),
    )!;
    // Codes are hexadecimal, so "W" is 57 and "i" is 69. Advances are in thousandths of an em, and
    // each character is measured alone, so no kerning between the two enters.
    expect(face.layout('Wi').map((glyph) => [glyph.code, glyph.advance])).toEqual([
      ['57', 944],
      ['69', 222],
    ]);
  });
});
