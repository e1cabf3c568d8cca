// The package as the converter gets it. Its document part carries the same content without the
// markup the converter never reads (revision ids, paragraph ids, proofing marks, languages,
// spacing), and its styles part defines the importer's own style ids, so that the converter
// spends no time parsing the one or warning about the other.
import { escapeXml } from './xmlText';

const ignoredMarkup =
  / (?:w:rsid[A-Za-z]*|w14:paraId|w14:textId)="[^"]*"|<w:(?:proofErr|lang|spacing|noProof|szCs|bCs|iCs|kern|lastRenderedPageBreak)(?:\s[^>]*)?\/>/g;

const toggleOff = /(<w:(?:b|i|u|strike|caps|smallCaps)\s[^>]*?w:val=")off"/g;

/**
 * The document text without what the converter ignores, and with run toggles switched off by
 * "off" written as "0", the one spelling of it the converter understands besides "false".
 */
export function converterDocumentXml(xml: string): string {
  const text = xml.replace(ignoredMarkup, '');
  return text.includes('w:val="off"') ? text.replace(toggleOff, '$10"') : text;
}

const emptyStyles =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:styles xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"></w:styles>';

/**
 * The styles part with a definition for each of the importer's style ids that it does not
 * define itself (a package without styles gets a part of its own).
 */
export function converterStylesXml(
  stylesText: string | null,
  ids: { paragraph: readonly string[]; character: readonly string[] },
  defined: ReadonlySet<string>,
): string {
  const text = stylesText ?? emptyStyles;
  const end = text.lastIndexOf('</w:styles>');
  if (end < 0) return text;
  let definitions = '';
  for (const [type, list] of [
    ['paragraph', ids.paragraph],
    ['character', ids.character],
  ] as const) {
    for (const id of list) {
      if (!defined.has(id))
        definitions += `<w:style w:type="${type}" w:customStyle="1" w:styleId="${escapeXml(id)}"><w:name w:val="${escapeXml(id)}"/></w:style>`;
    }
  }
  return text.slice(0, end) + definitions + text.slice(end);
}
