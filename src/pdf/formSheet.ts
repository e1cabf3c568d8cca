import { setBusy } from '../shell/busy';
import { makeElement } from '../shell/dom';
import { userMessage } from '../shell/errors';
import { tr } from '../shell/i18n';
import { openSheet } from '../shell/dialogs';
import { showToast } from '../shell/toast';
import { fetchBundledFont, type FontSource } from './bundledFonts';
import { commitEdit } from './commitEdit';
import { applyFormEdits } from './formEdits';
import { formEdits, formRows } from './formRows';
import { loadInEditor } from './pdfEditor';
import type { PdfView } from './pdfView';

/**
 * The form sheet over the document as it is now. Applying writes only the fields the user
 * changed, saves the result as the tab's new bytes and draws it again. A field that refuses its
 * value gets its reason under it and the sheet stays open with nothing written; a failure to
 * save shows its message and changes nothing.
 */
export async function showFormSheet(view: PdfView, fonts: FontSource = fetchBundledFont): Promise<void> {
  setBusy(true);
  let doc;
  try {
    doc = await loadInEditor(view.bytes);
  } catch (error) {
    showToast(userMessage(error));
    return;
  } finally {
    setBusy(false);
  }
  const rows = formRows(doc.getForm());
  if (rows.length === 0) {
    showToast(tr('noFields'));
    return;
  }

  const apply = async (): Promise<void> => {
    for (const row of rows) row.showRefusal(null);
    const edits = formEdits(rows);
    if (edits.length === 0) {
      close();
      showToast(tr('ok'));
      return;
    }
    setBusy(true);
    try {
      const result = await applyFormEdits(view.bytes, edits, fonts);
      if (result.refused) {
        for (const refusal of result.refused)
          rows.find((row) => row.name === refusal.name)?.showRefusal(refusal.message);
        // Focus brings the first refused field into view.
        const first = rows.find((row) => row.name === result.refused[0]?.name);
        first?.element.querySelector<HTMLElement>('[data-field]')?.focus();
        showToast(tr('fieldsRefused', { n: result.refused.length }));
        return;
      }
      await commitEdit(view, result.bytes);
    } catch (error) {
      showToast(userMessage(error, 'e_editFailed'));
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
