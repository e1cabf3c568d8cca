import { userMessage } from '../../shell/errors';
import { saveToDevice } from '../../shell/saveToDevice';
import { tr } from '../../shell/i18n';
import { showToast } from '../../shell/toast';
import type { DocNode } from '../model/docJson';
import type { ImportedDocument } from '../model/importedDocument';
import { savedRecord } from './savedRecord';
import { isOpen, type WordTab } from './wordTab';

export const docxMimeType = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/** The saved file's name: the opened name less its final extension, plus ".docx". */
export function docxFileName(name: string): string {
  return `${name.replace(/\.[A-Za-z0-9]+$/, '')}.docx`;
}

/**
 * The record the exporter writes: the kept fields with the editor's current body; the file asks
 * for tracked changes exactly when the tab tracks them now.
 */
export function exportRecord(tab: WordTab, doc: DocNode): ImportedDocument {
  const { trackRevisions: _opened, ...record } = savedRecord(tab.kept, tab.title, doc);
  return tab.review?.tracking ? { ...record, trackRevisions: true } : record;
}

/**
 * Saves the tab's document as a DOCX package through the host's save dialog, which shows the
 * "Saved" toast, or one that names the pictures left out; true when the file was saved. A
 * failure while exporting or saving shows its message in a toast. Does nothing once the tab has
 * closed.
 */
export async function saveWordDocument(tab: WordTab): Promise<boolean> {
  if (!isOpen(tab)) return false;
  // A long document still loading is saved whole.
  await tab.loaded;
  if (!isOpen(tab)) return false;
  const saving = tab.editor.state.doc;
  const savingComments = tab.kept.comments;
  const record = exportRecord(tab, saving.toJSON() as DocNode);
  try {
    const [{ exportDocx }, { picturesLeftOut }] = await Promise.all([
      import('../export/exportDocx'),
      import('../export/imageRun'),
    ]);
    const bytes = await exportDocx(record, tab.title || tab.name);
    if (!(await saveToDevice(docxFileName(tab.name), docxMimeType, bytes))) return false;
    // Said after the "Saved" toast, which it replaces: the file is saved, but not whole.
    const leftOut = picturesLeftOut(record.doc!);
    if (leftOut > 0) showToast(tr('picturesLeftOut', { n: leftOut }), 6000);
  } catch (error) {
    showToast(userMessage(error, 'e_saveFailed'));
    return false;
  }
  tab.savedDoc = saving;
  tab.savedComments = savingComments;
  tab.onSaved?.();
  return true;
}
