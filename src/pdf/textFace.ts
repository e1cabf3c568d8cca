import {
  PDFArray,
  PDFDict,
  PDFName,
  PDFNumber,
  StandardFontEmbedder,
  StandardFonts,
  type PDFRef,
} from '@cantoo/pdf-lib';

/** Where a face's font dictionary is: usually a reference, in a few files written out in place. */
export type FontObject = PDFRef | PDFDict;

/** One glyph as a field appearance draws it: the code to show and where, in thousandths of an em. */
export interface FaceGlyph {
  /** The glyph's code in the font's encoding, as hexadecimal digits. */
  code: string;
  /** How far the glyph moves the pen. */
  advance: number;
  /** How far the font itself moves the pen past this code (its width entry). */
  width: number;
  /** The glyph's shift from the pen, right and up (a mark placed on its base). */
  dx: number;
  dy: number;
}

/** A font that can draw part of a field's text, under a name of the appearance's font resources. */
export interface TextFace {
  /** Resource name (without the slash). */
  name: string;
  ref: FontObject;
  covers: (codePoint: number) => boolean;
  /** The glyphs of a text this face covers, shaped when the face shapes. */
  layout: (text: string) => FaceGlyph[];
  /** Top and bottom of the font's letters above the baseline, in thousandths of an em. */
  ascent: number;
  descent: number;
}

// Codes 0x80 to 0x9F of the Windows Latin encoding, by code; the rest of the table is Latin-1.
const winAnsiHigh = [
  0x20ac, 0, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0, 0x017d, 0, 0,
  0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0, 0x017e, 0x0178,
];

/** The Windows Latin (WinAnsi) code of a character, or undefined when the encoding has none. */
export function winAnsiCode(codePoint: number): number | undefined {
  if ((codePoint >= 0x20 && codePoint < 0x7f) || (codePoint >= 0xa0 && codePoint <= 0xff)) return codePoint;
  const at = winAnsiHigh.indexOf(codePoint);
  return at >= 0 && codePoint !== 0 ? 0x80 + at : undefined;
}

const standardNames: Record<string, StandardFonts> = {
  helvetica: StandardFonts.Helvetica,
  helv: StandardFonts.Helvetica,
  arial: StandardFonts.Helvetica,
  arialmt: StandardFonts.Helvetica,
  'helvetica-bold': StandardFonts.HelveticaBold,
  hebo: StandardFonts.HelveticaBold,
  'arial-bold': StandardFonts.HelveticaBold,
  'arial-boldmt': StandardFonts.HelveticaBold,
  'helvetica-oblique': StandardFonts.HelveticaOblique,
  'helvetica-boldoblique': StandardFonts.HelveticaBoldOblique,
  'times-roman': StandardFonts.TimesRoman,
  timesnewroman: StandardFonts.TimesRoman,
  timesnewromanpsmt: StandardFonts.TimesRoman,
  'times-bold': StandardFonts.TimesRomanBold,
  'times-italic': StandardFonts.TimesRomanItalic,
  'times-bolditalic': StandardFonts.TimesRomanBoldItalic,
  courier: StandardFonts.Courier,
  couriernew: StandardFonts.Courier,
  'courier-bold': StandardFonts.CourierBold,
  'courier-oblique': StandardFonts.CourierOblique,
  'courier-boldoblique': StandardFonts.CourierBoldOblique,
};

/** The standard font a base font name stands for ("ABCDEF+Arial,Bold" is Helvetica Bold), if any. */
function standardFontFor(baseFont: string): StandardFonts | undefined {
  const plain = baseFont
    .replace(/^[A-Z]{6}\+/, '')
    .replace(/,/g, '-')
    .toLowerCase();
  return standardNames[plain];
}

function standardWidths(font: StandardFonts): { width: (code: number) => number; ascent: number; descent: number } {
  const embedder = StandardFontEmbedder.for(font as unknown as Parameters<typeof StandardFontEmbedder.for>[0]);
  const metrics = embedder.font as unknown as { Ascender?: number; Descender?: number };
  const byCode = new Map<number, number>();
  return {
    width: (code) => {
      let width = byCode.get(code);
      if (width === undefined) {
        const char =
          code >= 0x80 && code < 0xa0
            ? String.fromCodePoint(winAnsiHigh[code - 0x80] || 0x20)
            : String.fromCharCode(code);
        width = embedder.widthOfTextAtSize(char, 1000);
        byCode.set(code, width);
      }
      return width;
    },
    ascent: metrics.Ascender ?? 718,
    descent: metrics.Descender ?? -207,
  };
}

function numberIn(dict: PDFDict | undefined, key: string): number | undefined {
  const value = dict?.lookup(PDFName.of(key));
  return value instanceof PDFNumber ? value.asNumber() : undefined;
}

function simpleFace(
  name: string,
  ref: FontObject,
  width: (code: number) => number,
  drawable: (code: number) => boolean,
  ascent: number,
  descent: number,
): TextFace {
  const codeOf = (codePoint: number): number | undefined => {
    const code = winAnsiCode(codePoint);
    return code !== undefined && drawable(code) ? code : undefined;
  };
  return {
    name,
    ref,
    covers: (codePoint) => codeOf(codePoint) !== undefined,
    layout: (text) =>
      [...text].flatMap((char) => {
        const code = codeOf(char.codePointAt(0)!);
        if (code === undefined) return [];
        const advance = width(code);
        return [{ code: code.toString(16).padStart(2, '0'), advance, width: advance, dx: 0, dy: 0 }];
      }),
    ascent,
    descent,
  };
}

/** A standard font (drawn by every reader without embedding) under the given resource name. */
export function standardFace(name: string, ref: PDFRef, font: StandardFonts): TextFace {
  const metrics = standardWidths(font);
  return simpleFace(name, ref, metrics.width, () => true, metrics.ascent, metrics.descent);
}

/**
 * The field's own font as a face, when it is a simple font in the Windows Latin encoding whose
 * widths are known (listed in the font, or those of the standard font it names). Undefined for
 * fonts this cannot draw with: composite and symbolic fonts, other encodings, unknown widths.
 * An embedded font often holds only the letters the file used: a code it gives no width counts
 * as missing.
 */
export function ownFontFace(name: string, ref: FontObject, font: PDFDict): TextFace | undefined {
  const subtype = font.lookup(PDFName.of('Subtype'));
  if (![PDFName.of('Type1'), PDFName.of('TrueType'), PDFName.of('MMType1')].includes(subtype as PDFName))
    return undefined;
  const encoding = font.lookup(PDFName.of('Encoding'));
  if (encoding instanceof PDFDict) {
    if (encoding.lookup(PDFName.of('Differences'))) return undefined;
    if (encoding.lookup(PDFName.of('BaseEncoding')) !== PDFName.of('WinAnsiEncoding')) return undefined;
  } else if (
    ![undefined, PDFName.of('WinAnsiEncoding'), PDFName.of('StandardEncoding')].includes(encoding as PDFName)
  ) {
    return undefined;
  }
  // The standard encoding (also a font's own when it names none) agrees with Windows Latin on
  // the printable ASCII letters, digits and signs but the two quotes.
  const asciiOnly = encoding === undefined || encoding === PDFName.of('StandardEncoding');
  const inEncoding = (code: number): boolean =>
    !asciiOnly || (code >= 0x20 && code < 0x7f && code !== 0x27 && code !== 0x60);

  const descriptor = font.lookup(PDFName.of('FontDescriptor'));
  const descriptorDict = descriptor instanceof PDFDict ? descriptor : undefined;
  const flags = numberIn(descriptorDict, 'Flags') ?? 0;
  const symbolic = (flags & 4) !== 0 && (flags & 32) === 0;
  if (symbolic) return undefined;
  const embedded = ['FontFile', 'FontFile2', 'FontFile3'].some((key) => descriptorDict?.has(PDFName.of(key)));
  const baseFont = font.lookup(PDFName.of('BaseFont'));
  const standard = baseFont instanceof PDFName ? standardFontFor(baseFont.decodeText()) : undefined;
  const standardMetrics = standard ? standardWidths(standard) : undefined;

  const widths = font.lookup(PDFName.of('Widths'));
  const firstChar = numberIn(font, 'FirstChar') ?? 0;
  let width: (code: number) => number;
  if (widths instanceof PDFArray) {
    const missing = numberIn(descriptorDict, 'MissingWidth') ?? 0;
    width = (code) => {
      const entry = code >= firstChar && code - firstChar < widths.size() ? widths.lookup(code - firstChar) : undefined;
      return entry instanceof PDFNumber ? entry.asNumber() : missing;
    };
  } else if (standardMetrics && !embedded) {
    width = standardMetrics.width;
  } else {
    return undefined;
  }
  const ascent = numberIn(descriptorDict, 'Ascent') || standardMetrics?.ascent || 750;
  const descent = numberIn(descriptorDict, 'Descent') || standardMetrics?.descent || -250;
  return simpleFace(name, ref, width, (code) => inEncoding(code) && (!embedded || width(code) > 0), ascent, descent);
}
