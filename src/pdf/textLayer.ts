import { TextLayer, type PDFPageProxy } from 'pdfjs-dist';
import type { TextItem } from 'pdfjs-dist/types/src/display/api';
import { makeElement } from '../shell/dom';
import { cssScale } from './drawHits';
import { pageItems } from './pageReading';
import type { PageDrawing, PageSlot, PdfView } from './pdfView';
import './textLayer.css';

/** Ends the page's text layer and takes it out of the page. */
export function dropTextLayer(slot: PageSlot): void {
  if (!slot.textLayer) return;
  slot.textLayer.layer.cancel();
  slot.textLayer.element.remove();
  slot.textLayer = null;
}

/**
 * Lays the page's text over its drawing, as transparent text in the pieces' places, so that it
 * can be selected and read aloud; built once while the page has a canvas, brought to the page's
 * present scale when it is drawn again. Sizes follow the placeholder's `--total-scale-factor`,
 * so a zoom needs only the widths of the pieces measured again.
 */
export async function showTextLayer(
  view: PdfView,
  drawing: PageDrawing,
  page: number,
  proxy: PDFPageProxy,
): Promise<void> {
  const slot = drawing.slots[page - 1];
  if (!slot) return;
  if (slot.textLayer) {
    slot.textLayer.layer.update({ viewport: proxy.getViewport({ scale: cssScale(view, page) }) });
    return;
  }
  const pieces = await pageItems(view, drawing, page);
  const placeholder = view.pages[page - 1];
  if (drawing.stopped || !slot.canvas || slot.textLayer || !placeholder || pieces.length === 0) return;
  const element = makeElement('div', { class: 'textLayer' });
  const items = pieces.map((piece): TextItem => ({
    str: piece.str,
    dir: piece.dir ?? 'ltr',
    transform: piece.transform,
    width: piece.width,
    height: piece.height,
    fontName: piece.fontName ?? '',
    hasEOL: piece.hasEOL,
  }));
  // Pieces without a place cannot be laid out; a font the page did not describe reads as plain text.
  const placed = items.filter((item) => item.transform.length >= 6);
  const styles = { ...drawing.textStyles[page - 1] };
  for (const item of placed) {
    styles[item.fontName] ??= { fontFamily: 'sans-serif', ascent: 0.8, descent: -0.2, vertical: false };
  }
  const layer = new TextLayer({
    textContentSource: { items: placed, styles, lang: null },
    container: element,
    viewport: proxy.getViewport({ scale: cssScale(view, page) }),
  });
  slot.textLayer = { layer, element };
  placeholder.append(element);
  try {
    await layer.render();
  } catch {
    // Cancelled because the page gave its canvas back; nothing is left to show.
  }
}
