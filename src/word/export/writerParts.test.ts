/*
 * Compares two ways to the same package: taking the writer's compiled parts directly, and letting
 * the writer zip them and unpacking the result. The first test compares names, order and XML text
 * of the parts themselves; the second runs the whole export both ways. The clock is fixed
 * throughout, because the two builds run at different moments and a time written into a part would
 * make them differ.
 */
import { Document, Packer, Paragraph, TextRun } from 'docx';
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesToBase64 } from '../../shell/base64';
import type { DocNode } from '../model/docJson';
import { para, record, text } from '../../test/packageReader';
import { exportDocx } from './exportDocx';
import { partTextOf } from './packageOperations';
import * as writerPartsModule from './writerParts';
import { writerParts } from './writerParts';

/** Each entry's name, compression method and content, in the archive's order. */
function entries(bytes: Uint8Array): { name: string; method: number; content: string }[] {
  const methods = new Map<string, number>();
  const parts = unzipSync(bytes, {
    // The filter accepts every file; it is here to record the compression method, which the
    // unpacked result does not hold.
    filter: (file) => {
      methods.set(file.name, file.compression);
      return true;
    },
  });
  return Object.entries(parts).map(([name, data]) => ({
    name,
    method: methods.get(name)!,
    content: /\.(?:xml|rels)$/.test(name) ? strFromU8(data) : bytesToBase64(data),
  }));
}

/**
 * The signature, then width 4 at byte 16 and height 3 at byte 20, both big-endian as PNG stores
 * them. The remaining bytes stay zero.
 */
const png = (): Uint8Array => {
  const bytes = new Uint8Array(64);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  new DataView(bytes.buffer).setUint32(16, 4);
  new DataView(bytes.buffer).setUint32(20, 3);
  return bytes;
};

/**
 * Just the record type at byte 0 and the signature at byte 40. Both are little-endian, unlike the
 * PNG numbers above, hence the `true` arguments.
 */
const emf = (): Uint8Array => {
  const bytes = new Uint8Array(100);
  new DataView(bytes.buffer).setUint32(0, 1, true);
  new DataView(bytes.buffer).setUint32(40, 0x464d4520, true);
  return bytes;
};

/** A body that every pass has work in: a comment, a note, a merge field, an equation, a section, pictures. */
const blocks: DocNode[] = [
  para(text('Commented', [{ type: 'comment', attrs: { id: 'c1' } }]), { type: 'note', attrs: { noteText: 'A note' } }),
  para({ type: 'mergeField', attrs: { name: 'First Name' } }),
  para({ type: 'pnObject', attrs: { kind: 'equation', data: JSON.stringify({ latex: 'x^2', display: false }) } }),
  { type: 'sectionBreak', attrs: { data: JSON.stringify({ nextType: 'nextPage' }) } },
  { type: 'image', attrs: { src: `data:image/png;base64,${bytesToBase64(png())}` } },
  { type: 'image', attrs: { src: `data:image/x-emf;base64,${bytesToBase64(emf())}` } },
];

describe('writerParts', () => {
  beforeEach(() => {
    // Only `Date` is faked. Real timers keep running, so asynchronous work that waits on one can
    // still finish.
    vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z'), toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('gives the parts the writer zips, in its order, with the XML as text', async () => {
    // A function, not one shared document: each path compiles a fresh one, so nothing the first
    // run changes in its document can reach the second.
    const build = () =>
      new Document({
        sections: [{ children: [new Paragraph({ children: [new TextRun('Hello — नमस्ते')] })] }],
      });
    const written = writerParts(build())!;
    const packed = unzipSync(await Packer.pack(build(), 'uint8array'));
    expect(Object.keys(written.parts)).toEqual(Object.keys(packed));
    expect([...written.names]).toEqual(Object.keys(packed));
    for (const [name, bytes] of Object.entries(packed))
      expect(partTextOf(written.parts, name), name).toBe(strFromU8(bytes));
  });

  it('leads to the same package as unpacking what the writer zipped', async () => {
    const saved = record(blocks, {
      comments: [{ id: 'c1', text: 'Why?', author: 'Asha', date: '', resolved: false, replies: [] }],
    });
    // Must run before the mock is set: the null is returned for a single call, which the second
    // export is meant to use up.
    const direct = await exportDocx(saved, 'Same');
    // As when the writer's compiler cannot be reached: the writer packs, the passes unpack.
    vi.spyOn(writerPartsModule, 'writerParts').mockReturnValueOnce(null);
    const zipped = await exportDocx(saved, 'Same');
    const fromDirect = entries(direct);
    // Shows that the passes did add their parts; two packages that both lacked them would still be
    // equal below.
    expect(fromDirect.map((entry) => entry.name)).toEqual(
      expect.arrayContaining(['word/footnotes.xml', 'word/comments.xml', expect.stringMatching(/\.emf$/)]),
    );
    // The custom XML item's properties carry a random id; everything else must match.
    const stable = (list: typeof fromDirect) =>
      list.map((entry) => (entry.name.includes('itemProps') ? { ...entry, content: '' } : entry));
    // The lists are compared in archive order, with compression methods. For the `itemProps`
    // entries only the content is blanked, so their name, method and place still count.
    expect(stable(fromDirect)).toEqual(stable(entries(zipped)));
  });
});
