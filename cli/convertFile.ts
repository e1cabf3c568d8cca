// One word-processing file through the app's own road: its importer, the editor's document as the
// Word screen loads it, and the DOCX exporter. The DOM globals of `installNodeDom` are installed
// when a body in HTML is first parsed; nothing else needs them.
import { Editor } from '@tiptap/core';
import { buildEditorExtensions, editorParseOptions } from '../src/word/model/buildEditorExtensions';
import { completeTables } from '../src/word/model/completeTables';
import type { DocNode } from '../src/word/model/docJson';
import type { ImportedDocument } from '../src/word/model/importedDocument';
import { exportDocx } from '../src/word/export/exportDocx';
import { importWordFile } from '../src/word/screen/importWordFile';
import { initialContent } from '../src/word/screen/initialContent';
import { savedRecord } from '../src/word/screen/savedRecord';
import { keptFields } from '../src/word/screen/wordTab';
import { installNodeDom } from './nodeDom';

export { importWordFile };

/** The editor's document after loading the record, as the Word screen's editor holds it. */
export function editorDocument(record: ImportedDocument): DocNode {
  const content = initialContent(record);
  if (typeof content === 'string') installNodeDom();
  const editor = new Editor({
    // No view: the document is all the converter needs, and drawing it into a DOM costs more than
    // reading it. The plugins a view would install are installed below, as their appended
    // transactions (the tables' own fixes) shape the document.
    element: null,
    extensions: buildEditorExtensions({ placeholder: '…' }),
    content,
    parseOptions: editorParseOptions,
  });
  try {
    editor.view.updateState(editor.state.reconfigure({ plugins: editor.extensionManager.plugins }));
    completeTables(editor);
    return editor.getJSON() as DocNode;
  } finally {
    editor.destroy();
  }
}

/** An imported file: the record without its body (`html`, `doc`), and the editor's document of it. */
export type OpenedFile = { record: ImportedDocument; doc: DocNode; importMs: number };

/**
 * The imported record loaded as the editor would; `importMs` is the time its import took. The
 * importer's body is not kept once the editor has read it: the export writes the editor's
 * document, and a large file's second copy would only weigh on the export's memory.
 */
export function openImported(imported: ImportedDocument, importMs = 0): OpenedFile {
  const started = performance.now();
  const doc = editorDocument(imported);
  const { html: _html, doc: _body, ...record } = imported;
  return { record, doc, importMs: importMs + performance.now() - started };
}

/** Imports the file and loads it as the editor would; rejects with the importer's message. */
export async function openWordFile(name: string, bytes: Uint8Array): Promise<OpenedFile> {
  const started = performance.now();
  const imported = await importWordFile(name, bytes);
  return openImported(imported, performance.now() - started);
}

/** The DOCX package the Word screen would save for the opened file, unedited. */
export async function saveAsDocx(name: string, opened: OpenedFile): Promise<Uint8Array> {
  const title = opened.record.title;
  return exportDocx(savedRecord(keptFields(opened.record), title, opened.doc), title || name);
}
