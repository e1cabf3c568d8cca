// Reader of the compound file container that holds a .doc file's streams: sectors chained through
// the FAT, small streams in the mini stream, and a directory tree naming every stream.
import { readUint16LE } from './byteReader';
import { docMessages } from './docMessages';

const signature = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

/** True for bytes that begin like a compound file (a Word 97 document, a binary workbook, a locked package). */
export function isCompoundFile(bytes: Uint8Array): boolean {
  return signature.every((value, index) => bytes[index] === value);
}
const headerSize = 512;
/** Sector ids from here up end a chain (end of chain, free, FAT and DIFAT markers). */
const firstSpecialId = 0xfffffffa;
const entrySize = 128;
const maxEntries = 10000;
const headerDifatCount = 109;

const entryType = { storage: 1, stream: 2, root: 5 } as const;

type DirectoryEntry = {
  name: string;
  type: number;
  left: number;
  right: number;
  child: number;
  start: number;
  size: number;
};

/** A 32-bit read where a position outside the bytes gives 0xFFFFFFFF, so a chain through it ends. */
function readId(bytes: Uint8Array, offset: number): number {
  if (offset < 0 || offset + 4 > bytes.length) return 0xffffffff;
  return (bytes[offset]! | (bytes[offset + 1]! << 8) | (bytes[offset + 2]! << 16) | (bytes[offset + 3]! << 24)) >>> 0;
}

/**
 * The sector ids of a chain: followed until an end marker, an id the table has no entry for (that
 * sector is the chain's last), a sector met twice in the chain, or `stepLimit` sectors.
 */
function followChain(table: Uint32Array, start: number, stepLimit: number, takeBeyondTable: boolean): number[] {
  const ids: number[] = [];
  const seen = new Set<number>();
  let id = start;
  while (id < firstSpecialId && ids.length < stepLimit && !seen.has(id)) {
    if (id >= table.length) {
      if (takeBeyondTable) ids.push(id);
      break;
    }
    ids.push(id);
    seen.add(id);
    id = table[id]!;
  }
  return ids;
}

/** Where a stream's bytes lie in the file: runs of `length` bytes at `at`, in stream order from `streamAt`. */
export type StreamSpan = { streamAt: number; at: number; length: number };

/**
 * The chain's pieces of `unitSize` bytes from `source` concatenated and cut to `size`; missing
 * bytes are zeros. `spans`, when given, hears where each piece was read in `source`.
 */
function gather(
  source: Uint8Array,
  ids: readonly number[],
  unitSize: number,
  offsetOf: (id: number) => number,
  size: number,
  spans?: StreamSpan[],
): Uint8Array {
  const length = Math.min(size, ids.length * unitSize);
  const out = new Uint8Array(length);
  for (let index = 0; index < ids.length && index * unitSize < length; index += 1) {
    const from = offsetOf(ids[index]!);
    if (from >= source.length) continue;
    const piece = source.subarray(from, Math.min(source.length, from + unitSize, from + length - index * unitSize));
    out.set(piece, index * unitSize);
    spans?.push({ streamAt: index * unitSize, at: from, length: piece.length });
  }
  return out;
}

/** The spans of `inner` (positions in a stream) moved to the file through that stream's own spans. */
function throughSpans(inner: readonly StreamSpan[], outer: readonly StreamSpan[]): StreamSpan[] {
  const moved: StreamSpan[] = [];
  for (const span of inner) {
    for (const host of outer) {
      const start = Math.max(span.at, host.streamAt);
      const end = Math.min(span.at + span.length, host.streamAt + host.length);
      if (start < end)
        moved.push({
          streamAt: span.streamAt + start - span.at,
          at: host.at + start - host.streamAt,
          length: end - start,
        });
    }
  }
  return moved;
}

function readEntry(directory: Uint8Array, index: number): DirectoryEntry {
  const base = index * entrySize;
  const nameBytes = Math.min(64, readUint16LE(directory, base + 64));
  let name = '';
  for (let offset = 0; offset + 2 <= nameBytes - 2; offset += 2) {
    const unit = readUint16LE(directory, base + offset);
    if (unit === 0) break;
    name += String.fromCharCode(unit);
  }
  return {
    name,
    type: directory[base + 66] ?? 0,
    left: readId(directory, base + 68),
    right: readId(directory, base + 72),
    child: readId(directory, base + 76),
    start: readId(directory, base + 116),
    size: readId(directory, base + 120),
  };
}

/**
 * Every stream of a compound file by path ("WordDocument", "ObjectPool/_1/Ole"), read only when
 * `wanted` accepts its path (every stream when absent). Chains are bounded by the file's sector
 * count and end at a repeated sector, so damaged tables give short streams, never a hang. Throws
 * the damaged-file messages for a missing signature, a sector size other than 512 or 4096 bytes
 * and a missing root entry. `located`, when given, gets where each read stream's bytes lie in the
 * file, so that a stream of the same length can be written back in place.
 */
export function readCompoundFile(
  bytes: Uint8Array,
  wanted?: (path: string) => boolean,
  located?: Map<string, StreamSpan[]>,
): Map<string, Uint8Array> {
  if (bytes.length < headerSize || !isCompoundFile(bytes)) {
    throw new Error(docMessages.notDoc);
  }
  const sectorShift = readUint16LE(bytes, 30);
  if (sectorShift !== 9 && sectorShift !== 12) throw new Error(docMessages.sectorSize);
  const sectorSize = 1 << sectorShift;
  const miniShift = readUint16LE(bytes, 32);
  const miniSectorSize = miniShift >= 1 && miniShift <= sectorShift ? 1 << miniShift : 64;
  const idsPerSector = sectorSize / 4;
  const sectorCount = Math.max(0, Math.ceil((bytes.length - sectorSize) / sectorSize));
  const sectorOffset = (id: number): number => (id + 1) * sectorSize;

  // FAT sectors: the header's list first, then the DIFAT chain's, never more than the file holds.
  const fatSectorsNeeded = Math.min(readId(bytes, 44), sectorCount);
  const fatSectors: number[] = [];
  for (let index = 0; index < headerDifatCount && fatSectors.length < fatSectorsNeeded; index += 1) {
    fatSectors.push(readId(bytes, 76 + index * 4));
  }
  let difatId = readId(bytes, 68);
  for (
    let step = 0;
    difatId < firstSpecialId && fatSectors.length < fatSectorsNeeded && step < sectorCount;
    step += 1
  ) {
    const base = sectorOffset(difatId);
    for (let slot = 0; slot < idsPerSector - 1 && fatSectors.length < fatSectorsNeeded; slot += 1) {
      fatSectors.push(readId(bytes, base + slot * 4));
    }
    difatId = readId(bytes, base + (idsPerSector - 1) * 4);
  }
  const fat = new Uint32Array(fatSectors.length * idsPerSector);
  fatSectors.forEach((sector, index) => {
    const base = sectorOffset(sector);
    for (let slot = 0; slot < idsPerSector; slot += 1)
      fat[index * idsPerSector + slot] = readId(bytes, base + slot * 4);
  });

  const regularStream = (start: number, size: number, spans?: StreamSpan[]): Uint8Array =>
    gather(bytes, followChain(fat, start, sectorCount, true), sectorSize, sectorOffset, size, spans);

  const directory = regularStream(readId(bytes, 48), sectorCount * sectorSize);
  const entryCount = Math.floor(directory.length / entrySize);
  if (entryCount === 0 || directory[66] !== entryType.root) throw new Error(docMessages.noRoot);
  const root = readEntry(directory, 0);

  const miniStreamSpans: StreamSpan[] | undefined = located ? [] : undefined;
  const miniStream = regularStream(root.start, root.size, miniStreamSpans);
  const miniFatSize = Math.min(readId(bytes, 64), sectorCount) * sectorSize;
  const miniFatBytes = regularStream(readId(bytes, 60), miniFatSize);
  const miniFat = new Uint32Array(Math.floor(miniFatBytes.length / 4));
  for (let index = 0; index < miniFat.length; index += 1) miniFat[index] = readId(miniFatBytes, index * 4);
  const cutoff = readId(bytes, 56);

  const readStream = (entry: DirectoryEntry, spans?: StreamSpan[]): Uint8Array => {
    if (entry.size < cutoff) {
      const stepLimit = Math.ceil(entry.size / miniSectorSize + 1);
      const ids = followChain(miniFat, entry.start, stepLimit, false);
      const inMini: StreamSpan[] | undefined = spans ? [] : undefined;
      const stream = gather(miniStream, ids, miniSectorSize, (id) => id * miniSectorSize, entry.size, inMini);
      if (spans && inMini && miniStreamSpans) spans.push(...throughSpans(inMini, miniStreamSpans));
      return stream;
    }
    return regularStream(entry.start, entry.size, spans);
  };

  // The tree walk keeps its own stack: its depth comes from the file.
  const streams = new Map<string, Uint8Array>();
  const visited = new Uint8Array(entryCount);
  const stack: { id: number; prefix: string }[] = [{ id: root.child, prefix: '' }];
  let visits = 0;
  // Entries may share sectors; what is copied out stays within a few times the file's size.
  let budget = bytes.length * 4 + 1024 * 1024;
  while (stack.length > 0 && visits < maxEntries) {
    const { id, prefix } = stack.pop()!;
    if (id >= entryCount || visited[id]) continue;
    visited[id] = 1;
    visits += 1;
    const entry = readEntry(directory, id);
    if (entry.type === entryType.storage) stack.push({ id: entry.child, prefix: `${prefix}${entry.name}/` });
    stack.push({ id: entry.right, prefix }, { id: entry.left, prefix });
    if (entry.type === entryType.stream) {
      const path = prefix + entry.name;
      if (!streams.has(path) && (!wanted || wanted(path)) && budget > 0) {
        const spans: StreamSpan[] | undefined = located ? [] : undefined;
        const stream = readStream(entry, spans);
        budget -= stream.length;
        streams.set(path, stream);
        if (spans) located?.set(path, spans);
      }
    }
  }
  return streams;
}
