import '../model/documentStyles.css';
import './word.css';
import { Editor } from '@tiptap/core';
import { makeElement } from '../../shell/dom';
import { buildEditorExtensions } from '../model/buildEditorExtensions';
import { documentExtras } from '../model/documentExtras';
import { openAiWriter } from './aiWriter';
import { importWordFile } from './importWordFile';
import { initialContent } from './initialContent';
import { destroyLiveEditor, isLive, setLiveTab } from './liveEditor';
import { saveWordDocument } from './saveWordDocument';
import { keptFields, type WordTab } from './wordTab';
import { bindToolbar, makeWordToolbar, updateToolbarState } from './wordToolbar';

/**
 * Opens a word-processing file in the tab element: imports it, builds the title line, toolbar and
 * paper, and puts the document in a new editor, which becomes the app's one live editor (the
 * previous one is destroyed). Rejects with the importer's message, building nothing.
 */
export async function openWordDocument(name: string, bytes: Uint8Array, element: HTMLElement): Promise<void> {
  const record = await importWordFile(name, bytes);

  // Filled before the editor draws, so bibliography blocks list the document's own sources.
  documentExtras.sources = record.sources ?? [];
  documentExtras.bibStyle = record.bibStyle ?? 'APA';

  let tab: WordTab | null = null;
  const toolbar = makeWordToolbar({
    format: (command) => {
      if (!tab || !isLive(tab)) return;
      command(tab.editor);
    },
    openWriter: () => {
      if (tab) openAiWriter(tab);
    },
    save: () => {
      if (tab) void saveWordDocument(tab);
    },
  });
  const paper = makeElement('div', { id: 'word-paper', class: 'paper' });
  const root = makeElement(
    'div',
    { class: 'mod word' },
    makeElement('div', { class: 'doc-title', text: name }),
    toolbar,
    makeElement('div', { class: 'paper-wrap' }, paper),
  );
  element.replaceChildren(root);

  destroyLiveEditor();
  const editor = new Editor({
    element: paper,
    extensions: buildEditorExtensions({ placeholder: '…' }),
    content: initialContent(record),
    editorProps: { attributes: { class: 'pn-doc', spellcheck: 'true', 'aria-label': name } },
    onTransaction: () => updateToolbarState(toolbar),
  });
  const opened: WordTab = { name, title: record.title, kept: keptFields(record), editor, toolbar, paper };
  tab = opened;
  setLiveTab(opened);
  bindToolbar(toolbar, editor, () => isLive(opened));
  updateToolbarState(toolbar);
  root.setAttribute('data-ready', '1');
}
