/*
 * Builds small packages in memory and checks how they are read: relationship ids resolved to part
 * paths, and a ZIP unpacked, changed and packed again. The relationship tests work on a hand-made
 * part map and need no archive, while the packing tests start from real ZIP bytes because the size
 * limit is checked during unpacking.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { partRelationships, partText, repackPackage, unpackPackage, type PartMap } from './docxPackage';

function rels(...relationships: string[]): Uint8Array {
  return strToU8(
    `<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${relationships.join('')}</Relationships>`,
  );
}

describe('partRelationships', () => {
  const parts: PartMap = {
    'word/_rels/document.xml.rels': rels(
      '<Relationship Id="rId1" Type="t" Target="media/image1.png"/>',
      '<Relationship Id="rId2" Type="t" Target="/customXml/item1.xml"/>',
      '<Relationship Id="rId3" Type="t" Target="../docProps/./app.xml"/>',
      '<Relationship Id="rId4" Type="t" Target="https://example.com/x.png" TargetMode="External"/>',
      '<Relationship Id="rId&amp;5" Type="t" Target="a%20b/c&#x2E;xml"/>',
      '<Relationship Id="rId6" Type="t" Target="charts//chart1.xml"/>',
    ),
    '_rels/root.xml.rels': rels('<Relationship Id="r" Type="t" Target="word/document.xml"/>'),
  };

  // Relative targets start from the folder word, so ../docProps/./app.xml drops word, skips the
  // dot and gives docProps/app.xml. Character references in ids and targets are decoded, but
  // percent escapes stay as written, and a doubled slash counts as one.
  it('resolves targets against the part folder or the package root, skipping external ones', () => {
    expect([...partRelationships(parts, 'word/document.xml')]).toEqual([
      ['rId1', 'word/media/image1.png'],
      ['rId2', 'customXml/item1.xml'],
      ['rId3', 'docProps/app.xml'],
      ['rId&5', 'word/a%20b/c.xml'],
      ['rId6', 'word/charts/chart1.xml'],
    ]);
  });

  it('reads the rels part of a part at the package root', () => {
    expect(partRelationships(parts, 'root.xml').get('r')).toBe('word/document.xml');
  });

  it('gives an empty map without a rels part', () => {
    expect(partRelationships(parts, 'word/header1.xml').size).toBe(0);
  });
});

describe('unpacking and packing', () => {
  it('keeps every part and replaces the given ones', () => {
    const bytes = zipSync({ 'word/document.xml': strToU8('old'), 'word/media/a.bin': new Uint8Array([1, 2, 3]) });
    // The umlaut shows that replacement text goes in and comes out as UTF-8, since it takes two
    // bytes there.
    const again = unpackPackage(repackPackage(unpackPackage(bytes), { 'word/document.xml': 'new ü' }));
    expect(partText(again, 'word/document.xml')).toBe('new ü');
    expect([...again['word/media/a.bin']!]).toEqual([1, 2, 3]);
    expect(partText(again, 'word/missing.xml')).toBeNull();
  });

  // The stated sizes are summed part by part: 2000 fits into 3000, 4000 does not. A total equal to
  // the limit still passes, as the second call shows.
  it('refuses an archive whose parts would unpack beyond the limit', () => {
    const bytes = zipSync({ 'a.bin': new Uint8Array(2000), 'b.bin': new Uint8Array(2000) });
    expect(() => unpackPackage(bytes, 3000)).toThrow();
    expect(Object.keys(unpackPackage(bytes, 4000))).toEqual(['a.bin', 'b.bin']);
  });
});
