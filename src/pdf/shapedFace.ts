import type { Font, Glyph } from '@cantoo/fontkit';
import { PDFString, type PDFDocument } from '@cantoo/pdf-lib';
import type { FaceGlyph, TextFace } from './textFace';

/** A shaping face and what finishing it writes into the document. */
export interface ShapedFace {
  face: TextFace;
  /** Writes the font subset of every glyph used so far, its widths and its text map. Call once, before saving. */
  finish: () => void;
}

const controlOrJoiner = (codePoint: number): boolean =>
  codePoint === 0x200c || codePoint === 0x200d || (codePoint >= 0xfe00 && codePoint <= 0xfe0f);

function utf16Hex(codePoints: number[]): string {
  let hex = '';
  for (const unit of String.fromCodePoint(...codePoints)) {
    for (let k = 0; k < unit.length; k++) hex += unit.charCodeAt(k).toString(16).padStart(4, '0');
  }
  return hex;
}

/** The text map that lets readers copy and search the drawn glyphs as the characters they stand for. */
function toUnicodeMap(glyphs: readonly (Glyph | undefined)[]): string {
  const entries = glyphs.flatMap((glyph, index) =>
    glyph && glyph.codePoints.length > 0
      ? [`<${(index + 1).toString(16).padStart(4, '0')}> <${utf16Hex(glyph.codePoints)}>`]
      : [],
  );
  const blocks: string[] = [];
  for (let at = 0; at < entries.length; at += 100) {
    const block = entries.slice(at, at + 100);
    blocks.push(`${block.length} beginbfchar\n${block.join('\n')}\nendbfchar`);
  }
  return [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange',
    '<0000> <ffff>',
    'endcodespacerange',
    ...blocks,
    'endcmap',
    'CMapName currentdict /CMap defineresource pop',
    'end',
    'end',
  ].join('\n');
}

/**
 * A face of an OpenType font embedded as a subset of the glyphs drawn with it. Text is shaped
 * by the font's own rules (conjuncts, reordered vowel signs, stacked Thai marks), and each glyph
 * keeps the position the font gives it, so marks sit on their bases as a browser draws them.
 */
export function shapedFace(doc: PDFDocument, font: Font, name: string, baseName: string): ShapedFace {
  const ref = doc.context.nextRef();
  const subset = font.createSubset();
  const scale = 1000 / font.unitsPerEm;
  /** The subset's glyphs by their new id less one (id 0 is the font's empty glyph). */
  const used: (Glyph | undefined)[] = [];

  const face: TextFace = {
    name,
    ref,
    covers: (codePoint) => controlOrJoiner(codePoint) || font.hasGlyphForCodePoint(codePoint),
    layout: (text) => {
      const run = font.layout(text);
      return run.glyphs.map((glyph, index): FaceGlyph => {
        const id = subset.includeGlyph(glyph);
        used[id - 1] ??= glyph;
        const position = run.positions?.[index];
        return {
          code: id.toString(16).padStart(4, '0'),
          advance: (position?.xAdvance ?? glyph.advanceWidth) * scale,
          width: glyph.advanceWidth * scale,
          dx: (position?.xOffset ?? 0) * scale,
          dy: (position?.yOffset ?? 0) * scale,
        };
      });
    },
    ascent: font.ascent * scale,
    descent: font.descent * scale,
  };

  const finish = (): void => {
    const { context } = doc;
    const file = context.register(context.flateStream(subset.encode()));
    const bbox = font.bbox;
    // A tag of six capitals before the name marks an embedded subset.
    const tag = Array.from({ length: 6 }, () => String.fromCharCode(65 + Math.floor(Math.random() * 26))).join('');
    const fontName = `${tag}+${baseName}`;
    const descriptor = context.register(
      context.obj({
        Type: 'FontDescriptor',
        FontName: fontName,
        Flags: 4,
        FontBBox: [bbox.minX * scale, bbox.minY * scale, bbox.maxX * scale, bbox.maxY * scale],
        ItalicAngle: font.italicAngle,
        Ascent: font.ascent * scale,
        Descent: font.descent * scale,
        CapHeight: (font.capHeight || font.ascent) * scale,
        StemV: 80,
        FontFile2: file,
      }),
    );
    const widths = used.map((glyph) => Math.round((glyph?.advanceWidth ?? 0) * scale));
    const cidFont = context.register(
      context.obj({
        Type: 'Font',
        Subtype: 'CIDFontType2',
        BaseFont: fontName,
        CIDSystemInfo: { Registry: PDFString.of('Adobe'), Ordering: PDFString.of('Identity'), Supplement: 0 },
        FontDescriptor: descriptor,
        CIDToGIDMap: 'Identity',
        W: widths.length > 0 ? [1, widths] : [],
      }),
    );
    const toUnicode = context.register(context.flateStream(toUnicodeMap(used)));
    context.assign(
      ref,
      context.obj({
        Type: 'Font',
        Subtype: 'Type0',
        BaseFont: fontName,
        Encoding: 'Identity-H',
        DescendantFonts: [cidFont],
        ToUnicode: toUnicode,
      }),
    );
  };
  return { face, finish };
}
