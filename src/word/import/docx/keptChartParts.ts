// The parts a chart part refers to (its embedded workbook, colours, style, drawings), read from
// its relationships so that a chart the editor does not draw can be written back as it was.
import { bytesToBase64 } from '../../../shell/base64';
import type { KeptChartPart } from '../../model/keptChart';
import { partText, resolveTarget, type PartMap } from './docxPackage';
import { allTags, readAttr } from './xmlText';

/** The content type of a part: its override, else the default of its extension, else none. */
function contentTypeOf(types: string, path: string): string | undefined {
  for (const tag of allTags(types, 'Override'))
    if (readAttr(tag, 'PartName', 'full') === `/${path}`) return readAttr(tag, 'ContentType', 'full') || undefined;
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  for (const tag of allTags(types, 'Default'))
    if (readAttr(tag, 'Extension', 'full').toLowerCase() === extension)
      return readAttr(tag, 'ContentType', 'full') || undefined;
  return undefined;
}

const fallbackTypes: Readonly<Record<string, string>> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  xml: 'application/xml',
  png: 'image/png',
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
};

/**
 * The relationships of the chart part at `path`, each internal one with the bytes and content
 * type of its part (the common type of its extension when the package names none) under its file
 * name (letters, digits, ".", "_" and "-" only, unique in the chart); relationships whose part is
 * missing are left out, external ones kept with their target. Null when a related part has
 * relationships of its own.
 */
export function keptChartParts(parts: PartMap, path: string): KeptChartPart[] | null {
  const slash = path.lastIndexOf('/');
  const folder = path.slice(0, slash);
  const rels = partText(parts, `${folder}/_rels/${path.slice(slash + 1)}.rels`);
  if (rels === null) return [];
  const types = partText(parts, '[Content_Types].xml') ?? '';
  const kept: KeptChartPart[] = [];
  for (const tag of allTags(rels, 'Relationship')) {
    const id = readAttr(tag, 'Id', 'full');
    const type = readAttr(tag, 'Type', 'full');
    const target = readAttr(tag, 'Target', 'full');
    if (!id || !target || kept.some((part) => part.id === id)) continue;
    if (readAttr(tag, 'TargetMode', 'full') === 'External') {
      kept.push({ id, type, name: target, external: true });
      continue;
    }
    const resolved = resolveTarget(folder, target);
    const bytes = parts[resolved];
    if (!bytes) continue;
    // A related part with relationships of its own (a drawing on the chart with its pictures)
    // would lose them once moved; such a chart is not kept.
    const slashAt = resolved.lastIndexOf('/');
    if (parts[`${resolved.slice(0, slashAt)}/_rels/${resolved.slice(slashAt + 1)}.rels`]) return null;
    const extension = resolved.slice(resolved.lastIndexOf('.') + 1).toLowerCase();
    const contentType = contentTypeOf(types, resolved) ?? fallbackTypes[extension] ?? 'application/octet-stream';
    let name = resolved
      .slice(resolved.lastIndexOf('/') + 1)
      .replace(/[^A-Za-z0-9._-]/g, '_')
      .slice(-100);
    if (name.startsWith('.')) name = `_${name}`;
    if (kept.some((part) => part.name === name)) name = `${id}-${name}`.slice(-120);
    kept.push({
      id,
      type,
      name,
      contentType,
      data: bytesToBase64(bytes),
    });
  }
  return kept;
}
