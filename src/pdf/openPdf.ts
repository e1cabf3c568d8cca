import './pdf.css';
import { makeElement } from '../shell/dom';
import { makePdfView } from './pdfView';
import { startRendererWorker, stopRendererWorker } from './pdfRenderer';
import { renderPdf } from './renderPdf';

/**
 * Shows a PDF in the tab element; resolves once every page has its placeholder and its text.
 * Rejects with the renderer's message when the file cannot be loaded (damaged, or locked by a
 * password), after letting its worker go.
 */
export async function openPdf(name: string, bytes: Uint8Array, element: HTMLElement): Promise<void> {
  const root = makeElement('div', { class: 'mod pdf' });
  element.replaceChildren(root);
  const view = makePdfView(name, bytes, root);
  view.worker = startRendererWorker();
  try {
    await renderPdf(view);
  } catch (error) {
    stopRendererWorker(view.worker);
    view.worker = null;
    throw error;
  }
}
