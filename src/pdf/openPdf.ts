import './pdf.css';
import { pauseDrawing, resumeDrawing } from './pageDrawing';
import { makePdfRoot } from './pdfRoot';
import { makePdfView } from './pdfView';
import { startRendererWorker, stopRendererWorker } from './pdfRenderer';
import { renderPdf } from './renderPdf';

/**
 * Shows a PDF in the tab element; resolves once every page has its placeholder and its text.
 * Rejects with the renderer's message when the file cannot be loaded (damaged, or locked by a
 * password), after letting its worker go.
 */
export async function openPdf(name: string, bytes: Uint8Array, element: HTMLElement): Promise<void> {
  const root = makePdfRoot();
  element.replaceChildren(root);
  const view = makePdfView(name, bytes, root);
  root.onPlaced = (placed) => {
    if (!view.drawing) return;
    if (placed) resumeDrawing(view, view.drawing);
    else pauseDrawing(view.drawing);
  };
  view.worker = startRendererWorker(root);
  try {
    await renderPdf(view);
  } catch (error) {
    stopRendererWorker(view.worker);
    view.worker = null;
    throw error;
  }
}
