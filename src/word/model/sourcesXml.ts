// The bibliography sources as a DOCX custom XML part stores them.
import { escapeXml } from '../import/docx/xmlText';
import { localName, xmlChildren, xmlFind, xmlFindAll, xmlText } from './xmlQueries';
import { parseXmlTree, type XmlNode } from './xmlTree';
import { normalizeSources, type BibStyle, type Source } from './source';

/**
 * Bound at the root both to the prefix `b`, which the written elements use, and as the default
 * namespace.
 */
const bibliographyNamespace = 'http://schemas.openxmlformats.org/officeDocument/2006/bibliography';

/** Each style's identity in the part's root attributes. */
const styleIdentity: Record<BibStyle, { SelectedStyle: string; StyleName: string; Version: string }> = {
  APA: { SelectedStyle: '\\APASixthEditionOfficeOnline.xsl', StyleName: 'APA', Version: '6' },
  MLA: { SelectedStyle: '\\MLASeventhEditionOfficeOnline.xsl', StyleName: 'MLA', Version: '7' },
  Chicago: { SelectedStyle: '\\Chicago.xsl', StyleName: 'Chicago', Version: '16' },
};

/** A braced random GUID of the version-4 form, in capitals. */
function newGuid(): string {
  // Eight 16-bit values give 32 hex digits. The padding matters: 0x2A must become "002A", or the
  // positions cut below would shift.
  const digits = Array.from(crypto.getRandomValues(new Uint16Array(8)), (value) =>
    value.toString(16).toUpperCase().padStart(4, '0'),
  ).join('');
  // The digit at index 12 is skipped and replaced by the fixed version digit 4, so the groups
  // still come to 8, 4, 4, 4 and 12 digits.
  return `{${digits.slice(0, 8)}-${digits.slice(8, 12)}-4${digits.slice(13, 16)}-${digits.slice(16, 20)}-${digits.slice(20)}}`;
}

/**
 * An undefined or empty text gives no element, so members a source lacks are left out and read
 * back as absent.
 */
const element = (name: string, text: string | undefined): string =>
  text ? `<b:${name}>${escapeXml(text)}</b:${name}>` : '';

/**
 * Authors are all written as people, a corporate one as a person with a last name alone;
 * `readAuthors` gives back the same record from that. A source without authors writes no author
 * element.
 */
function sourceXml(source: Source): string {
  const people = source.authors
    .map((author) => `<b:Person>${element('Last', author.last)}${element('First', author.first)}</b:Person>`)
    .join('');
  return (
    '<b:Source>' +
    element('Tag', source.tag) +
    element('SourceType', source.type) +
    element('Guid', source.guid || newGuid()) +
    (people ? `<b:Author><b:Author><b:NameList>${people}</b:NameList></b:Author></b:Author>` : '') +
    element('Title', source.title) +
    element('Year', source.year) +
    element('City', source.city) +
    element('Publisher', source.publisher) +
    element('JournalName', source.journal) +
    element('Volume', source.volume) +
    element('Issue', source.issue) +
    element('Pages', source.pages) +
    element('URL', source.url) +
    '</b:Source>'
  );
}

/** The sources part's text; a source without a guid gets a new one each time it is written. */
export function writeSourcesXml(sources: readonly Source[], style: BibStyle): string {
  // The type allows no other style, so the fallback matters just when an unchecked value arrives
  // at run time.
  const identity = styleIdentity[style] ?? styleIdentity.APA;
  const attributes = Object.entries(identity)
    .map(([name, value]) => ` ${name}="${escapeXml(value)}"`)
    .join('');
  return (
    '<?xml version="1.0" standalone="yes"?>\n' +
    `<b:Sources${attributes} xmlns:b="${bibliographyNamespace}" xmlns="${bibliographyNamespace}">` +
    sources.map(sourceXml).join('') +
    '</b:Sources>'
  );
}

/**
 * Looks at direct children and ignores the prefix, so "b:Title" and "Title" both match "Title".
 */
const childByLocalName = (node: XmlNode | undefined, name: string): XmlNode | undefined =>
  xmlChildren(node).find((child) => localName(child.n) === name);

/**
 * Tells a missing element (undefined) from an empty one (""); the `??` that tries
 * `PeriodicalTitle` after `JournalName` relies on this.
 */
const memberText = (node: XmlNode | undefined, name: string): string | undefined => {
  const child = childByLocalName(node, name);
  return child ? xmlText(child) : undefined;
};

/**
 * Goes down two levels, as the outer `Author` wraps an inner one that holds the names. People take
 * precedence, and a corporate name is read when there are none.
 */
function readAuthors(source: XmlNode): { last: string; first: string }[] {
  const names = childByLocalName(childByLocalName(source, 'Author'), 'Author');
  if (!names) return [];
  const people = [...xmlFindAll(names, 'b:Person'), ...xmlFindAll(names, 'Person')];
  if (people.length > 0) {
    // Filtering out missing parts avoids a stray space: "Bob" and "T" give "Bob T", while "Bob"
    // alone stays "Bob".
    return people.map((person) => ({
      last: memberText(person, 'Last') ?? '',
      first: [memberText(person, 'First'), memberText(person, 'Middle')].filter((part) => part).join(' '),
    }));
  }
  const corporate = xmlFind(names, 'b:Corporate') ?? xmlFind(names, 'Corporate');
  return corporate ? [{ last: xmlText(corporate), first: '' }] : [];
}

/**
 * `StyleName` wins over `SelectedStyle` when both are present, and a word within the name is
 * enough: "MLA Seventh Edition" gives MLA.
 */
function styleOf(root: XmlNode): BibStyle {
  const name = root.a.StyleName ?? root.a.SelectedStyle ?? '';
  if (/mla/i.test(name)) return 'MLA';
  if (/chicago/i.test(name)) return 'Chicago';
  return 'APA';
}

/** The sources and the style of a sources part; no `Sources` root gives none and "APA". Never fails. */
export function readSourcesXml(text: string): { sources: Source[]; style: BibStyle } {
  // The XML declaration is removed before parsing, along with a byte order mark or white space in
  // front of it. The root is then found by its local name, whatever its prefix.
  const root = parseXmlTree(text.replace(/^\uFEFF?\s*<\?xml[^>]*\?>/, '')).find(
    (node) => localName(node.n) === 'Sources',
  );
  if (!root) return { sources: [], style: 'APA' };
  const items = xmlChildren(root)
    .filter((child) => localName(child.n) === 'Source')
    .map((source) => {
      // A periodical article is mapped here because `normalizeSources` would turn a type it does
      // not know into "Book".
      const type = memberText(source, 'SourceType');
      return {
        tag: memberText(source, 'Tag'),
        type: type === 'ArticleInAPeriodical' ? 'JournalArticle' : type,
        authors: readAuthors(source),
        title: memberText(source, 'Title'),
        year: memberText(source, 'Year'),
        publisher: memberText(source, 'Publisher'),
        city: memberText(source, 'City'),
        journal: memberText(source, 'JournalName') ?? memberText(source, 'PeriodicalTitle'),
        volume: memberText(source, 'Volume'),
        issue: memberText(source, 'Issue'),
        pages: memberText(source, 'Pages'),
        url: memberText(source, 'URL'),
        guid: memberText(source, 'Guid'),
      };
    });
  // The items are still raw at this point: normalising drops those with a missing, invalid or
  // repeated tag, and cleans and shortens the texts.
  return { sources: normalizeSources(items), style: styleOf(root) };
}
