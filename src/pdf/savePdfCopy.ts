import { userMessage } from '../shell/errors';
import { saveToDevice } from '../shell/saveToDevice';
import { showToast } from '../shell/toast';
import type { PdfView } from './pdfView';

/** The name offered for the copy: the base name, then "-signed" once changed or "-copy", then ".pdf". */
export function copyName(name: string, edited: boolean): string {
  return `${name.replace(/\.pdf$/i, '')}${edited ? '-signed' : '-copy'}.pdf`;
}

/**
 * Hands the current bytes to the host's save dialog; the file that was opened is never written.
 * The copy of a file that was locked is written without encryption, and the toast says so.
 */
export async function savePdfCopy(view: PdfView): Promise<void> {
  try {
    await saveToDevice(
      copyName(view.name, view.edited),
      'application/pdf',
      view.bytes,
      view.unlocked ? 'savedUnlocked' : 'saved',
    );
  } catch (error) {
    showToast(userMessage(error, 'e_saveFailed'));
  }
}
