// OpenDocument text, packaged (.odt, a ZIP archive) or flat (.fodt, one XML file), as an
// imported document. One synchronous pass: unpack, parse the parts, collect the styles,
// convert the body, then read the page, numbering, header, footer and bibliography.
import { strFromU8, unzipSync } from 'fflate';
import { base64ToBytes } from '../../../../shell/base64';
import { makeDocNode } from '../../../model/docBuilders';
import { makeImportedDocument, type ImportedDocument } from '../../../model/importedDocument';
import { xmlChild, xmlFind, xmlFindAll } from '../../../model/xmlQueries';
import type { XmlNode } from '../../../model/xmlTree';
import { checkFileSize } from '../fileLimits';
import { convertOdfBlocks } from './convertOdfBlocks';
import { makeOdfContext } from './odfContext';
import { odfHeaderFooterText, odfPageNumbering, odfPageSetup } from './odfMasterPage';
import { framePicturePath } from './odfPicture';
import { odfMarkSources, odfSources } from './odfSources';
import { collectTrackedChanges } from './odfTrackedChanges';
import { collectOdfStyles } from './odfStyles';
import { odtMessages } from './odtMessages';
import { parseOdfXml } from './parseOdfXml';

const sizeLimitMb = 50;
/**
 * What the parts may unpack to: eight times the file and a fixed margin, at most 512 MB. No real
 * document comes near it; an archive bomb does.
 */
const unpackBudget = (fileBytes: number): number => Math.min(512 * 1024 * 1024, 8 * fileBytes + 256 * 1024 * 1024);
const xmlParts = new Set(['content.xml', 'styles.xml', 'meta.xml', 'mimetype', 'META-INF/manifest.xml']);

type Parts = Record<string, Uint8Array>;

/** Unpacks the parts that `wanted` accepts, refusing an archive that cannot be read or unpacks beyond the limit. */
function unpack(bytes: Uint8Array, wanted: (name: string) => boolean, budget: { left: number; total: number }): Parts {
  let parts: Parts;
  try {
    parts = unzipSync(bytes, {
      filter(file) {
        if (!wanted(file.name)) return false;
        budget.left -= file.originalSize;
        if (budget.left < 0) throw new Error('over the size limit');
        return true;
      },
    });
  } catch {
    throw new Error(odtMessages.damaged);
  }
  // The sizes in the archive are the writer's word; the unpacked bytes are counted too.
  const unpacked = Object.values(parts).reduce((sum, part) => sum + part.length, 0);
  if (unpacked > budget.total) throw new Error(odtMessages.damaged);
  return parts;
}

const utf8 = (bytes: Uint8Array): string => strFromU8(bytes).replace(/^\uFEFF/, '');

/** True when the manifest lists the content part with encryption data. */
function isEncrypted(manifest: Uint8Array | undefined): boolean {
  if (!manifest) return false;
  const { root } = parseOdfXml(utf8(manifest));
  return xmlFindAll(root, 'manifest:file-entry').some(
    (entry) =>
      entry.a['manifest:full-path'] === 'content.xml' && xmlChild(entry, 'manifest:encryption-data') !== undefined,
  );
}

type Trees = { content: XmlNode; styles: XmlNode | null; meta: XmlNode | null; files: Parts; notes: string[] };

function readPackage(bytes: Uint8Array): Trees {
  const total = unpackBudget(bytes.length);
  const budget = { left: total, total };
  const parts = unpack(bytes, (name) => xmlParts.has(name), budget);
  const content = parts['content.xml'];
  if (!content) throw new Error(odtMessages.noContent);
  if (isEncrypted(parts['META-INF/manifest.xml'])) throw new Error(odtMessages.encrypted);
  const mimetype = parts.mimetype;
  if (mimetype && !utf8(mimetype).trim().includes('opendocument.text')) throw new Error(odtMessages.notText);
  const contentTree = parseOdfXml(utf8(content));
  const stylesTree = parts['styles.xml'] ? parseOdfXml(utf8(parts['styles.xml'])) : null;
  const metaTree = parts['meta.xml'] ? parseOdfXml(utf8(parts['meta.xml'])) : null;
  // Only the pictures the body shows are unpacked.
  const pictures = new Set<string>();
  for (const frame of xmlFindAll(contentTree.root, 'draw:frame')) {
    const path = framePicturePath(frame);
    if (path !== null) pictures.add(path);
  }
  const files = pictures.size > 0 ? unpack(bytes, (name) => pictures.has(name), budget) : {};
  return {
    content: contentTree.root,
    styles: stylesTree?.root ?? null,
    meta: metaTree?.root ?? null,
    files,
    notes: [...contentTree.notes, ...(stylesTree?.notes ?? [])],
  };
}

/** The flat file's tree; its inline pictures become files named "inline-" and a counter, which their images then name. */
function readFlat(bytes: Uint8Array): Trees {
  const text = utf8(bytes);
  if (!/<office:document\b/.test(text)) throw new Error(odtMessages.notFlat);
  const { root, notes } = parseOdfXml(text);
  const files: Parts = {};
  let counter = 0;
  for (const image of xmlFindAll(root, 'draw:image')) {
    const data = xmlChild(image, 'office:binary-data');
    if (!data) continue;
    const name = `inline-${counter}`;
    counter += 1;
    try {
      files[name] = base64ToBytes(
        data.c
          .filter((part) => typeof part === 'string')
          .join('')
          .replace(/\s+/g, ''),
      );
    } catch {
      continue;
    }
    image.a['xlink:href'] = name;
  }
  return { content: root, styles: root, meta: root, files, notes };
}

/** The file name without a final ".odt" or ".fodt" (any case). */
const documentTitle = (name: string): string => name.replace(/\.f?odt$/i, '');

/**
 * Imports an OpenDocument text file. Throws with a message fit to show for a file over 50 MB, a
 * damaged, encrypted or non-text package, a flat file that is no OpenDocument, a part too
 * complex to read, and a document without a text body; content never makes it fail.
 */
export function importOdt(bytes: Uint8Array, name: string): ImportedDocument {
  checkFileSize(bytes, sizeLimitMb);
  const isPackage = bytes[0] === 0x50 && bytes[1] === 0x4b;
  const trees = isPackage ? readPackage(bytes) : readFlat(bytes);
  const styles = collectOdfStyles(
    trees.styles && trees.styles !== trees.content ? [trees.styles, trees.content] : [trees.content],
  );
  const body = xmlFind(trees.content, 'office:text');
  if (!body) throw new Error(odtMessages.noBody);

  const context = makeOdfContext(styles, trees.files, collectTrackedChanges(body));
  const doc = makeDocNode(convertOdfBlocks(body, context));
  const page = odfPageSetup(trees.styles, context.lastMaster);
  const marks = odfMarkSources(body);
  const bibliography = odfSources(trees.meta) ?? (marks.length > 0 ? { sources: marks } : null);
  const pageNum = odfPageNumbering(trees.styles, body, styles);
  const warnings = [...new Set([...context.warnings, ...trees.notes])];
  return makeImportedDocument(doc, documentTitle(name), {
    page: page ?? undefined,
    header: odfHeaderFooterText(trees.styles, 'style:header'),
    footer: odfHeaderFooterText(trees.styles, 'style:footer'),
    warnings,
    kept: 'OpenDocument text',
    sources: bibliography?.sources,
    bibStyle: bibliography?.bibStyle,
    pageNum: pageNum ?? undefined,
  });
}
