import '../model/documentStyles.css';
import './word.css';
import { Editor } from '@tiptap/core';
import { makeElement } from '../../shell/dom';
import type { ModuleTab } from '../../shell/modules';
import { buildEditorExtensions, editorParseOptions } from '../model/buildEditorExtensions';
import { documentExtrasOf } from '../model/documentExtras';
import { objectEditHooks } from '../model/pnP2DblClick';
import { openAiWriter } from './aiWriter';
import { importWordFile } from './importWordFile';
import { initialContent } from './initialContent';
import { applyPageLook, headerFooterBand } from './paperLook';
import { saveWordDocument } from './saveWordDocument';
import { askAboutUnsavedChanges } from './unsavedChangesSheet';
import { openEquationSheet } from './equationSheet';
import { hasUnsavedEdits, isOpen, keptFields, type WordTab } from './wordTab';
import { bindToolbar, makeWordToolbar, updateToolbarState } from './wordToolbar';

/** Asks before a tab with unsaved edits closes; true when it may close (saved or let go). */
async function confirmClose(tab: WordTab): Promise<boolean> {
  if (!hasUnsavedEdits(tab)) return true;
  const choice = await askAboutUnsavedChanges(tab.name);
  if (choice === 'cancel') return false;
  if (choice === 'discard') return true;
  return saveWordDocument(tab);
}

/**
 * Opens a word-processing file in the tab element: imports it, builds the title line, toolbar and
 * paper, and puts the document in an editor of the tab's own, kept until the tab closes. While
 * the document has unsaved edits the tab asks before it closes. Rejects with the importer's
 * message, building nothing.
 */
export async function openWordDocument(
  name: string,
  bytes: Uint8Array,
  element: HTMLElement,
  moduleTab?: ModuleTab,
): Promise<void> {
  const record = await importWordFile(name, bytes);

  let tab: WordTab | null = null;
  const toolbar = makeWordToolbar({
    format: (command) => {
      if (tab && isOpen(tab)) command(tab.editor);
    },
    openWriter: () => {
      if (tab) openAiWriter(tab);
    },
    save: () => {
      if (tab) void saveWordDocument(tab);
    },
  });
  const paper = makeElement('div', { id: 'word-paper', class: 'paper' });
  applyPageLook(paper, record);
  const header = headerFooterBand('header', record);
  if (header) paper.append(header);
  const root = makeElement(
    'div',
    { class: 'mod word' },
    makeElement('div', { class: 'doc-title', text: name }),
    toolbar,
    makeElement('div', { class: 'paper-wrap' }, paper),
  );
  element.replaceChildren(root);

  const editor = new Editor({
    element: paper,
    extensions: buildEditorExtensions({ placeholder: '…' }),
    content: initialContent(record),
    parseOptions: editorParseOptions,
    editorProps: { attributes: { class: 'pn-doc', spellcheck: 'true', 'aria-label': name } },
    // Filled before the document is drawn, so bibliography blocks list the document's own sources.
    onBeforeCreate: ({ editor: created }) => {
      const extras = documentExtrasOf(created);
      extras.sources = record.sources ?? [];
      extras.bibStyle = record.bibStyle ?? 'APA';
    },
  });

  const footer = headerFooterBand('footer', record);
  if (footer) paper.append(footer);

  const opened: WordTab = {
    name,
    title: record.title,
    kept: keptFields(record),
    editor,
    toolbar,
    paper,
    savedDoc: editor.state.doc,
  };
  tab = opened;
  // The tab asks before closing exactly while its document differs from the one opened or saved.
  const guardClose = (): void => moduleTab?.setCloseGuard(hasUnsavedEdits(opened) ? () => confirmClose(opened) : null);
  opened.onSaved = guardClose;
  bindToolbar(toolbar, editor, () => isOpen(opened));
  objectEditHooks(editor).editObject = (position) => openEquationSheet(editor, position);
  editor.on('transaction', ({ transaction }) => {
    updateToolbarState(toolbar);
    if (transaction.docChanged) guardClose();
  });
  moduleTab?.onClose(() => editor.destroy());
  updateToolbarState(toolbar);
  root.setAttribute('data-ready', '1');
}
