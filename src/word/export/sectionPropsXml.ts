// Section properties written as WordprocessingML for the sections that section breaks end.
import type { PageMargins, PageSetup } from '../model/pageSetup';
import { pageSizes, type PageSizeName } from '../model/pageSetup';
import { mmToTwips } from './exportUnits';

const pageNumberFormats = new Set(['lowerRoman', 'upperRoman', 'lowerLetter', 'upperLetter']);
const defaultColumnSpace = 12.7;

/** The `w:pgNumType` of a numbering: a restart value (0..32767) and a non-decimal format; "" when neither. */
export function pageNumberTypeXml(numbering: { start?: unknown; fmt?: unknown } | undefined): string {
  const start = numbering?.start;
  const value = start === null || start === undefined || start === '' ? Number.NaN : Number(start);
  let attrs = '';
  if (Number.isFinite(value) && value >= 0) attrs += ` w:start="${Math.min(32767, Math.floor(value))}"`;
  if (typeof numbering?.fmt === 'string' && pageNumberFormats.has(numbering.fmt)) attrs += ` w:fmt="${numbering.fmt}"`;
  return attrs ? `<w:pgNumType${attrs}/>` : '';
}

/** The columns element of a layout: more than one column with its spacing and separator, else the single column. */
export function columnsXml(layout: { cols?: unknown; colSpace?: unknown; sep?: unknown } | undefined): string {
  const cols = Number(layout?.cols);
  if (!(cols > 1)) return '<w:cols w:space="708"/>';
  const space = typeof layout?.colSpace === 'number' && layout.colSpace >= 0 ? layout.colSpace : defaultColumnSpace;
  return `<w:cols w:num="${Math.floor(cols)}" w:space="${mmToTwips(space)}"${layout?.sep ? ' w:sep="1"' : ''}/>`;
}

const isMargins = (value: unknown): value is PageMargins =>
  typeof value === 'object' &&
  value !== null &&
  ['top', 'right', 'bottom', 'left'].every((side) => typeof (value as Record<string, unknown>)[side] === 'number');

/**
 * A section's `w:sectPr`: its page (the document page where it states none), the references,
 * its start type unless a new page, page numbering, columns and title page.
 */
export function sectionPropsXml(
  props: Record<string, unknown>,
  page: PageSetup,
  startType: string | undefined,
  references: string,
  pageNumberElement: string,
): string {
  const size: PageSizeName =
    typeof props.size === 'string' && props.size in pageSizes ? (props.size as PageSizeName) : (page.size ?? 'A4');
  const orientation =
    props.orientation === 'landscape' || props.orientation === 'portrait' ? props.orientation : page.orientation;
  const nominal = pageSizes[size];
  const [width, height] =
    orientation === 'landscape' ? [nominal.height, nominal.width] : [nominal.width, nominal.height];
  const margin = isMargins(props.margin) ? props.margin : page.margin;
  return (
    '<w:sectPr>' +
    references +
    (startType && startType !== 'nextPage' ? `<w:type w:val="${startType}"/>` : '') +
    `<w:pgSz w:w="${mmToTwips(width)}" w:h="${mmToTwips(height)}"${orientation === 'landscape' ? ' w:orient="landscape"' : ''}/>` +
    `<w:pgMar w:top="${mmToTwips(margin.top)}" w:right="${mmToTwips(margin.right)}" w:bottom="${mmToTwips(margin.bottom)}" w:left="${mmToTwips(margin.left)}" w:header="708" w:footer="708" w:gutter="0"/>` +
    pageNumberElement +
    columnsXml(props) +
    (props.titlePg ? '<w:titlePg/>' : '') +
    '</w:sectPr>'
  );
}
