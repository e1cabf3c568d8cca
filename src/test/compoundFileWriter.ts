// A small writer of compound files for test fixtures: regular streams in contiguous sectors,
// small ones in the mini stream, a directory tree built from the stream paths. Damage is made by
// editing the FAT before it is written, or by cutting the bytes afterwards.

const freeId = 0xffffffff;
const endOfChain = 0xfffffffe;
const fatSectorId = 0xfffffffd;
const miniSectorSize = 64;
const entrySize = 128;

export type CompoundFileOptions = {
  /** 9 for 512-byte sectors (the default), 12 for 4096-byte sectors. */
  sectorShift?: 9 | 12;
  /** Streams below this size go to the mini stream (4096 by default). */
  miniCutoff?: number;
  /** Changes the FAT (one entry per sector) before it is written; `starts` gives each regular stream's first sector. */
  editFat?: (fat: Uint32Array, starts: ReadonlyMap<string, number>) => void;
};

type TreeNode = { name: string; path: string; bytes?: Uint8Array; children: TreeNode[]; id: number };

function padTo(length: number, unit: number): number {
  return Math.ceil(length / unit) * unit;
}

/** A compound file holding the streams, each keyed by its path ("WordDocument", "ObjectPool/_1/Ole"). */
export function writeCompoundFile(streams: Record<string, Uint8Array>, options: CompoundFileOptions = {}): Uint8Array {
  const shift = options.sectorShift ?? 9;
  const sectorSize = 1 << shift;
  const cutoff = options.miniCutoff ?? 4096;
  const idsPerSector = sectorSize / 4;

  // Directory tree: the root, then storages and streams in path order.
  const root: TreeNode = { name: 'Root Entry', path: '', children: [], id: 0 };
  const entries: TreeNode[] = [root];
  for (const path of Object.keys(streams).sort()) {
    let parent = root;
    const parts = path.split('/');
    parts.forEach((name, index) => {
      const last = index === parts.length - 1;
      let node = parent.children.find((child) => child.name === name);
      if (!node) {
        node = { name, path: parts.slice(0, index + 1).join('/'), children: [], id: entries.length };
        if (last) node.bytes = streams[path];
        parent.children.push(node);
        entries.push(node);
      }
      parent = node;
    });
  }

  // Mini stream of the small streams.
  const miniStarts = new Map<string, number>();
  const miniParts: Uint8Array[] = [];
  let miniSectors = 0;
  const miniChain: number[] = [];
  for (const node of entries) {
    if (!node.bytes || node.bytes.length >= cutoff || node.bytes.length === 0) continue;
    const count = Math.ceil(node.bytes.length / miniSectorSize);
    miniStarts.set(node.path, miniSectors);
    for (let index = 0; index < count; index += 1)
      miniChain.push(index === count - 1 ? endOfChain : miniSectors + index + 1);
    miniSectors += count;
    const padded = new Uint8Array(count * miniSectorSize);
    padded.set(node.bytes);
    miniParts.push(padded);
  }
  const miniStream = new Uint8Array(miniSectors * miniSectorSize);
  let offset = 0;
  for (const part of miniParts) {
    miniStream.set(part, offset);
    offset += part.length;
  }

  // Sector layout: regular streams, the mini stream, the mini FAT, the directory, then the FAT.
  const runs: { key: string; bytes: Uint8Array; start: number; count: number }[] = [];
  let next = 0;
  const place = (key: string, bytes: Uint8Array): number => {
    const count = Math.ceil(bytes.length / sectorSize);
    if (count === 0) return endOfChain;
    runs.push({ key, bytes, start: next, count });
    next += count;
    return next - count;
  };
  const regularStarts = new Map<string, number>();
  for (const node of entries) {
    if (node.bytes && node.bytes.length >= cutoff) regularStarts.set(node.path, place(node.path, node.bytes));
  }
  const miniStreamStart = place('<mini stream>', miniStream);
  const miniFatBytes = new Uint8Array(padTo(miniChain.length * 4, sectorSize));
  miniFatBytes.fill(0xff);
  miniChain.forEach((id, index) => new DataView(miniFatBytes.buffer).setUint32(index * 4, id, true));
  const miniFatStart = miniChain.length > 0 ? place('<mini fat>', miniFatBytes) : endOfChain;
  const miniFatCount = miniChain.length > 0 ? miniFatBytes.length / sectorSize : 0;
  const directory = new Uint8Array(padTo(entries.length * entrySize, sectorSize));
  const directoryStart = place('<directory>', directory);

  let fatCount = 1;
  while (fatCount * idsPerSector < next + fatCount) fatCount += 1;
  if (fatCount > 109) throw new Error('fixture too large for the header FAT list');
  const fatStart = next;
  const totalSectors = next + fatCount;
  const fat = new Uint32Array(fatCount * idsPerSector).fill(freeId);
  for (const run of runs) {
    for (let index = 0; index < run.count; index += 1)
      fat[run.start + index] = index === run.count - 1 ? endOfChain : run.start + index + 1;
  }
  for (let index = 0; index < fatCount; index += 1) fat[fatStart + index] = fatSectorId;
  options.editFat?.(fat, regularStarts);

  // Directory entries; siblings chained through the right link. Unused entries link nowhere.
  const view = new DataView(directory.buffer);
  for (let base = entries.length * entrySize; base < directory.length; base += entrySize) {
    for (const link of [68, 72, 76]) view.setUint32(base + link, freeId, true);
  }
  for (const node of entries) {
    const base = node.id * entrySize;
    const name = node.name.slice(0, 31);
    for (let index = 0; index < name.length; index += 1) view.setUint16(base + index * 2, name.charCodeAt(index), true);
    view.setUint16(base + 64, (name.length + 1) * 2, true);
    directory[base + 66] = node === root ? 5 : node.bytes ? 2 : 1;
    directory[base + 67] = 1;
    view.setUint32(base + 68, freeId, true);
    view.setUint32(base + 72, freeId, true);
    view.setUint32(base + 76, node.children[0]?.id ?? freeId, true);
    let start: number;
    let size = 0;
    if (node === root) {
      start = miniStreamStart;
      size = miniStream.length;
    } else if (node.bytes) {
      size = node.bytes.length;
      start = regularStarts.get(node.path) ?? miniStarts.get(node.path) ?? endOfChain;
    } else {
      start = 0;
    }
    view.setUint32(base + 116, start, true);
    view.setUint32(base + 120, size, true);
  }
  const setSiblings = (node: TreeNode): void => {
    node.children.forEach((child, index) => {
      const following = node.children[index + 1];
      if (following) view.setUint32(child.id * entrySize + 72, following.id, true);
    });
  };
  entries.forEach(setSiblings);

  const out = new Uint8Array((totalSectors + 1) * sectorSize);
  const header = new DataView(out.buffer);
  out.set([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
  header.setUint16(24, 0x3e, true);
  header.setUint16(26, shift === 12 ? 4 : 3, true);
  header.setUint16(28, 0xfffe, true);
  header.setUint16(30, shift, true);
  header.setUint16(32, 6, true);
  header.setUint32(40, shift === 12 ? directory.length / sectorSize : 0, true);
  header.setUint32(44, fatCount, true);
  header.setUint32(48, directoryStart, true);
  header.setUint32(56, cutoff, true);
  header.setUint32(60, miniFatStart, true);
  header.setUint32(64, miniFatCount, true);
  header.setUint32(68, endOfChain, true);
  header.setUint32(72, 0, true);
  for (let index = 0; index < 109; index += 1)
    header.setUint32(76 + index * 4, index < fatCount ? fatStart + index : freeId, true);

  const sectorAt = (id: number): number => (id + 1) * sectorSize;
  for (const run of runs) out.set(run.bytes, sectorAt(run.start));
  fat.forEach((id, index) => header.setUint32(sectorAt(fatStart) + index * 4, id, true));
  return out;
}
