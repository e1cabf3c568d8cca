import { showToast } from '../shell/toast';
import type { PdfView } from './pdfView';

/** Questions about the PDF; not part of this build yet. */
export function showAskPdfSheet(_view: PdfView): void {
  showToast('not available yet');
}
