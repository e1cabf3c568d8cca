import '../model/documentStyles.css';
import './word.css';
import { Editor } from '@tiptap/core';
import type { Transaction } from '@tiptap/pm/state';
import { makeElement } from '../../shell/dom';
import { afterNextFrame, whenIdle } from '../../shell/idle';
import type { ModuleTab } from '../../shell/modules';
import { buildEditorExtensions, editorParseOptions } from '../model/buildEditorExtensions';
import { completeTables } from '../model/completeTables';
import { documentExtrasOf } from '../model/documentExtras';
import { keepLinkSchemes, warmLinkScanner } from '../model/linkScanner';
import { objectEditHooks } from '../model/pnP2DblClick';
import { openAiWriter } from './aiWriter';
import { attachComments, type CommentsView } from './commentsPanel';
import { isCompoundFile } from '../import/other/doc/readCompoundFile';
import { importForScreen, type ScreenImport } from './importWordFile';
import { documentSlices, pieceSlices, type DocumentSlices } from './documentSlices';
import { drawnWholeUpTo, withDrawnBlocks } from './drawnBlocks';
import { initialContent } from './initialContent';
import { mountEditor } from './mountEditor';
import { applyPageLook, headerFooterBand } from './paperLook';
import { saveWordDocument } from './saveWordDocument';
import { askAboutUnsavedChanges } from './unsavedChangesSheet';
import { openEquationSheet } from './equationSheet';
import { reviewAuthorReader } from './reviewAuthor';
import { asksForTracking, newReviewState, openReviewPanel, trackOptionsOf } from './reviewPanel';
import { hasUnsavedEdits, isOpen, keptFields, type WordTab } from './wordTab';
import { bindToolbar, makeWordToolbar, showTracking, updateToolbarState } from './wordToolbar';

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
 * the document has unsaved edits the tab asks before it closes. A package locked with a password
 * is first asked for it and decrypted. `imported` is the file's import when the caller has
 * started it already (never for a file that may be locked). Rejects with the importer's message,
 * building nothing.
 */
export async function openWordDocument(
  name: string,
  bytes: Uint8Array,
  element: HTMLElement,
  moduleTab?: ModuleTab,
  imported?: Promise<ScreenImport>,
): Promise<void> {
  // only a compound file can be locked: the code that unlocks one loads for those alone
  const plain =
    imported || !isCompoundFile(bytes)
      ? bytes
      : await (await import('../../shell/lockedFiles/unlockOfficePackage')).unlockOfficePackage(name, bytes);
  const { record, pieces } = await (imported ?? importForScreen(name, plain));

  let tab: WordTab | null = null;
  // Tracking starts off unless the file asks for it; the author name follows the settings without
  // holding up the opening (an unreadable store leaves it empty).
  const review = newReviewState(asksForTracking(record));
  reviewAuthorReader().then(
    (read) => (review.author = read),
    () => undefined,
  );
  let comments: CommentsView | null = null;
  const toolbar = makeWordToolbar({
    format: (command) => {
      if (tab && isOpen(tab)) command(tab.editor);
    },
    openWriter: () => {
      if (tab) openAiWriter(tab);
    },
    openReview: () => {
      if (tab) openReviewPanel(tab, review, () => showTracking(toolbar, review.tracking));
    },
    openComments: () => comments?.openList(),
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

  // The screen, the editor and the first screen of the document each get a task of their own, so
  // that none of them keeps the page from drawing for long; a tab closed in between builds no more.
  let closed = false;
  let created: Editor | null = null;
  moduleTab?.onClose(() => {
    closed = true;
    created?.destroy();
  });
  await nextTask();
  if (closed) return;
  const slices = pieces ? pieceSlices(pieces) : documentSlices(initialContent(record));
  const editor = new Editor({
    element: null,
    extensions: withDrawnBlocks(buildEditorExtensions({ placeholder: '…', track: trackOptionsOf(review) })),
    content: slices.first,
    parseOptions: editorParseOptions,
    // Nothing here listens for the framework's deletion reports, which replay every edit's steps.
    enableCoreExtensions: { delete: false },
    editorProps: { attributes: { class: 'pn-doc', spellcheck: 'true', 'aria-label': name } },
    // Filled before the document is drawn, so bibliography blocks list the document's own sources.
    onBeforeCreate: ({ editor: made }) => {
      const extras = documentExtrasOf(made);
      extras.sources = record.sources ?? [];
      extras.bibStyle = record.bibStyle ?? 'APA';
    },
  });

  const opened: WordTab = {
    name,
    title: record.title,
    kept: keptFields(record),
    editor,
    toolbar,
    paper,
    savedDoc: editor.state.doc,
    loaded: Promise.resolve(),
    review,
  };
  tab = opened;
  // The tab asks before closing exactly while its document differs from the one opened or saved.
  const guardClose = (): void => moduleTab?.setCloseGuard(hasUnsavedEdits(opened) ? () => confirmClose(opened) : null);
  opened.onSaved = guardClose;
  opened.onRecordEdited = guardClose;
  comments = attachComments(opened);
  keepLinkSchemes(editor);
  bindToolbar(toolbar, editor, () => isOpen(opened));
  objectEditHooks(editor).editObject = (position) => openEquationSheet(editor, position);
  let edited = false;
  editor.on('transaction', ({ transaction }) => {
    updateToolbarState(toolbar);
    if (transaction.docChanged && !transaction.getMeta(loadingSlice)) {
      edited = true;
      guardClose();
    }
  });
  created = editor;
  await nextTask();
  if (closed) return;
  mountEditor(editor, paper);
  const footer = headerFooterBand('footer', record);
  if (footer) paper.append(footer);
  updateToolbarState(toolbar);
  if (review.tracking) showTracking(toolbar, true);
  root.setAttribute('data-ready', '1');
  // The first space or Enter typed would build the link scanner; an idle moment does it instead.
  void afterNextFrame()
    .then(() => whenIdle())
    .then(() => warmLinkScanner(editor));
  opened.loaded = loadRemainingSlices(editor, slices).then(() => {
    // The whole document as opened is what later edits are told apart from.
    if (!edited) opened.savedDoc = editor.state.doc;
    root.setAttribute('data-loaded', '1');
  });
}

/** Marks the transactions that bring in the rest of the document: no edit, not undone. */
const loadingSlice = 'pnLoadingSlice';

/** The smallest slice, in characters. */
const minSliceSize = 20000;
const maxSliceSize = 4_000_000;
/** The longest a loading task is meant to take, in milliseconds: well inside what a user notices as a stall. */
const taskBudget = 150;
/** The part of it the slice itself may take (reading it, or what putting it in costs for its size). */
const sliceShare = 80;

/** A slice's size in characters and the longer of the times it took to read and to put in. */
export type SliceStep = { size: number; took: number };

/**
 * The size of the next slice. A step costs a part that grows with the slice and a part that does
 * not (it grows with the blocks already loaded); both are read off the last two steps, and the
 * slice gets what the budget leaves after the fixed part, at most its share and at least half of
 * that: once the fixed part alone is near the budget, fewer steps are what shortens the load. Two
 * steps of one size are told apart by a larger one. Each step at most doubles the size or takes
 * it to a quarter, so that one stall or one lucky step does not make a long task.
 */
export function nextSliceSize(step: SliceStep, previous: SliceStep | null): number {
  let next = step.size * Math.min(2, Math.max(0.5, sliceShare / 2 / step.took));
  if (previous && Math.abs(step.size - previous.size) > 0.2 * Math.max(step.size, previous.size)) {
    const perChar = (step.took - previous.took) / (step.size - previous.size);
    const fixed = step.took - perChar * step.size;
    if (perChar > 0 && fixed >= 0) next = Math.min(sliceShare, Math.max(sliceShare / 2, taskBudget - fixed)) / perChar;
  } else if (previous) next = step.size * 2;
  return Math.min(maxSliceSize, step.size * 2, Math.max(minSliceSize, step.size / 4, next));
}

/**
 * Appends the document's later slices after the blocks loaded so far, so that the first screen
 * shows at once and typing is answered between slices: each slice is read in one task and put in
 * in the next, each sized from the steps before it (`nextSliceSize`). Stops when the editor is
 * destroyed.
 */
async function loadRemainingSlices(editor: Editor, slices: DocumentSlices): Promise<void> {
  // The end of the loaded blocks, kept through the user's edits; an empty paragraph the editor
  // adds after a last block of another kind stays after the rest of the document.
  let end = editor.state.doc.content.size;
  // Set while a slice goes in: where its blocks end.
  let sliceEnd: number | null = null;
  // Plugins answer some transactions with their own (a table completed, a paragraph added at the
  // end): those move the end too.
  const follow = ({
    transaction,
    appendedTransactions,
  }: {
    transaction: Transaction;
    appendedTransactions: readonly Transaction[];
  }): void => {
    end = sliceEnd ?? transaction.mapping.map(end, -1);
    sliceEnd = null;
    for (const appended of appendedTransactions) end = appended.mapping.map(end, -1);
  };
  editor.on('transaction', follow);
  let size = minSliceSize;
  let previous: SliceStep | null = null;
  // The first screen is drawn, and what waited for it done, before anything more goes in.
  let wait = async (): Promise<void> => {
    await afterNextFrame();
    await whenIdle(200);
  };
  try {
    for (;;) {
      await wait();
      wait = nextTask;
      if (editor.isDestroyed) return;
      let started = performance.now();
      const slice = slices.next(editor.schema, size);
      if (!slice) {
        dropAddedTrailingParagraph(editor, end);
        completeTables(editor, { [loadingSlice]: true });
        return;
      }
      const read = performance.now() - started;
      await nextTask();
      if (editor.isDestroyed) return;
      started = performance.now();
      const at = Math.min(end, editor.state.doc.content.size);
      sliceEnd = at + slice.size;
      // Loaded blocks are the document as imported: no links made of addresses in them, and no empty
      // paragraph added after a slice that ends in a table.
      editor.view.dispatch(
        editor.state.tr
          .insert(at, slice)
          .setMeta('addToHistory', false)
          .setMeta('preventAutolink', true)
          .setMeta('skipTrailingNode', true)
          .setMeta(loadingSlice, true),
      );
      sliceEnd = null;
      const putIn = performance.now() - started;
      const took = Math.max(1, read, putIn);
      const step = { size, took };
      // Until the document is long enough to be drawn only around the screen, every block of a
      // slice is drawn in full: slices stay small then, so the one that makes it long is short too.
      size = editor.state.doc.childCount > drawnWholeUpTo ? nextSliceSize(step, previous) : minSliceSize;
      previous = step;
    }
  } finally {
    editor.off('transaction', follow);
  }
}

/**
 * Removes the empty paragraph the editor added after an earlier slice ended in another block, so
 * the loaded document is the one a single load gives (which adds it again only when the whole
 * document ends in such a block).
 */
function dropAddedTrailingParagraph(editor: Editor, end: number): void {
  const { doc } = editor.state;
  const after = doc.slice(end, doc.content.size).content;
  if (after.childCount !== 1 || after.firstChild?.type.name !== 'paragraph' || after.firstChild.content.size > 0)
    return;
  editor.view.dispatch(
    editor.state.tr
      .delete(end, doc.content.size)
      .setMeta('addToHistory', false)
      .setMeta('skipTrailingNode', true)
      .setMeta(loadingSlice, true),
  );
}

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
