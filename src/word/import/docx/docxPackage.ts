// The package of a DOCX file as a map from part path (as stored in the ZIP) to bytes.
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { allTags, readAttr } from './xmlText';

/** The message of the error `unpackPackage` throws for a package over its limit. */
export const packageOverBudget = 'The package unpacks beyond the size limit.';

/** Part path to bytes; shared by every pass of one import, which may change it in place. */
export type PartMap = Record<string, Uint8Array>;

/**
 * Unpacks the whole package; throws when the bytes are no readable ZIP archive or when the
 * parts' stated sizes, each times the weight of its path, add up to more than `maxUnpackedBytes`.
 * The check comes before any part is inflated, and no part inflates beyond its stated size.
 */
export function unpackPackage(
  bytes: Uint8Array,
  maxUnpackedBytes = Infinity,
  weight: (path: string) => number = () => 1,
): PartMap {
  let total = 0;
  return unzipSync(bytes, {
    filter(file) {
      total += file.originalSize * weight(file.name);
      if (total > maxUnpackedBytes) throw new Error(packageOverBudget);
      return true;
    },
  });
}

/**
 * Packs the part map again. Parts are stored without compression: the converter unpacks them at
 * once, so deflating them again would only cost time.
 */
export function repackPackage(parts: PartMap, replaced: Record<string, string>): Uint8Array {
  const entries: PartMap = { ...parts };
  for (const [path, text] of Object.entries(replaced)) entries[path] = strToU8(text);
  return zipSync(entries, { level: 0 });
}

/** The UTF-8 text of a part, or null when the package has no such part. */
export function partText(parts: PartMap, path: string): string | null {
  const bytes = parts[path];
  return bytes ? strFromU8(bytes) : null;
}

/** The folder of a part path ("" for a part at the package root). */
function folderOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

/** Resolves a relationship target against the folder of its source part. */
export function resolveTarget(folder: string, target: string): string {
  const fromRoot = target.startsWith('/');
  const segments = fromRoot ? [] : folder.split('/').filter((segment) => segment !== '');
  for (const segment of target.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return segments.join('/');
}

/**
 * The relationships of a part (read from `_rels/<name>.rels` beside it): relationship id to the
 * resolved part path. External targets are skipped; a missing rels part gives an empty map.
 */
export function partRelationships(parts: PartMap, path: string): Map<string, string> {
  const folder = folderOf(path);
  const name = path.slice(path.lastIndexOf('/') + 1);
  const relsPath = `${folder ? `${folder}/` : ''}_rels/${name}.rels`;
  const relationships = new Map<string, string>();
  const text = partText(parts, relsPath);
  if (text === null) return relationships;
  for (const tag of allTags(text, 'Relationship')) {
    if (readAttr(tag, 'TargetMode', 'full') === 'External') continue;
    const id = readAttr(tag, 'Id', 'full');
    const target = readAttr(tag, 'Target', 'full');
    if (!id || !target || relationships.has(id)) continue;
    relationships.set(id, resolveTarget(folder, target));
  }
  return relationships;
}
