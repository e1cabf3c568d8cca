// Which header and footer parts the sections reference, and their plain text.
import type { HeaderFooterText } from '../../model/importedDocument';
import { partRelationships, partText, type PartMap } from './docxPackage';
import { plainParagraphText } from './plainParagraphText';
import { finalSectionProps, sectionPropertiesElements } from './sections';
import { allTags, readAttr } from './xmlText';

export type HeaderFooterKind = 'header' | 'footer';

const referenceName = (kind: HeaderFooterKind): string =>
  kind === 'header' ? 'w:headerReference' : 'w:footerReference';

/** The path of a target in the document's relationships: "word/" and the target without a leading "/" or "word/". */
function documentTarget(parts: PartMap, id: string): string {
  const rels = partText(parts, 'word/_rels/document.xml.rels');
  if (rels === null || !id) return '';
  const relationship = allTags(rels, 'Relationship').find((tag) => readAttr(tag, 'Id', 'full') === id);
  if (!relationship) return '';
  const target = readAttr(relationship, 'Target', 'full')
    .replace(/^\//, '')
    .replace(/^word\//, '');
  return target ? `word/${target}` : '';
}

/**
 * The part of the default header or footer: the reference in the last section that has one of
 * the kind (else the last section), its `default` one or else its first; "" when none resolves.
 */
export function headerFooterPart(parts: PartMap, text: string, kind: HeaderFooterKind): string {
  const sections = sectionPropertiesElements(text);
  const name = referenceName(kind);
  const section = sections.findLast((props) => props.includes(`<${name}`)) ?? sections.at(-1);
  if (section === undefined) return '';
  const references = allTags(section, name);
  const reference =
    references.find((tag) => tag.endsWith('/>') && readAttr(tag, 'w:type', 'none') === 'default') ?? references[0];
  return reference ? documentTarget(parts, readAttr(reference, 'r:id', 'none')) : '';
}

/** The plain text of the default header or footer ("{page}" and "{pages}" for the fields), "" when none. */
export function headerFooterText(parts: PartMap, text: string, kind: HeaderFooterKind): string {
  const path = headerFooterPart(parts, text, kind);
  const part = path ? partText(parts, path) : null;
  return part === null ? '' : plainParagraphText(part);
}

/** The part that the final section references for a kind and type (`first`, `even`, `default`), or "". */
export function finalSectionPart(
  parts: PartMap,
  text: string,
  kind: HeaderFooterKind,
  type: 'default' | 'first' | 'even',
): string {
  const final = finalSectionProps(text);
  if (!final) return '';
  const reference = allTags(final.text, referenceName(kind)).find(
    (tag) => tag.endsWith('/>') && readAttr(tag, 'w:type', 'none') === type,
  );
  if (!reference) return '';
  return partRelationships(parts, 'word/document.xml').get(readAttr(reference, 'r:id', 'none')) ?? '';
}

/** The first-page or even-page header and footer texts of the final section ("" where none is referenced). */
export function finalSectionTexts(parts: PartMap, text: string, type: 'first' | 'even'): HeaderFooterText {
  const read = (kind: HeaderFooterKind): string => {
    const path = finalSectionPart(parts, text, kind, type);
    const part = path ? partText(parts, path) : null;
    return part === null ? '' : plainParagraphText(part, { tabs: 'tab only', decoding: 'full' });
  };
  return { header: read('header'), footer: read('footer') };
}
