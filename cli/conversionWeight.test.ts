// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import { conversionWeight } from './conversionWeight';

/**
 * Writes small ZIP packages and plain files into one temporary folder and checks the weight
 * computed for each path. The folder is shared by all cases and removed after the last one, so
 * every file needs its own name.
 */
const folder = mkdtempSync(join(tmpdir(), 'quorvel-weight-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function file(name: string, bytes: Uint8Array | string): string {
  const path = join(folder, name);
  writeFileSync(path, bytes);
  return path;
}

/**
 * Repeats a 15-byte element, so the length must be a multiple of 15 to come out exact: 100 would
 * give 6 copies, 90 bytes.
 */
const text = (length: number): Uint8Array => new TextEncoder().encode('<w:t>word</w:t>'.repeat(length / 15));
const noise = (length: number): Uint8Array => Uint8Array.from({ length }, (_, index) => (index * 7919) % 251);

describe('conversionWeight', () => {
  it('weighs a package by its unpacked body, so a short file of text outweighs a long one of pictures', () => {
    const words = file('words.docx', zipSync({ 'word/styles.xml': text(9000), 'word/document.xml': text(300_000) }));
    // Level 0 stores the image uncompressed, so this package is the larger one on disk yet must
    // weigh only 3000.
    const pictures = file(
      'pictures.docx',
      zipSync({ 'word/document.xml': text(3000), 'word/media/image1.png': [noise(200_000), { level: 0 }] }),
    );
    expect(conversionWeight(words)).toBe(text(300_000).length);
    expect(conversionWeight(pictures)).toBe(text(3000).length);
  });

  it('weighs a package without a known body by all its XML', () => {
    // The upper-case extension counts as XML and the image does not: 3000 + 6000 = 9000.
    const parts = file('other.zip', zipSync({ 'a.xml': text(3000), 'b.XML': text(6000), 'c.png': noise(50) }));
    expect(conversionWeight(parts)).toBe(text(3000).length + text(6000).length);
  });

  it('finds the directory behind a long archive comment', () => {
    const packed = zipSync({ 'content.xml': text(30_000) });
    const comment = 'c'.repeat(5000);
    // The end record's comment length is its last two bytes.
    const withComment = Buffer.concat([
      packed.subarray(0, packed.length - 2),
      Buffer.from([5000 & 0xff, 5000 >> 8]),
      Buffer.from(comment),
    ]);
    expect(conversionWeight(file('comment.odt', withComment))).toBe(text(30_000).length);
  });

  // The cut package starts with PK but is shorter than an end record, so its size is used.
  it.each([
    ['a text file', 'notes.md', '# Title\n\nSome text.\n'],
    ['a package cut short', 'cut.docx', 'PK\u0003\u0004 damaged'],
    ['an empty file', 'empty.txt', ''],
  ])('weighs %s by its size', (_, name, content) => {
    expect(conversionWeight(file(name, content))).toBe(Buffer.byteLength(content));
  });
});
