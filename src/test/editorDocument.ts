// The editor's document for an importer's record in tests: what the Word screen would hold and
// hand back to the exporter, read through the editor's own schema.
import { Editor } from '@tiptap/core';
import { buildEditorExtensions, editorParseOptions } from '../word/model/buildEditorExtensions';
import { completeTables } from '../word/model/completeTables';
import type { DocNode } from '../word/model/docJson';
import type { ImportedDocument } from '../word/model/importedDocument';

/** The editor's JSON after loading the record's body (HTML or document JSON). */
export function editorDocument(record: ImportedDocument): DocNode {
  const editor = new Editor({
    extensions: buildEditorExtensions(),
    content: record.doc ?? record.html ?? '<p></p>',
    parseOptions: editorParseOptions,
  });
  try {
    completeTables(editor);
    return editor.getJSON() as DocNode;
  } finally {
    editor.destroy();
  }
}

/** The record the Word screen hands to the exporter: the kept fields with the editor's current body. */
export function recordForSaving(record: ImportedDocument, doc: DocNode): ImportedDocument {
  const { html: _html, warnings: _warnings, kept: _kept, ...kept } = record;
  return {
    ...kept,
    warnings: [],
    doc,
    header: kept.header ?? '',
    footer: kept.footer ?? '',
    comments: kept.comments ?? [],
  };
}
