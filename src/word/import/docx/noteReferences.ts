// Note references whose note the package lacks: the converter fails on them, so they go before it.
import { partRelationships, partText, type PartMap } from './docxPackage';
import { allTags, readAttr } from './xmlText';

type NoteKind = 'footnote' | 'endnote';
const referencePattern = /<w:(footnote|endnote)Reference(?=[\s/>])[^>]*?\/>/g;

/** The ids of the notes of one kind, read from the parts the document's relationships name for it. */
function noteIds(parts: PartMap, kind: NoteKind): Set<string> {
  const ids = new Set<string>();
  const rels = partText(parts, 'word/_rels/document.xml.rels') ?? '';
  const paths = partRelationships(parts, 'word/document.xml');
  for (const tag of allTags(rels, 'Relationship')) {
    if (!readAttr(tag, 'Type', 'full').endsWith(`/${kind}s`)) continue;
    const text = partText(parts, paths.get(readAttr(tag, 'Id', 'full')) ?? '');
    for (const note of allTags(text ?? '', `w:${kind}`)) ids.add(readAttr(note, 'w:id', 'decimal'));
  }
  return ids;
}

/**
 * The document XML without the footnote and endnote references that point to no note; the run
 * that held one stays, empty. Gives the text unchanged when every reference resolves.
 */
export function dropUnresolvedNoteReferences(xml: string, parts: PartMap): string {
  if (!xml.includes('noteReference')) return xml;
  const known = { footnote: noteIds(parts, 'footnote'), endnote: noteIds(parts, 'endnote') };
  return xml.replace(referencePattern, (tag: string, kind: NoteKind) =>
    known[kind].has(readAttr(tag, 'w:id', 'decimal')) ? tag : '',
  );
}
