// Sections: page setup of the last section, page numbering of the first, and the default
// header and footer that the sections reference.
import type { ImportedDocument, RichParagraph } from '../../model/importedDocument';
import { defaultPageSetup, type PageSetup } from '../../model/pageSetup';
import type { PartMap } from './docxPackage';
import type { StyleSheet } from './docxStyles';

export type PageNumbering = NonNullable<ImportedDocument['pageNum']>;

export type HeaderFooterKind = 'header' | 'footer';

/** Page numbering of the first section, or undefined when it states none. Not read yet: always undefined. */
export function readFirstPageNumbering(_xml: string): PageNumbering | undefined {
  return undefined;
}

/** Page size, orientation and margins of the last section. Not read yet: the default page. */
export function readPageSetup(_xml: string): PageSetup {
  return defaultPageSetup();
}

/** Plain text of the default header or footer, "" when none. Not read yet: always "". */
export function headerFooterText(_parts: PartMap, _xml: string, _kind: HeaderFooterKind): string {
  return '';
}

/** The default header or footer with its formatting, when it has any. Not read yet: always undefined. */
export function richHeaderFooter(
  _parts: PartMap,
  _xml: string,
  _kind: HeaderFooterKind,
  _sheet: StyleSheet,
): RichParagraph[] | undefined {
  return undefined;
}
