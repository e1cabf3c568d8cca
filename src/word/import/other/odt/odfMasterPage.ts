// What the first master page (or the one a paragraph style names) says about the page: size,
// orientation, margins, page-number format, and the plain text of the header and footer.
import type { PageNumberFormat } from '../../../model/importedDocument';
import { nearestPageSize, type PageSetup } from '../../../model/pageSetup';
import { walkXml, xmlChild, xmlFindAll } from '../../../model/xmlQueries';
import type { XmlNode } from '../../../model/xmlTree';
import { lengthToMm } from './lengthToMm';
import { odfPlainText } from './odfPlainText';
import type { OdfStyles } from './odfStyles';

const defaultMargin = 25.4;
const maxHeaderFooter = 2000;

function masterPage(styles: XmlNode, name: string | null): XmlNode | undefined {
  const masters = xmlFindAll(styles, 'style:master-page');
  return masters.find((master) => name !== null && master.a['style:name'] === name) ?? masters[0];
}

function layoutProperties(styles: XmlNode, master: XmlNode | undefined): XmlNode | undefined {
  const layouts = xmlFindAll(styles, 'style:page-layout');
  const named = master?.a['style:page-layout-name'];
  const layout =
    layouts.find((candidate) => named !== undefined && candidate.a['style:name'] === named) ??
    layouts.find((candidate) => xmlChild(candidate, 'style:page-layout-properties'));
  return xmlChild(layout, 'style:page-layout-properties');
}

function margin(value: string | undefined): number {
  const millimetres = lengthToMm(value);
  return millimetres !== null && millimetres >= 5 && millimetres <= 80
    ? Math.round(millimetres * 10) / 10
    : defaultMargin;
}

/** The page setup of the master page named `masterName` (else the first one); null without a styles tree. */
export function odfPageSetup(styles: XmlNode | null, masterName: string | null): PageSetup | null {
  if (!styles) return null;
  const props = layoutProperties(styles, masterPage(styles, masterName))?.a ?? {};
  const width = lengthToMm(props['fo:page-width']);
  const height = lengthToMm(props['fo:page-height']);
  const known = width !== null && height !== null && width > 0 && height > 0;
  return {
    size: known ? nearestPageSize(Math.min(width, height), Math.max(width, height)) : 'A4',
    orientation: known && width > height ? 'landscape' : 'portrait',
    margin: {
      top: margin(props['fo:margin-top']),
      right: margin(props['fo:margin-right']),
      bottom: margin(props['fo:margin-bottom']),
      left: margin(props['fo:margin-left']),
    },
  };
}

const numberFormats: Record<string, PageNumberFormat> = {
  i: 'lowerRoman',
  I: 'upperRoman',
  a: 'lowerLetter',
  A: 'upperLetter',
};

/**
 * The page numbering of the first page: the first master page's number format and the start
 * number that the body's first paragraph style sets. Null when neither is stated.
 */
export function odfPageNumbering(
  styles: XmlNode | null,
  body: XmlNode,
  tables: OdfStyles,
): { start?: number; fmt?: PageNumberFormat } | null {
  const numbering: { start?: number; fmt?: PageNumberFormat } = {};
  if (styles) {
    const format = layoutProperties(styles, masterPage(styles, null))?.a['style:num-format'] ?? '';
    if (Object.hasOwn(numberFormats, format)) numbering.fmt = numberFormats[format];
  }
  let first: XmlNode | undefined;
  walkXml(body, (element) => {
    if (element.n === 'text:table-of-content' || element.n === 'text:note' || element.n === 'table:table')
      return 'skip';
    if (element.n !== 'text:p' && element.n !== 'text:h') return;
    first = element;
    return 'stop';
  });
  const own = tables.rawPara.get(first?.a['text:style-name'] ?? '') ?? [];
  const pageNumber = own.find((child) => child.n === 'style:paragraph-properties')?.a['style:page-number'] ?? '';
  if (/^\d{1,9}$/.test(pageNumber)) numbering.start = Number(pageNumber);
  return numbering.start !== undefined || numbering.fmt !== undefined ? numbering : null;
}

/**
 * The plain text of the first master page's header or footer: one line per paragraph, page
 * number and page count fields as "{page}" and "{pages}", empty lines dropped, at most 2000
 * characters.
 */
export function odfHeaderFooterText(styles: XmlNode | null, which: 'style:header' | 'style:footer'): string {
  const part = xmlChild(styles ? masterPage(styles, null) : undefined, which);
  if (!part) return '';
  const fields = { 'text:page-number': '{page}', 'text:page-count': '{pages}' };
  return xmlFindAll(part, 'text:p')
    .map((paragraph) => odfPlainText(paragraph, fields).trim())
    .filter((line) => line !== '')
    .join('\n')
    .slice(0, maxHeaderFooter);
}
