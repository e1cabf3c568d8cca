import { setBusy } from '../shell/busy';
import { userMessage } from '../shell/errors';
import { showToast } from '../shell/toast';
import { commitEdit } from './commitEdit';
import { loadInEditor } from './pdfEditor';
import type { PdfView } from './pdfView';
import { signaturePosition } from './signaturePosition';

/** The signature is this share of the page's width wide. */
const signatureWidth = 0.32;

/**
 * Stamps the signature image centred where the user tapped (fractions of the page as shown)
 * and makes the result the tab's document. A failure shows its message and changes nothing.
 */
export async function placeSignature(
  view: PdfView,
  page: number,
  fx: number,
  fy: number,
  png: Uint8Array,
): Promise<void> {
  setBusy(true);
  try {
    const doc = await loadInEditor(view.bytes);
    const target = doc.getPage(page - 1);
    const image = await doc.embedPng(png);
    // The box the renderer shows: the crop box, which is the media box unless the page says otherwise.
    const box = target.getCropBox();
    const sw = signatureWidth * box.width;
    const sh = (sw * image.height) / image.width;
    const { x, y } = signaturePosition(box, target.getRotation().angle, fx, fy, sw, sh);
    target.drawImage(image, { x, y, width: sw, height: sh });
    await commitEdit(view, await doc.save());
  } catch (error) {
    showToast(userMessage(error));
  } finally {
    setBusy(false);
  }
}
