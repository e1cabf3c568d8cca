/*
 * Pins down the reading rules of the text-based XML helpers on short strings: how far each
 * decoding goes, when an attribute or tag name counts as matched, and where a backward search for
 * a paragraph stops. The passes over the document rely on these exact results, including the empty
 * text, null or -1 given when nothing is found.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeXml,
  escapeHtmlAttr,
  firstSelfClosingTag,
  innerOfBareElement,
  paragraphStartBefore,
  readAttr,
} from './xmlText';

describe('decodeXml', () => {
  // The last two pieces show why `&amp;` is decoded last: `&amp;lt;` must end as `&lt;`, not as
  // `<`.
  const text = '&lt;a&gt; &quot;b&quot; &apos;c&apos; &#65;&#x42;&#X43; &amp;lt; &amp;#65;';
  it.each([
    ['full', '<a> "b" \'c\' ABC &lt; &#65;'],
    ['decimal', '<a> "b" \'c\' A&#x42;&#X43; &lt; &#65;'],
    ['named', '<a> "b" \'c\' &#65;&#x42;&#X43; &lt; &#65;'],
    ['none', text],
  ] as const)('%s decoding', (decoding, expected) => {
    expect(decodeXml(text, decoding)).toBe(expected);
  });

  it('leaves references to no character as written instead of failing', () => {
    // Hexadecimal 110000 and decimal 1114112 are the same number, one past the last Unicode code
    // point, for which `String.fromCodePoint` would throw; 55296 is the first surrogate.
    expect(decodeXml('&#x110000;&#55296;&#1114112;', 'full')).toBe('&#x110000;&#55296;&#1114112;');
  });
});

describe('readAttr', () => {
  it.each([
    ['the first place the name is followed by =" wins', '<w:x w:val="a" w:val="b"/>', 'w:val', 'a'],
    ['a longer name ending the same is not the attribute', '<w:x w:rsidR="1" w:id="2"/>', 'w:id', '2'],
    ['single-quoted values are not read', "<w:x w:val='a'/>", 'w:val', ''],
    ['absent gives empty text', '<w:x/>', 'w:val', ''],
    ['values are decoded as asked', '<w:x w:val="a&amp;b&#33;"/>', 'w:val', 'a&b!'],
  ])('%s', (_case, tag, name, expected) => {
    expect(readAttr(tag, name, 'decimal')).toBe(expected);
  });
});

describe('element helpers', () => {
  it('finds self-closing tags of exactly the name', () => {
    // `<w:bCs/>` begins with `<w:b` as well, but the name must be followed by a blank, `/` or `>`.
    expect(firstSelfClosingTag('<w:bCs/><w:b w:val="0"/>', 'w:b')).toBe('<w:b w:val="0"/>');
    expect(firstSelfClosingTag('<w:b>x</w:b>', 'w:b')).toBe('');
  });

  it('reads the inner text of an element written without attributes', () => {
    // The first `w:rPr` has an attribute, so it is passed over and the second one is read.
    expect(innerOfBareElement('<w:rPr w:x="1"><w:b/></w:rPr><w:rPr><w:i/></w:rPr>', 'w:rPr')).toBe('<w:i/>');
    expect(innerOfBareElement('<w:rPr><w:i/>', 'w:rPr')).toBeNull();
  });

  it('escapes text for a double-quoted HTML attribute', () => {
    expect(escapeHtmlAttr(`a&b<c>"d'`)).toBe("a&amp;b&lt;c&gt;&quot;d'");
  });

  // The bar marks the offset and is removed before the call. In the second case `<w:p/>`,
  // `<w:pPr>` and `<w:pStyle` are all skipped because neither `>` nor a blank follows `<w:p`,
  // which leaves the tag at 6. A line break there does not count either, so the last case falls
  // back to 0.
  it.each([
    ['a bare start tag', '<w:p><w:r/>|', 0],
    [
      'a start tag with attributes, past property blocks',
      '<w:p/><w:p w:rsidR="1"><w:pPr><w:pStyle w:val="A"/></w:pPr>|',
      6,
    ],
    ['a tag that begins at the offset', '<w:r/>|<w:p>', 6],
    ['not one after the offset', '<w:p>|a<w:p>', 0],
    ['no paragraph, only its properties', '<w:pPr><w:pStyle/></w:pPr>|', -1],
    ['a paragraph start tag written with a line break', '<w:p>x<w:p\n>|', 0],
  ])('finds the paragraph start before an offset: %s', (_, text, expected) => {
    expect(paragraphStartBefore(text.replace('|', ''), text.indexOf('|'))).toBe(expected);
  });
});
