// The first package pass: EMF and WMF pictures, which the writer stores under a .png name, get
// their own extension and content type.
import { unzipSync } from 'fflate';
import { packParts, partTextOf, setPartText, type PackageParts } from './packageOperations';

/** Whether the bytes are an EMF or WMF picture (placeable or not), else null. */
export function metafileKind(bytes: Uint8Array): 'emf' | 'wmf' | null {
  if (
    bytes.length > 44 &&
    bytes[0] === 1 &&
    bytes[1] === 0 &&
    bytes[2] === 0 &&
    bytes[3] === 0 &&
    bytes[40] === 0x20 &&
    bytes[41] === 0x45 &&
    bytes[42] === 0x4d &&
    bytes[43] === 0x46
  )
    return 'emf';
  if (bytes.length > 4 && bytes[0] === 0xd7 && bytes[1] === 0xcd && bytes[2] === 0xc6 && bytes[3] === 0x9a)
    return 'wmf';
  if (bytes.length > 4 && (bytes[0] === 1 || bytes[0] === 2) && bytes[1] === 0 && bytes[2] === 9 && bytes[3] === 0)
    return 'wmf';
  return null;
}

/** Gives EMF and WMF pictures, which the writer stores as PNG parts, their own extension. */
export function fixMetafileMedia(bytes: Uint8Array): Uint8Array {
  const parts: PackageParts = unzipSync(bytes);
  return fixMetafileParts(parts) ? packParts(parts) : bytes;
}

/** `fixMetafileMedia` on unpacked parts, changed in place; true when any part moved. */
export function fixMetafileParts(parts: PackageParts): boolean {
  const moved = new Map<string, string>();
  for (const path of Object.keys(parts)) {
    if (!/^word\/media\/[^/]+\.png$/.test(path)) continue;
    const kind = metafileKind(parts[path]!);
    if (!kind) continue;
    const target = path.replace(/\.png$/, `.${kind}`);
    parts[target] = parts[path]!;
    delete parts[path];
    moved.set(path.slice('word/'.length), target.slice('word/'.length));
  }
  if (moved.size === 0) return false;
  for (const path of Object.keys(parts)) {
    if (!path.startsWith('word/_rels/')) continue;
    const text = partTextOf(parts, path)!;
    const rewritten = text.replace(/Target="([^"]*)"/g, (whole, target: string) =>
      moved.has(target) ? `Target="${moved.get(target)}"` : whole,
    );
    if (rewritten !== text) setPartText(parts, path, rewritten);
  }
  let types = partTextOf(parts, '[Content_Types].xml');
  if (types !== null) {
    for (const extension of new Set([...moved.values()].map((path) => path.slice(path.lastIndexOf('.') + 1)))) {
      if (new RegExp(`<Default\\s[^>]*Extension="${extension}"`, 'i').test(types)) continue;
      const element = `<Default Extension="${extension}" ContentType="image/x-${extension}"/>`;
      const at = types.indexOf('<Default ');
      types = at < 0 ? types.replace('</Types>', `${element}</Types>`) : types.slice(0, at) + element + types.slice(at);
    }
    setPartText(parts, '[Content_Types].xml', types);
  }
  return true;
}
