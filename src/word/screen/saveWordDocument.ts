import { errorText } from '../../shell/errors';
import { saveToDevice } from '../../shell/saveToDevice';
import { showToast } from '../../shell/toast';
import type { DocNode } from '../model/docJson';
import type { ImportedDocument } from '../model/importedDocument';
import { isLive } from './liveEditor';
import { savedRecord } from './savedRecord';
import type { WordTab } from './wordTab';

export const docxMimeType = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/** The saved file's name: the opened name less its final extension, plus ".docx". */
export function docxFileName(name: string): string {
  return `${name.replace(/\.[A-Za-z0-9]+$/, '')}.docx`;
}

/** The record the exporter writes: the kept fields with the editor's current body. */
export function exportRecord(tab: WordTab, doc: DocNode): ImportedDocument {
  return savedRecord(tab.kept, tab.title, doc);
}

/**
 * Saves the tab's document as a DOCX package through the host's save dialog, which shows the
 * "Saved" toast. A failure while exporting or saving shows its message in a toast. Does nothing
 * once the tab's editor is no longer live.
 */
export async function saveWordDocument(tab: WordTab): Promise<void> {
  if (!isLive(tab)) return;
  const record = exportRecord(tab, tab.editor.getJSON() as DocNode);
  try {
    const { exportDocx } = await import('../export/exportDocx');
    const bytes = await exportDocx(record, tab.title || tab.name);
    await saveToDevice(docxFileName(tab.name), docxMimeType, bytes);
  } catch (error) {
    showToast(errorText(error));
  }
}
