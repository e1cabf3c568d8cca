import type { PDFWorker } from 'pdfjs-dist';
import { wrongPassword } from '../shell/passwordSheet';
import { loadPdfDocument } from './pdfRenderer';

/** True for the renderer's refusal of a file that needs a (different) user password. */
export function needsPassword(error: unknown): boolean {
  return error instanceof Error && error.name === 'PasswordException';
}

/**
 * The file's bytes decrypted with the user password and saved without encryption, or
 * `wrongPassword` when the renderer refuses the password. The renderer checks the password (the
 * editor's check is weaker), and the plain copy is what the tab then shows, fills and saves, so
 * the password is needed nowhere after this call.
 */
export async function unlockPdf(
  bytes: Uint8Array,
  password: string,
  worker: PDFWorker,
): Promise<Uint8Array | typeof wrongPassword> {
  try {
    const pdf = await loadPdfDocument(bytes, worker, password);
    void pdf.destroy();
  } catch (error) {
    if (needsPassword(error)) return wrongPassword;
    throw error;
  }
  // The editor's code comes with its own chunk, so that opening a file that is not locked never carries it.
  const { loadInEditor } = await import('./pdfEditor');
  const doc = await loadInEditor(bytes, password);
  return doc.save();
}
