import { setBusy } from '../shell/busy';
import { makeElement } from '../shell/dom';
import { errorText } from '../shell/errors';
import { tr } from '../shell/i18n';
import { openSheet } from '../shell/dialogs';
import { showToast } from '../shell/toast';
import { commitEdit } from './commitEdit';
import { loadInEditor } from './pdfEditor';
import type { PdfView } from './pdfView';
import { applyFormRows, formRows } from './formRows';

/**
 * The form sheet over the document as it is now. Applying saves the filled document as the
 * tab's new bytes and draws it again; a failure shows its message and changes nothing.
 */
export async function showFormSheet(view: PdfView): Promise<void> {
  setBusy(true);
  let doc;
  try {
    doc = await loadInEditor(view.bytes);
  } catch (error) {
    showToast(errorText(error));
    return;
  } finally {
    setBusy(false);
  }
  const form = doc.getForm();
  const rows = formRows(form);
  if (rows.length === 0) {
    showToast(tr('noFields'));
    return;
  }

  const apply = async (): Promise<void> => {
    setBusy(true);
    try {
      applyFormRows(rows);
      await commitEdit(view, await doc.save());
    } catch (error) {
      showToast(errorText(error));
      return;
    } finally {
      setBusy(false);
    }
    close();
    showToast(tr('ok'));
  };

  const close = openSheet(tr('fill'), [
    makeElement(
      'form',
      { class: 'form', id: 'pdf-form', onsubmit: (event) => event.preventDefault() },
      ...rows.map((row) => row.element),
    ),
    makeElement(
      'div',
      { class: 'row end' },
      makeElement('button', {
        id: 'pdf-fill-apply',
        class: 'btn primary',
        type: 'button',
        text: tr('ok'),
        onclick: () => void apply(),
      }),
    ),
  ]);
}
