// Edits of a DOCX package's parts as text: relationships, content types and namespace
// declarations, shared by the package passes.
import { strFromU8, strToU8, zipSync, type Zippable } from 'fflate';

export type PackageParts = Record<string, Uint8Array>;

const relationshipsNamespace = 'http://schemas.openxmlformats.org/package/2006/relationships';

// The passes of one export read and rewrite the same parts (the document part above all) in turn;
// each part's text is decoded once and encoded once, when the parts are packed. A text stays valid
// for as long as its part holds the bytes it was read from or written with.
type CachedText = { bytes: Uint8Array; text: string };
const partTexts = new WeakMap<PackageParts, Map<string, CachedText>>();

const textsOf = (parts: PackageParts): Map<string, CachedText> => {
  let texts = partTexts.get(parts);
  if (!texts) partTexts.set(parts, (texts = new Map<string, CachedText>()));
  return texts;
};

/** The text of a part, or null when there is no such part. */
export const partTextOf = (parts: PackageParts, path: string): string | null => {
  const bytes = parts[path];
  if (!bytes) return null;
  const cached = partTexts.get(parts)?.get(path);
  if (cached?.bytes === bytes) return cached.text;
  const text = strFromU8(bytes);
  textsOf(parts).set(path, { bytes, text });
  return text;
};

/**
 * Sets the text of a part. Its bytes are written when the parts are packed (`packParts`); until
 * then the part holds an empty stand-in, so read it through `partTextOf`.
 */
export const setPartText = (parts: PackageParts, path: string, text: string): void => {
  const bytes = new Uint8Array(0);
  parts[path] = bytes;
  textsOf(parts).set(path, { bytes, text });
};

/** The bytes of a part, with a text set by `setPartText` encoded. */
export function partBytes(parts: PackageParts, path: string): Uint8Array {
  const bytes = parts[path]!;
  const cached = partTexts.get(parts)?.get(path);
  return cached?.bytes === bytes && bytes.length === 0 ? strToU8(cached.text) : bytes;
}

const escapeAttr = (text: string): string =>
  text.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!);

/**
 * Adds a relationship to a relationships part, creating the part when it is missing. No check for
 * an existing id. An external one gets `TargetMode="External"`.
 */
export function addRelationship(
  parts: PackageParts,
  relsPath: string,
  id: string,
  type: string,
  target: string,
  external = false,
): void {
  let text =
    partTextOf(parts, relsPath) ??
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Relationships xmlns="${relationshipsNamespace}"></Relationships>`;
  text = text.replace(/<Relationships(\s[^>]*)?\/>/, '<Relationships$1></Relationships>');
  const mode = external ? ' TargetMode="External"' : '';
  const element = `<Relationship Id="${escapeAttr(id)}" Type="${escapeAttr(type)}" Target="${escapeAttr(target)}"${mode}/>`;
  const end = text.lastIndexOf('</Relationships>');
  setPartText(parts, relsPath, end < 0 ? text + element : text.slice(0, end) + element + text.slice(end));
}

/** Adds a default content type for an extension, or an override for a part name, unless one is there. */
export function addContentType(
  parts: PackageParts,
  partName: string | null,
  contentType: string,
  extension: string | null = null,
): void {
  const path = '[Content_Types].xml';
  let text = partTextOf(parts, path);
  if (text === null) return;
  let element = '';
  if (extension !== null) {
    const existing = [...text.matchAll(/<Default\s[^>]*Extension="([^"]*)"/g)].some(
      (match) => match[1]!.toLowerCase() === extension.toLowerCase(),
    );
    if (!existing)
      element += `<Default Extension="${escapeAttr(extension)}" ContentType="${escapeAttr(contentType)}"/>`;
  }
  if (partName !== null && !text.includes(`PartName="${partName}"`))
    element += `<Override PartName="${escapeAttr(partName)}" ContentType="${escapeAttr(contentType)}"/>`;
  if (!element) return;
  const end = text.lastIndexOf('</Types>');
  text = end < 0 ? text : text.slice(0, end) + element + text.slice(end);
  setPartText(parts, path, text);
}

/**
 * Where the text's last paragraph start tag (`<w:p>`, or `<w:p ` with attributes) begins, or -1.
 * It looks back from the end only as far as that tag, as the text before a marker can be long.
 */
export function lastParagraphStart(text: string): number {
  for (let at = text.lastIndexOf('<w:p'); at >= 0; at = at > 0 ? text.lastIndexOf('<w:p', at - 1) : -1) {
    const next = text[at + 4];
    if (next === '>' || next === ' ') return at;
  }
  return -1;
}

/** Declares a namespace prefix on the root element when the first 4000 characters do not declare it. */
export function ensureNamespace(xml: string, prefix: string, namespace: string): string {
  if (xml.slice(0, 4000).includes(`xmlns:${prefix}=`)) return xml;
  const declaration = /^\s*<\?xml[^>]*\?>\s*/.exec(xml)?.[0].length ?? 0;
  const tag = /<[A-Za-z][^\s/>]*/.exec(xml.slice(declaration));
  if (!tag) return xml;
  const at = declaration + tag.index + tag[0].length;
  return `${xml.slice(0, at)} xmlns:${prefix}="${namespace}"${xml.slice(at)}`;
}

/** Parts already compressed in themselves, stored as they are. */
const storedExtensions = /\.(?:png|jpe?g|gif|emf|wmf|bmp|xlsx|zip)$/i;

/**
 * Packs the parts in their order, compressing XML and storing pictures and packages as they are;
 * the parts named in `compressed` (the writer's own, which it packs so) are compressed whatever
 * their kind.
 */
export function packParts(parts: PackageParts, compressed: ReadonlySet<string> = new Set()): Uint8Array {
  const entries: Zippable = {};
  for (const name of Object.keys(parts)) {
    const bytes = partBytes(parts, name);
    entries[name] = storedExtensions.test(name) && !compressed.has(name) ? [bytes, { level: 0 }] : bytes;
  }
  return zipSync(entries);
}
