// The extended comments part: which comment replies to which, and which threads are resolved.
// Each entry names a comment by the paragraph id of its last paragraph, so the comments part gets
// those ids too.
import type { CommentThreadEntry } from './commentDefinitions';
import { addContentType, addRelationship, partTextOf, setPartText, type PackageParts } from './packageOperations';

const partPath = 'word/commentsExtended.xml';
const contentType = 'application/vnd.openxmlformats-officedocument.wordprocessingml.commentsExtended+xml';
const relationshipType = 'http://schemas.microsoft.com/office/2011/relationships/commentsExtended';
const w15 = 'http://schemas.microsoft.com/office/word/2012/wordml';

// A comment element, empty (self-closing) or with its paragraphs.
const commentPattern = /<w:comment\s[^>]*?(?:\/>|(?<!\/)>[\s\S]*?<\/w:comment>)/g;
const idPattern = /^<w:comment\s[^>]*?\bw:id="(\d+)"/;
const paragraphStart = /<w:p(?=[\s/>])/g;

/** The paragraph id of a comment's last paragraph; below 80000000 hexadecimal, as the format asks. */
export const commentParaId = (number: number): string => (0x10000000 + number).toString(16).toUpperCase();

/** The comments part with the paragraph id on the last paragraph of each listed comment; the ids that got one. */
function addParagraphIds(xml: string, numbers: ReadonlySet<number>): { xml: string; placed: Set<number> } {
  const placed = new Set<number>();
  const out = xml.replace(commentPattern, (element) => {
    const written = idPattern.exec(element)?.[1];
    const number = written === undefined ? -1 : Number(written);
    if (!numbers.has(number)) return element;
    let last = -1;
    for (const match of element.matchAll(paragraphStart)) last = match.index;
    if (last < 0) return element;
    placed.add(number);
    const id = commentParaId(number);
    const at = last + '<w:p'.length;
    return `${element.slice(0, at)} w14:paraId="${id}" w14:textId="${id}"${element.slice(at)}`;
  });
  return { xml: out, placed };
}

/** The extended comments part for the entries whose comment has a paragraph. */
export function commentsExtendedXml(entries: readonly CommentThreadEntry[], placed: ReadonlySet<number>): string {
  const items = entries
    .filter((entry) => placed.has(entry.number) && (entry.parent === null || placed.has(entry.parent)))
    .map((entry) => {
      const parent = entry.parent === null ? '' : ` w15:paraIdParent="${commentParaId(entry.parent)}"`;
      return `<w15:commentEx w15:paraId="${commentParaId(entry.number)}"${parent} w15:done="${entry.done ? 1 : 0}"/>`;
    });
  return (
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
    `<w15:commentsEx xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006" xmlns:w15="${w15}" mc:Ignorable="w15">` +
    `${items.join('')}</w15:commentsEx>`
  );
}

/**
 * Writes the extended comments part for the thread entries, with its relationship and content
 * type, and the paragraph ids it refers to; false when there is nothing to write.
 */
export function commentThreadParts(parts: PackageParts, entries: readonly CommentThreadEntry[]): boolean {
  const comments = partTextOf(parts, 'word/comments.xml');
  if (comments === null || entries.length === 0) return false;
  const { xml, placed } = addParagraphIds(comments, new Set(entries.map((entry) => entry.number)));
  if (placed.size === 0) return false;
  setPartText(parts, 'word/comments.xml', xml);
  setPartText(parts, partPath, commentsExtendedXml(entries, placed));
  addContentType(parts, `/${partPath}`, contentType);
  addRelationship(parts, 'word/_rels/document.xml.rels', 'rIdPnCommentsEx', relationshipType, 'commentsExtended.xml');
  return true;
}
