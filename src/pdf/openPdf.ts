import './pdf.css';
import { pauseDrawing, resumeDrawing } from './pageDrawing';
import { makePdfRoot } from './pdfRoot';
import { makePdfView } from './pdfView';
import { startRendererWorker, stopRendererWorker } from './pdfRenderer';
import { renderPdf } from './renderPdf';
import { unlockWithPassword } from '../shell/passwordSheet';
import { needsPassword, unlockPdf } from './unlockPdf';

/**
 * Shows a PDF in the tab element; resolves once every page has its placeholder and its text.
 * A file locked with a user password is asked for it and then shown from a decrypted copy.
 * Rejects with the renderer's message when the file cannot be loaded (or `OpenCancelled` when
 * the user gives up at the password), after letting its worker go.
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
  const worker = startRendererWorker(root);
  view.worker = worker;
  try {
    try {
      await renderPdf(view);
    } catch (error) {
      if (!needsPassword(error)) throw error;
      view.bytes = await unlockWithPassword(name, (password) => unlockPdf(bytes, password, worker));
      view.unlocked = true;
      await renderPdf(view);
    }
  } catch (error) {
    stopRendererWorker(worker);
    view.worker = null;
    throw error;
  }
}
