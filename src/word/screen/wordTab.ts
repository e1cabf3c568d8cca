import type { Editor } from '@tiptap/core';
import type { ImportedDocument } from '../model/importedDocument';

/** The record's fields that travel to the exporter untouched: everything but the body, title and notices. */
export type KeptFields = Omit<ImportedDocument, 'html' | 'doc' | 'title' | 'warnings' | 'kept'>;

/** What one Word tab keeps while it is open. */
export interface WordTab {
  /** The file name as opened. */
  name: string;
  /** The record's title ("" when it has none). */
  title: string;
  kept: KeptFields;
  editor: Editor;
  toolbar: HTMLElement;
  paper: HTMLElement;
}

/** The fields of an imported record that the tab keeps for saving. */
export function keptFields(record: ImportedDocument): KeptFields {
  const { html: _html, doc: _doc, title: _title, warnings: _warnings, kept: _kept, ...kept } = record;
  return kept;
}
