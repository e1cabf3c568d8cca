/*
 * Checks the two corrections that make the packed XML repeatable: renumbering hyperlink
 * relationship ids and escaping line ends in attribute values. The first changes a set of parts in
 * place and reports whether it did, so its test reads the parts back and then runs it again. The
 * second is a plain text conversion, tested with a table.
 */
import { strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { partTextOf, type PackageParts } from './packageOperations';
import { escapeAttributeLineEnds, numberHyperlinkIds } from './stableXml';

const hyperlink = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink';
const image = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/image';
/**
 * Builds both the input and the expected relationships, so the two texts can differ only in the
 * values passed in.
 */
const rels = (...entries: [string, string, string][]): string =>
  `<Relationships>${entries.map(([id, type, target]) => `<Relationship Id="${id}" Type="${type}" Target="${target}" TargetMode="External"/>`).join('')}</Relationships>`;

describe('numberHyperlinkIds', () => {
  it('numbers the links of each part in the order of its relationships, leaving other relationships alone', () => {
    // The order of the relationships decides, not that of the body: `rIdz_2` is listed first and
    // becomes 1, although `rIdq9x` is used first and becomes 2 in both places.
    const parts: PackageParts = {
      'word/document.xml': strToU8(
        '<w:body><w:hyperlink r:id="rIdq9x"/><w:drawing><a:blip r:embed="rIdimg"/></w:drawing><w:hyperlink r:id="rIdz_2"/><w:hyperlink r:id="rIdq9x"/></w:body>',
      ),
      'word/_rels/document.xml.rels': strToU8(
        rels(['rIdz_2', hyperlink, 'https://b'], ['rIdimg', image, 'media/a.png'], ['rIdq9x', hyperlink, 'https://a']),
      ),
      'word/header1.xml': strToU8('<w:hdr><w:hyperlink r:id="rId-k1"/></w:hdr>'),
      'word/_rels/header1.xml.rels': strToU8(rels(['rId-k1', hyperlink, 'https://c'])),
    };
    expect(numberHyperlinkIds(parts)).toBe(true);
    expect(partTextOf(parts, 'word/document.xml')).toBe(
      '<w:body><w:hyperlink r:id="rIdPnLink2"/><w:drawing><a:blip r:embed="rIdimg"/></w:drawing><w:hyperlink r:id="rIdPnLink1"/><w:hyperlink r:id="rIdPnLink2"/></w:body>',
    );
    expect(partTextOf(parts, 'word/_rels/document.xml.rels')).toBe(
      rels(
        ['rIdPnLink1', hyperlink, 'https://b'],
        ['rIdimg', image, 'media/a.png'],
        ['rIdPnLink2', hyperlink, 'https://a'],
      ),
    );
    // Counting starts at 1 again for each part, as relationship ids are local to their part.
    expect(partTextOf(parts, 'word/header1.xml')).toBe('<w:hdr><w:hyperlink r:id="rIdPnLink1"/></w:hdr>');
    // On a second run each id already equals its number, so nothing is written and the result is
    // false.
    expect(numberHyperlinkIds(parts)).toBe(false);
  });
});

describe('escapeAttributeLineEnds', () => {
  // A carriage return with a line feed gives two references. Line ends in element text stay as
  // they are, even when the tag around it has attributes.
  it.each([
    ['<wp:docPr id="1" descr="a\nb\r\nc\td"/>', '<wp:docPr id="1" descr="a&#10;b&#13;&#10;c&#9;d"/>'],
    ['<w:t xml:space="preserve">a\nb</w:t>', '<w:t xml:space="preserve">a\nb</w:t>'],
    ['<w:p a="x"><w:t>\n</w:t></w:p>', '<w:p a="x"><w:t>\n</w:t></w:p>'],
  ])('%j becomes %j', (xml, expected) => {
    expect(escapeAttributeLineEnds(xml)).toBe(expected);
  });
});
