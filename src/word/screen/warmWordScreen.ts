import { Editor } from '@tiptap/core';
import { whenIdle } from '../../shell/idle';
import { buildEditorExtensions, editorParseOptions } from '../model/buildEditorExtensions';
import { documentSlices } from './documentSlices';
import { withDrawnBlocks } from './drawnBlocks';
import { mountEditor } from './mountEditor';
import { reviewDateText } from './reviewDateText';

// A few blocks of the kinds most documents have, in the importers' HTML forms: enough for the
// editor's parse, draw and update code to run once. Never shown.
const sample =
  '<h1 data-style="Heading1">A</h1><p style="text-align:center">b <strong>c</strong> <em>d</em> <u>e</u> ' +
  '<span style="color:#1F3864;font-size:12pt">f</span> <a href="https://example.org">g</a><span data-note="footnote" data-text="h"></span></p>' +
  '<ul><li><p>i</p></li></ul><ol><li><p>j</p></li></ol>' +
  '<table><tr><th><p>k</p></th></tr><tr><td data-background="#FFEECC"><p>l</p></td></tr></table><p>m</p>';

/** Once a document's screen is up, its own editor has run this code: the warm-up stops. */
const documentShown = (): boolean => document.querySelector('.mod.word') !== null;

/** The page's name in the performance timeline for the end of the warm-up. */
export const wordWarmMark = 'wordScreenWarm';

/**
 * Readies the Word screen ahead of the first file: the editor's code runs once over a small sample
 * of its own in an element that is never shown, each step in an idle moment of its own, so that the
 * first document does not wait for that code to be compiled and its caches filled; it stops early
 * when a document opens meanwhile, or when `busy` says a file is being opened or used (the steps
 * are long enough to be felt there). No document, tab or user data is involved.
 */
export async function warmWordScreen(busy: () => boolean = () => false): Promise<void> {
  const stop = (): boolean => documentShown() || busy();
  await whenIdle();
  if (stop()) return;
  reviewDateText(new Date(0).toISOString());
  const slices = documentSlices(sample, sample.length / 2);
  const editor = new Editor({
    element: null,
    extensions: withDrawnBlocks(buildEditorExtensions({ placeholder: '…' })),
    content: slices.first,
    parseOptions: editorParseOptions,
    editorProps: { attributes: { class: 'pn-doc' } },
  });
  try {
    await whenIdle();
    if (stop()) return;
    mountEditor(editor, document.createElement('div'));
    await whenIdle();
    if (stop()) return;
    const rest = slices.next(editor.schema, sample.length);
    if (rest) editor.view.dispatch(editor.state.tr.insert(editor.state.doc.content.size, rest));
    editor.isActive('bold');
  } finally {
    editor.destroy();
  }
  performance.mark(wordWarmMark);
}
