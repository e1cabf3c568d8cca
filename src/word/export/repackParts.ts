// Packing the parts after the passes without compressing again what they left alone: entries of
// the writer's archive whose part is unchanged are copied as they are (header and compressed
// data), only changed and new parts are compressed.
import { packParts, partBytes, type PackageParts } from './packageOperations';

type ZipEntry = { name: string; local: Uint8Array; central: Uint8Array };

const u16 = (bytes: Uint8Array, at: number): number => bytes[at]! | (bytes[at + 1]! << 8);
const u32 = (bytes: Uint8Array, at: number): number => (u16(bytes, at) | (u16(bytes, at + 2) << 16)) >>> 0;

/**
 * The entries of a ZIP archive in the order of its central directory, or null for anything but a
 * plain archive (no ZIP64, no data descriptors, no encryption, one disk), which is then packed anew.
 */
export function zipEntries(bytes: Uint8Array): ZipEntry[] | null {
  let end = -1;
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 65557); at -= 1)
    if (u32(bytes, at) === 0x06054b50) {
      end = at;
      break;
    }
  if (end < 0 || u16(bytes, end + 4) !== 0 || u16(bytes, end + 6) !== 0) return null;
  const count = u16(bytes, end + 10);
  let at = u32(bytes, end + 16);
  const entries: ZipEntry[] = [];
  const decoder = new TextDecoder();
  for (let index = 0; index < count; index += 1) {
    if (at + 46 > end || u32(bytes, at) !== 0x02014b50) return null;
    const flags = u16(bytes, at + 8);
    const size = u32(bytes, at + 20);
    const nameLength = u16(bytes, at + 28);
    const centralLength = 46 + nameLength + u16(bytes, at + 30) + u16(bytes, at + 32);
    const offset = u32(bytes, at + 42);
    if (flags & 0x9 || size === 0xffffffff || offset === 0xffffffff || offset + 30 > bytes.length) return null;
    if (u32(bytes, offset) !== 0x04034b50) return null;
    const dataEnd = offset + 30 + u16(bytes, offset + 26) + u16(bytes, offset + 28) + size;
    if (dataEnd > bytes.length) return null;
    entries.push({
      name: decoder.decode(bytes.subarray(at + 46, at + 46 + nameLength)),
      local: bytes.subarray(offset, dataEnd),
      central: bytes.subarray(at, at + centralLength),
    });
    at += centralLength;
  }
  return entries;
}

function joinEntries(entries: readonly ZipEntry[]): Uint8Array {
  const localSize = entries.reduce((sum, entry) => sum + entry.local.length, 0);
  const centralSize = entries.reduce((sum, entry) => sum + entry.central.length, 0);
  const out = new Uint8Array(localSize + centralSize + 22);
  const view = new DataView(out.buffer);
  let at = 0;
  const offsets: number[] = [];
  for (const entry of entries) {
    offsets.push(at);
    out.set(entry.local, at);
    at += entry.local.length;
  }
  entries.forEach((entry, index) => {
    out.set(entry.central, at);
    view.setUint32(at + 42, offsets[index]!, true);
    at += entry.central.length;
  });
  view.setUint32(at, 0x06054b50, true);
  view.setUint16(at + 8, entries.length, true);
  view.setUint16(at + 10, entries.length, true);
  view.setUint32(at + 12, centralSize, true);
  view.setUint32(at + 16, localSize, true);
  return out;
}

/**
 * The package of `parts`, which were unpacked from `source` into `unpacked` and then changed in
 * place: entries whose part still holds the very bytes it was unpacked to are copied from the
 * source, the others packed with `packParts`; the source's order is kept, new parts come last.
 */
export function repackParts(source: Uint8Array, unpacked: Readonly<PackageParts>, parts: PackageParts): Uint8Array {
  const old = zipEntries(source);
  if (!old || old.length >= 0xffff) return packParts(parts);
  const changed: PackageParts = {};
  for (const name of Object.keys(parts)) if (parts[name] !== unpacked[name]) changed[name] = partBytes(parts, name);
  const fresh = Object.keys(changed).length > 0 ? zipEntries(packParts(changed)) : [];
  if (!fresh) return packParts(parts);
  const freshByName = new Map(fresh.map((entry) => [entry.name, entry]));
  const entries: ZipEntry[] = [];
  const seen = new Set<string>();
  for (const entry of old) {
    if (!(entry.name in parts) || seen.has(entry.name)) continue;
    seen.add(entry.name);
    entries.push(freshByName.get(entry.name) ?? entry);
  }
  for (const entry of fresh) if (!seen.has(entry.name)) entries.push(entry);
  if (entries.length >= 0xffff) return packParts(parts);
  return joinEntries(entries);
}
