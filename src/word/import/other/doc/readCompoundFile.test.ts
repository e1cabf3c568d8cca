// @vitest-environment node
import CFB from 'cfb';
import { describe, expect, it } from 'vitest';
import { writeCompoundFile } from '../../../../test/compoundFileWriter';
import { readCorpusFiles } from '../../../../test/corpus';
import { readCompoundFile, type StreamSpan } from './readCompoundFile';

/**
 * With different seeds, two streams hold different bytes at the same offset, so content taken from
 * the wrong stream fails the comparison.
 */
const pattern = (length: number, seed: number): Uint8Array =>
  Uint8Array.from({ length }, (_, index) => (index * 7 + seed) & 0xff);

/**
 * The sizes lie on both sides of the format's usual 4096-byte cutoff: 300 and 100 bytes go to the
 * mini stream, the rest to regular sectors. The ObjectPool paths make the reader descend through
 * two storages.
 */
const streams = {
  WordDocument: pattern(9000, 1),
  '1Table': pattern(5000, 2),
  Data: pattern(300, 3),
  'ObjectPool/_1/Ole': pattern(100, 4),
  'ObjectPool/_1/Contents': pattern(7000, 5),
};

/**
 * Header offset 48 holds the directory's first sector id. The header fills the first 512 bytes, so
 * id 3 starts at (3 + 1) * 512 = 2048; this holds only for sector shift 9.
 */
const directoryOffset = (bytes: Uint8Array): number =>
  (new DataView(bytes.buffer, bytes.byteOffset).getUint32(48, true) + 1) * 512;

/**
 * The offset is a function of the bytes because the directory's place is known only once the file
 * is built.
 */
function withByte(bytes: Uint8Array, offset: (bytes: Uint8Array) => number, value: number): Uint8Array {
  const copy = bytes.slice();
  copy[offset(copy)] = value;
  return copy;
}

/** Every stream an independent reader finds, by the same paths. */
function streamsByIndependentReader(bytes: Uint8Array): Map<string, Uint8Array> {
  const container = CFB.read(bytes, { type: 'array' });
  const found = new Map<string, Uint8Array>();
  container.FileIndex.forEach((entry, index) => {
    // Type 2 marks a stream; storages and the root have no entry of their own in the reader's
    // result.
    if (entry.type !== 2) return;
    // Full paths begin with the root's name, which the reader leaves out, so the first part is
    // dropped.
    const path = container.FullPaths[index]!.split('/').slice(1).join('/');
    found.set(path, new Uint8Array(entry.content ?? []));
  });
  return found;
}

describe('readCompoundFile', () => {
  it.each([9, 12] as const)('reads regular, mini-stream and nested streams with sector shift %i', (sectorShift) => {
    const read = readCompoundFile(writeCompoundFile(streams, { sectorShift }));
    expect(Object.fromEntries(read)).toEqual(streams);
  });

  it('reads the same streams as an independent reader, for fixtures and real files', () => {
    const files = [
      writeCompoundFile(streams),
      writeCompoundFile(streams, { sectorShift: 12 }),
      ...readCorpusFiles(['doc'] as const)
        .map((file) => file.bytes)
        .filter((bytes) => {
          // A corpus file that the independent reader rejects gives nothing to compare with, so it
          // is left out.
          try {
            CFB.read(bytes, { type: 'array' });
            return true;
          } catch {
            return false;
          }
        }),
    ];
    for (const bytes of files) {
      const ours = readCompoundFile(bytes);
      const theirs = streamsByIndependentReader(bytes);
      // Paths are sorted since the two readers may list streams in different orders. Equal lists
      // also guarantee that the lookup below finds each stream.
      expect([...ours.keys()].sort()).toEqual([...theirs.keys()].sort());
      for (const [path, content] of theirs) expect(Buffer.compare(ours.get(path)!, content), path).toBe(0);
    }
  });

  it.each([9, 12] as const)(
    'locates every regular and mini-stream stream so that it can be written back in place (sector shift %i)',
    (sectorShift) => {
      const file = writeCompoundFile(streams, { sectorShift });
      const located = new Map<string, StreamSpan[]>();
      const read = readCompoundFile(file, undefined, located);
      const changed = file.slice();
      const expected: Record<string, Uint8Array> = {};
      for (const [path, stream] of read) {
        // Inverting changes every byte, so a byte that is not written back, or lands elsewhere,
        // shows up in the second read.
        const inverted = stream.map((byte) => byte ^ 0xff);
        expected[path] = inverted;
        const spans = located.get(path)!;
        expect(spans.reduce((sum, span) => sum + span.length, 0)).toBe(stream.length);
        // A span's `streamAt` counts within the stream and `at` within the whole file, even for a
        // stream kept in the mini stream.
        for (const span of spans) changed.set(inverted.subarray(span.streamAt, span.streamAt + span.length), span.at);
      }
      expect(Object.fromEntries(readCompoundFile(changed))).toEqual(expected);
    },
  );

  it('reads only the streams asked for', () => {
    const read = readCompoundFile(writeCompoundFile(streams), (path) => path === 'Data');
    expect([...read.keys()]).toEqual(['Data']);
  });

  // Each input passes the checks that come before the one it targets. In the last case the
  // directory's start id becomes at least 0x7000, far past the file, so the directory reads as
  // zeros and its first entry lacks the root type 5.
  it.each([
    ['fewer than 512 bytes', new Uint8Array(100), 'This is not a Word 97-2003 .doc file.'],
    ['a wrong signature', new Uint8Array(2048).fill(7), 'This is not a Word 97-2003 .doc file.'],
    [
      'a sector shift of 10',
      withByte(writeCompoundFile(streams), () => 30, 10),
      'The .doc file is damaged (sector size).',
    ],
    [
      'a first directory entry that is not the root',
      withByte(writeCompoundFile(streams), (bytes) => directoryOffset(bytes) + 66, 1),
      'The .doc file is damaged (no root entry).',
    ],
    [
      'a directory sector beyond the file',
      withByte(writeCompoundFile(streams), () => 49, 0x70),
      'The .doc file is damaged (no root entry).',
    ],
  ])('refuses %s', (_, bytes, message) => {
    expect(() => readCompoundFile(bytes)).toThrow(message);
  });

  it('ends a chain that loops back at the repeated sector, never hanging', () => {
    const bytes = writeCompoundFile(streams, {
      editFat: (fat, starts) => {
        const start = starts.get('WordDocument')!;
        // The third sector's entry now leads back to the first, which relies on the stream's
        // sectors being consecutive.
        fat[start + 2] = start;
      },
    });
    const read = readCompoundFile(bytes);
    // Three sectors are read once each; the rest of the stream is missing.
    expect(read.get('WordDocument')).toEqual(streams.WordDocument.subarray(0, 3 * 512));
    // The loop belongs to one chain, so a stream with its own chain still reads whole.
    expect(read.get('1Table')).toEqual(streams['1Table']);
  });

  it('ends a chain at a sector id beyond the table', () => {
    const bytes = writeCompoundFile(streams, {
      editFat: (fat, starts) => {
        // This value is below the end markers, so the reader takes it for a sector id and not for
        // the end of the chain.
        fat[starts.get('1Table')!] = 0x7fffffff;
      },
    });
    // The id beyond the table is the chain's last sector, and it lies beyond the file: zeros.
    const table = readCompoundFile(bytes).get('1Table')!;
    expect(table.subarray(0, 512)).toEqual(streams['1Table'].subarray(0, 512));
    // Two ids in the chain give 2 * 512 bytes, less than the 5000 the directory declares.
    expect(table.length).toBe(1024);
    expect(table.subarray(512).every((byte) => byte === 0)).toBe(true);
  });

  it('reads a truncated file as far as it goes', () => {
    const whole = writeCompoundFile({ WordDocument: pattern(20000, 1) });
    // The FAT sits at the end: cutting it off leaves every chain at its first sector.
    const cut = readCompoundFile(whole.subarray(0, whole.length - 512)).get('WordDocument')!;
    // Table entries past the end read as 0xFFFFFFFF, an end marker, so 20000 declared bytes shrink
    // to one sector.
    expect(cut).toEqual(pattern(20000, 1).subarray(0, 512));
  });
});
