import type { Editor } from '@tiptap/core';
import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import type { Comment, ImportedDocument } from '../model/importedDocument';
import { sameComments } from './commentsEditing';
import type { ReviewState } from './reviewPanel';

/** The record's fields that travel to the exporter untouched: everything but the body, title and notices. */
export type KeptFields = Omit<ImportedDocument, 'html' | 'doc' | 'title' | 'warnings' | 'kept'>;

/** What one Word tab keeps while it is open; the editor is its own until the tab closes. */
export interface WordTab {
  /** The file name as opened. */
  name: string;
  /** The record's title ("" when it has none). */
  title: string;
  kept: KeptFields;
  editor: Editor;
  toolbar: HTMLElement;
  paper: HTMLElement;
  /** The document as last opened or saved; the tab has unsaved edits while the editor's differs. */
  savedDoc: ProseMirrorNode;
  /** Settles once the whole document is in the editor (a long one loads in slices). */
  loaded: Promise<void>;
  /** Whether edits are tracked, and by whom; absent: they are not. Saved as the file's tracking setting. */
  review?: ReviewState;
  /** Called after each save that reached the device. */
  onSaved?: () => void;
  /** The comment list as last opened or saved; the comments are edited while `kept.comments` is another list. */
  savedComments?: readonly Comment[];
  /** Called after a change of the kept record (a comment answered or resolved) that the document does not show. */
  onRecordEdited?: () => void;
}

/** The fields of an imported record that the tab keeps for saving. */
export function keptFields(record: ImportedDocument): KeptFields {
  const { html: _html, doc: _doc, title: _title, warnings: _warnings, kept: _kept, ...kept } = record;
  return kept;
}

/** True until the tab has closed and its editor is gone. */
export function isOpen(tab: WordTab): boolean {
  return !tab.editor.isDestroyed;
}

/** True when the tab's document, or a comment on it, differs from what was opened or last saved. */
export function hasUnsavedEdits(tab: WordTab): boolean {
  if (!isOpen(tab)) return false;
  const { doc } = tab.editor.state;
  if (!doc.eq(tab.savedDoc)) return true;
  const saved = tab.savedComments;
  return saved !== undefined && saved !== tab.kept.comments && !sameComments(saved, tab.kept.comments, doc);
}
