/*
 * Tests that repacking a changed package keeps unchanged entries as they were and still gives an
 * archive that fflate can read. One small archive, built once, is unpacked, edited in place and
 * repacked, and the result is checked both through `unzipSync` and as raw bytes. The second case
 * covers a source that `zipEntries` refuses.
 */
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { setPartText, type PackageParts } from './packageOperations';
import { repackParts, zipEntries } from './repackParts';

const source = zipSync({
  '[Content_Types].xml': strToU8('<Types/>'),
  'word/document.xml': strToU8('<w:document>' + 'text '.repeat(200) + '</w:document>'),
  'word/styles.xml': strToU8('<w:styles>' + 'style '.repeat(200) + '</w:styles>'),
  'word/media/image1.png': new Uint8Array([1, 2, 3, 4]),
});

/**
 * Tries each start in turn; a differing byte moves on to the next start, and an empty needle is
 * found at once.
 */
const contains = (haystack: Uint8Array, needle: Uint8Array): boolean => {
  outer: for (let at = 0; at + needle.length <= haystack.length; at += 1) {
    for (let index = 0; index < needle.length; index += 1) if (haystack[at + index] !== needle[index]) continue outer;
    return true;
  }
  return false;
};

describe('repackParts', () => {
  it('copies untouched entries as they were, packs changed and new ones, and leaves out removed ones', () => {
    const parts: PackageParts = unzipSync(source);
    // The copy is shallow and must be taken before the edits: `repackParts` compares array
    // identity, so a later copy would make every part look unchanged.
    const unpacked = { ...parts };
    setPartText(parts, 'word/document.xml', '<w:document>changed</w:document>');
    // The same array under a new name has no counterpart in `unpacked`, so it counts as new and
    // comes after the source's entries.
    parts['word/media/image1.emf'] = parts['word/media/image1.png']!;
    delete parts['word/media/image1.png'];
    parts['customXml/item1.xml'] = strToU8('<pn:data/>');
    const repacked = repackParts(source, unpacked, parts);

    const read = unzipSync(repacked);
    expect(Object.keys(read)).toEqual([
      '[Content_Types].xml',
      'word/document.xml',
      'word/styles.xml',
      'word/media/image1.emf',
      'customXml/item1.xml',
    ]);
    expect(strFromU8(read['word/document.xml']!)).toBe('<w:document>changed</w:document>');
    expect(strFromU8(read['word/styles.xml']!)).toBe(strFromU8(unpacked['word/styles.xml']!));
    expect(read['word/media/image1.emf']).toEqual(new Uint8Array([1, 2, 3, 4]));
    // The text comparison above would also pass after compressing again, so the entry's header and
    // compressed data are looked for as one stretch.
    const styles = zipEntries(source)!.find((entry) => entry.name === 'word/styles.xml')!;
    expect(contains(repacked, styles.local)).toBe(true);
  });

  it('packs everything anew when the source is not an archive it can read', () => {
    const parts: PackageParts = { 'a.xml': strToU8('<a/>') };
    // Thirty zero bytes hold no end-of-directory signature, so the result is null and
    // `repackParts` packs all parts itself.
    expect(zipEntries(new Uint8Array(30))).toBeNull();
    expect(strFromU8(unzipSync(repackParts(new Uint8Array(30), {}, parts))['a.xml']!)).toBe('<a/>');
  });
});
