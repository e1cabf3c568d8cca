import { AlignmentType, Footer, Header, PageNumber, Paragraph, TextRun, UnderlineType, type ImageRun } from 'docx';
import type { HeaderFooterText, ImportedDocument, RichParagraph, RichRun } from '../model/importedDocument';
import { paragraphAlignment } from './convertParagraph';
import type { ExportContext } from './exportContext';
import { pictureRun } from './imageRun';
import { fitImageWidth, readDataImage } from './readDataImage';
import { normalizeHexColor, type RunProps } from './runOptions';
import { cleanXmlText } from './xmlSafeText';

type Alignment = (typeof AlignmentType)[keyof typeof AlignmentType];

const plainRunProps: RunProps = { size: 18, color: '6B7280' };

/** Runs for a line in which "{page}" and "{pages}" stand for the page number and page count fields. */
function fieldRuns(line: string, props: RunProps): TextRun[] {
  const runs: TextRun[] = [];
  for (const piece of cleanXmlText(line).split(/(\{pages?\})/)) {
    if (piece === '{page}') runs.push(new TextRun({ ...props, children: [PageNumber.CURRENT] }));
    else if (piece === '{pages}') runs.push(new TextRun({ ...props, children: [PageNumber.TOTAL_PAGES] }));
    else if (piece !== '') runs.push(new TextRun({ ...props, text: piece }));
  }
  return runs;
}

/** One paragraph of style `PnPlainHf` per non-blank line of a plain header or footer text, small and grey. */
export function hfParagraphsFromText(text: string, alignment: Alignment): Paragraph[] {
  return text
    .split(/\r?\n/)
    .filter((line) => line.trim() !== '')
    .map((line) => new Paragraph({ alignment, style: 'PnPlainHf', children: fieldRuns(line, plainRunProps) }));
}

function richRunProps(run: RichRun): RunProps {
  const props: RunProps = {};
  if (run.b) props.bold = true;
  if (run.i) props.italics = true;
  if (run.u) props.underline = { type: UnderlineType.SINGLE };
  const color = normalizeHexColor(run.color);
  if (color) props.color = color;
  if (typeof run.size === 'number' && run.size > 0) props.size = Math.round(run.size * 2);
  if (typeof run.font === 'string' && run.font.trim() !== '') props.font = cleanXmlText(run.font);
  return props;
}

const positive = (value: unknown): value is number => typeof value === 'number' && value > 0;

function richPicture(run: Extract<RichRun, { img: string }>, ctx: ExportContext): ImageRun | null {
  const image = readDataImage(run.img);
  if (!image) return null;
  const size = positive(run.w) && positive(run.h) ? { w: run.w, h: run.h } : fitImageWidth(image, ctx.contentWidthPx);
  return pictureRun(image, size);
}

/** The paragraphs of a rich header or footer, with their alignment, formatting, pictures and page fields. */
export function hfParagraphsFromRich(paragraphs: readonly RichParagraph[], ctx: ExportContext): Paragraph[] {
  return paragraphs.map((paragraph) => {
    const children: (TextRun | ImageRun)[] = [];
    for (const run of Array.isArray(paragraph?.runs) ? paragraph.runs : []) {
      if (typeof run?.img === 'string') {
        const picture = richPicture(run, ctx);
        if (picture) children.push(picture);
      } else if (typeof run?.t === 'string') {
        children.push(...fieldRuns(run.t, richRunProps(run)));
      }
    }
    return new Paragraph({ alignment: paragraphAlignment(paragraph?.align), children });
  });
}

function defaultParagraphs(
  rich: RichParagraph[] | undefined,
  text: string,
  alignment: Alignment,
  ctx: ExportContext,
): Paragraph[] | null {
  if (Array.isArray(rich) && rich.length > 0) return hfParagraphsFromRich(rich, ctx);
  const paragraphs = hfParagraphsFromText(typeof text === 'string' ? text : '', alignment);
  return paragraphs.length > 0 ? paragraphs : null;
}

/** A first-page or even-page header or footer always exists once asked for: an empty one holds one empty paragraph. */
function requiredParagraphs(text: string | undefined, alignment: Alignment): Paragraph[] {
  const paragraphs = hfParagraphsFromText(typeof text === 'string' ? text : '', alignment);
  return paragraphs.length > 0 ? paragraphs : [new Paragraph({})];
}

type Group<T> = { default?: T; first?: T; even?: T };

export type HeadersAndFooters = { headers: Group<Header>; footers: Group<Footer>; titlePage: boolean };

/**
 * The section's headers and footers: the default ones (rich when the record has rich paragraphs,
 * plain text right-aligned in the header and centred in the footer), first-page ones when the
 * layout asks for a different first page, and even-page ones when even pages have their own.
 */
export function headersAndFooters(record: ImportedDocument, ctx: ExportContext): HeadersAndFooters {
  const headers: Group<Header> = {};
  const footers: Group<Footer> = {};
  let defaultHeader = defaultParagraphs(record.headerRich, record.header, AlignmentType.RIGHT, ctx);
  const defaultFooter = defaultParagraphs(record.footerRich, record.footer, AlignmentType.CENTER, ctx);
  // The watermark is drawn into the default header, so it needs one.
  if (!defaultHeader && record.watermark) defaultHeader = [new Paragraph({})];
  if (defaultHeader) headers.default = new Header({ children: defaultHeader });
  if (defaultFooter) footers.default = new Footer({ children: defaultFooter });

  const titlePage = record.layout?.titlePg === true;
  const addPair = (kind: 'first' | 'even', texts: HeaderFooterText | undefined): void => {
    headers[kind] = new Header({ children: requiredParagraphs(texts?.header, AlignmentType.RIGHT) });
    footers[kind] = new Footer({ children: requiredParagraphs(texts?.footer, AlignmentType.CENTER) });
  };
  if (titlePage) addPair('first', record.hfFirst);
  if (record.evenOdd === true) addPair('even', record.hfEven);
  return { headers, footers, titlePage };
}
