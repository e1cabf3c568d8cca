// Saving the same document twice must give the same document part. The writer names hyperlink
// relationships with random ids and writes line ends inside attribute values as they are (which
// an XML reader turns into spaces); both are put right on the packed parts.
import { partTextOf, setPartText, type PackageParts } from './packageOperations';

const hyperlinkType = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink';

/**
 * Gives the hyperlink relationships of each part under `word/` the ids `rIdPnLink1`, `rIdPnLink2`,
 * … in the order of its relationships part, in that part and in its relationships alike. True
 * when an id changed.
 */
export function numberHyperlinkIds(parts: PackageParts): boolean {
  let changed = false;
  for (const relsPath of Object.keys(parts)) {
    const match = /^word\/_rels\/([^/]+)\.rels$/.exec(relsPath);
    if (!match) continue;
    const partPath = `word/${match[1]!}`;
    const rels = partTextOf(parts, relsPath)!;
    if (!rels.includes(hyperlinkType)) continue;
    const renamed = new Map<string, string>();
    const newRels = rels.replace(/<Relationship\s[^>]*>/g, (tag) => {
      const id = /\sId="([^"]*)"/.exec(tag)?.[1];
      if (!id || !tag.includes(`Type="${hyperlinkType}"`)) return tag;
      const next = `rIdPnLink${renamed.size + 1}`;
      renamed.set(id, next);
      return tag.replace(` Id="${id}"`, ` Id="${next}"`);
    });
    const part = partTextOf(parts, partPath);
    if (part === null || [...renamed].every(([id, next]) => id === next)) continue;
    setPartText(parts, relsPath, newRels);
    setPartText(
      parts,
      partPath,
      part.replace(/\sr:id="([^"]*)"/g, (whole, id: string) => {
        const next = renamed.get(id);
        return next ? ` r:id="${next}"` : whole;
      }),
    );
    changed = true;
  }
  return changed;
}

const lineEnds: Record<string, string> = { '\n': '&#10;', '\r': '&#13;', '\t': '&#9;' };

/** Writes line feeds, carriage returns and tabs inside the attribute values of an XML text as character references. */
export function escapeAttributeLineEnds(xml: string): string {
  return xml.replace(/<[^>]*[\n\r\t][^>]*>/g, (tag) =>
    tag.replace(/="[^"]*"/g, (value) => value.replace(/[\n\r\t]/g, (c) => lineEnds[c]!)),
  );
}

/** `escapeAttributeLineEnds` on the document part; true when it changed. */
export function documentAttributeLineEnds(parts: PackageParts): boolean {
  const xml = partTextOf(parts, 'word/document.xml');
  if (xml === null) return false;
  const body = xml.indexOf('<w:body');
  if (body < 0) return false;
  if (!/[\n\r\t]/.test(xml.slice(body))) return false;
  const escaped = escapeAttributeLineEnds(xml.slice(body));
  if (escaped === xml.slice(body)) return false;
  setPartText(parts, 'word/document.xml', xml.slice(0, body) + escaped);
  return true;
}
