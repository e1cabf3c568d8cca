import {
  createDocument,
  Editor,
  type AnyExtension,
  getAttributesFromExtensions,
  getSchemaByResolvedExtensions,
  resolveExtensions,
} from '@tiptap/core';
import type { Fragment, Schema } from '@tiptap/pm/model';
import { whenIdle } from '../../shell/idle';
import { buildEditorExtensions, editorParseOptions } from '../model/buildEditorExtensions';
import { keepLinkSchemes } from '../model/linkScanner';
import { documentSlices } from './documentSlices';
import { withDrawnBlocks } from './drawnBlocks';
import { mountEditor } from './mountEditor';
import { reviewDateText } from './reviewDateText';
import { bindToolbar, makeWordToolbar, updateToolbarState } from './wordToolbar';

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

/** What the warm-up's steps hand on to the later ones. */
type WarmState = {
  resolved: AnyExtension[];
  schema?: Schema;
  editor?: Editor;
  rest?: Fragment | null;
  toolbar?: HTMLElement;
};

const nothing = (): void => undefined;

/**
 * Readies the Word screen ahead of the first file: the editor's code runs once over a small sample
 * of its own in an element that is never shown, so that the first document does not wait for that
 * code to be compiled and its caches filled. The first time it runs, that code costs several times
 * what it costs later, so the work comes in short steps, each in a task of its own after `nextStep`
 * (by default an idle moment). It stops
 * early when a document opens meanwhile, or when `busy` says the page is wanted for something else,
 * and does nothing once it has run to its end on the page. No document, tab or user data is involved.
 */
export async function warmWordScreen(
  busy: () => boolean = () => false,
  nextStep: () => Promise<void> = whenIdle,
): Promise<void> {
  if (performance.getEntriesByName(wordWarmMark).length > 0) return;
  const extensions = withDrawnBlocks(buildEditorExtensions({ placeholder: '…' }));
  const slices = documentSlices(sample, sample.length / 2);
  const made: WarmState = { resolved: [] };
  const editor = (): Editor => made.editor!;
  const steps: (() => unknown)[] = [
    // making the first date formatter loads the calendar data of review notes' dates
    () => reviewDateText(new Date(0).toISOString()),
    () => (made.resolved = resolveExtensions(extensions)),
    () => getAttributesFromExtensions(made.resolved),
    () => (made.schema = getSchemaByResolvedExtensions(made.resolved)),
    () => createDocument(slices.first, made.schema!, editorParseOptions),
    () =>
      (made.editor = new Editor({
        element: null,
        extensions,
        content: slices.first,
        parseOptions: editorParseOptions,
        enableCoreExtensions: { delete: false },
        editorProps: { attributes: { class: 'pn-doc' } },
      })),
    // destroying the sample's editor resets the page's link scanner: an open document keeps its schemes
    () => keepLinkSchemes(editor()),
    () => editor().state.reconfigure({ plugins: editor().extensionManager.plugins }),
    () => mountEditor(editor(), document.createElement('div')),
    () => (made.rest = slices.next(editor().schema, sample.length)),
    () => made.rest && editor().view.dispatch(editor().state.tr.insert(editor().state.doc.content.size, made.rest)),
    () =>
      (made.toolbar = makeWordToolbar({
        format: nothing,
        openWriter: nothing,
        openReview: nothing,
        openComments: nothing,
        save: nothing,
      })),
    () => {
      bindToolbar(made.toolbar!, editor(), () => true);
      updateToolbarState(made.toolbar!);
    },
  ];
  try {
    for (const step of steps) {
      await nextStep();
      if (documentShown() || busy()) return;
      step();
    }
  } finally {
    made.editor?.destroy();
  }
  performance.mark(wordWarmMark);
}
