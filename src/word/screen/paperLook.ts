// The paper's look from the document's page: its proportions and margins, and the header and
// footer text above and below the editor, so a user sees that they are there.
import { makeElement } from '../../shell/dom';
import { tr } from '../../shell/i18n';
import type { ImportedDocument, RichParagraph } from '../model/importedDocument';
import { pageSizes } from '../model/pageSetup';

/** The page's width and height in millimetres as the paper shows it (turned for landscape). */
function pageExtent(record: Pick<ImportedDocument, 'page'>): { width: number; height: number } {
  const { width, height } = pageSizes[record.page.size] ?? pageSizes.A4;
  return record.page.orientation === 'landscape' ? { width: height, height: width } : { width, height };
}

/** Sets the paper's proportions and margins (as fractions of the page's width) from the record's page. */
export function applyPageLook(paper: HTMLElement, record: Pick<ImportedDocument, 'page'>): void {
  const { width, height } = pageExtent(record);
  const share = (mm: number): string => (mm / width).toFixed(4);
  const { top, right, bottom, left } = record.page.margin;
  paper.style.setProperty('--page-aspect', `${width} / ${height}`);
  paper.style.setProperty('--page-width', `${width}mm`);
  paper.style.setProperty('--margin-top', share(top));
  paper.style.setProperty('--margin-right', share(right));
  paper.style.setProperty('--margin-bottom', share(bottom));
  paper.style.setProperty('--margin-left', share(left));
  paper.dataset.orientation = record.page.orientation;
}

/** A header or footer line as shown: page fields as "#". */
const shownText = (text: string): string => text.replace(/\{pages?\}/g, '#');

function richLines(paragraphs: readonly RichParagraph[]): HTMLElement[] {
  return paragraphs.map((paragraph) => {
    const line = makeElement('p', { class: paragraph.align ? `align-${paragraph.align}` : null });
    for (const run of paragraph.runs) {
      if (run.img !== undefined) {
        line.append(
          makeElement('img', {
            src: run.img,
            alt: '',
            width: run.w === undefined ? null : String(run.w),
            height: run.h === undefined ? null : String(run.h),
          }),
        );
        continue;
      }
      const span = makeElement('span', { text: shownText(run.t) });
      if (run.b) span.style.fontWeight = 'bold';
      if (run.i) span.style.fontStyle = 'italic';
      if (run.u) span.style.textDecoration = 'underline';
      if (run.color) span.style.color = run.color;
      line.append(span);
    }
    return line;
  });
}

/**
 * The header or footer band of the paper, or null when the document has none: its rich form
 * when it has one, else its plain lines.
 */
export function headerFooterBand(
  kind: 'header' | 'footer',
  record: Pick<ImportedDocument, 'header' | 'footer' | 'headerRich' | 'footerRich'>,
): HTMLElement | null {
  const rich = kind === 'header' ? record.headerRich : record.footerRich;
  const plain = kind === 'header' ? record.header : record.footer;
  const lines = rich?.length
    ? richLines(rich)
    : plain
        .split('\n')
        .filter((line) => line.trim() !== '')
        .map((line) => makeElement('p', { text: shownText(line) }));
  if (lines.length === 0) return null;
  return makeElement(
    'div',
    {
      class: `paper-${kind}`,
      role: 'note',
      'aria-label': tr(kind === 'header' ? 'pageHeader' : 'pageFooter'),
    },
    ...lines,
  );
}
