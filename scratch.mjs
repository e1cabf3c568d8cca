/*
 * Prints how fontkit shapes a few Devanagari and Thai strings: for every glyph its id, its code
 * points in hex, its advance width and its position. Latin letters, digits and punctuation go
 * through the same fonts, and the last line asks whether some have a glyph.
 */
import * as fontkit from '@cantoo/fontkit';
import fs from 'node:fs';
const deva = fontkit.create(fs.readFileSync('/usr/share/fonts/truetype/noto/NotoSansDevanagari-Regular.ttf'));
const thai = fontkit.create(fs.readFileSync('/usr/share/fonts/truetype/noto/NotoSansThai-Regular.ttf'));
console.log(Object.keys(fontkit));
for (const [f, t] of [[deva,'कु'],[deva,'रमेश कुमार'],[deva,'क्ष त्रि र्क में'],[thai,'สมชาย'],[thai,'น้ำ ปู่'], [deva, 'A1 ,.'], [thai, 'A1 ,.']]) {
  const run = f.layout(t);
  console.log(t, f.unitsPerEm, run.glyphs.map((g,i)=>[g.id, g.codePoints.map(c=>c.toString(16)).join('+'), g.advanceWidth, JSON.stringify(run.positions[i])]).map(x=>x.join(' ')).join(' | '));
}
console.log('hasGlyph', deva.hasGlyphForCodePoint(0x41), deva.hasGlyphForCodePoint(0x20), deva.hasGlyphForCodePoint(0x31), thai.hasGlyphForCodePoint(0x41), thai.hasGlyphForCodePoint(0x31));
