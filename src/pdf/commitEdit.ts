import type { PdfView } from './pdfView';
import { renderPdf } from './renderPdf';

/**
 * Makes the saved bytes the document of the tab and draws them again. When the new bytes cannot
 * be shown the tab keeps the document it had, and the error goes to the caller.
 */
export async function commitEdit(view: PdfView, bytes: Uint8Array): Promise<void> {
  const before = view.bytes;
  view.bytes = bytes;
  try {
    await renderPdf(view);
  } catch (error) {
    view.bytes = before;
    throw error;
  }
  view.edited = true;
}
