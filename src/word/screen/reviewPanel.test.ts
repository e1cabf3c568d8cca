/*
 * Drives the review panel through its own buttons against a real editor, then checks the document,
 * the selection and the panel's texts. Most tests start from the same two paragraphs with three
 * tracked changes, "XY", "gone" and "Z". Editors are collected in a shared list and destroyed
 * after each test, once the open sheets have been closed.
 */
import { Editor } from '@tiptap/core';
import { TextSelection } from '@tiptap/pm/state';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reviewDateText } from './reviewDateText';
import { closeTopSheet } from '../../shell/dialogs';
import { setLanguage } from '../../shell/i18n';
import { buildEditorExtensions } from '../model/buildEditorExtensions';
import { listTrackedChanges } from '../model/trackedChanges';
import { newReviewState, openReviewPanel, trackOptionsOf, type ReviewState } from './reviewPanel';
import { makeImportedDocument } from '../model/importedDocument';
import { keptFields, type WordTab } from './wordTab';

const editors: Editor[] = [];
beforeEach(() => {
  setLanguage('en');
  document.body.replaceChildren();
});
afterEach(() => {
  // Sheets close before the editors are destroyed, because the panel's close handler takes its
  // plugin out of an editor that is still open. The loop runs until no sheet is left to close.
  while (closeTopSheet());
  // `splice(0)` empties the list as it hands over the editors, so the next test starts with none.
  for (const editor of editors.splice(0)) editor.destroy();
});

const date = '2024-03-05T10:20:30.000Z';
/**
 * In document positions "XY" spans 5 to 7, "gone" 13 to 17 and "Z" 24 to 25. The last insertion
 * has an empty author and no date, which exercises the fallbacks in its description.
 */
const html =
  `<p>one <ins data-author="Ann" data-date="${date}">XY</ins> two</p>` +
  `<p><del data-author="Bo" data-date="${date}">gone</del> three <ins data-author="">Z</ins></p>`;

/**
 * The editor reads its tracking options from the `review` object passed here. A test that needs
 * the switch to affect typing must give the same object to the panel; the others can open the
 * panel with a separate state.
 */
function openTab(review: ReviewState = newReviewState(), content = html): { tab: WordTab; editor: Editor } {
  const element = document.createElement('div');
  document.body.append(element);
  const editor = new Editor({ element, extensions: buildEditorExtensions({ track: trackOptionsOf(review) }), content });
  editors.push(editor);
  const tab: WordTab = {
    name: 'a.docx',
    title: '',
    kept: keptFields(makeImportedDocument({ type: 'doc', content: [] }, 'a')),
    editor,
    toolbar: document.createElement('div'),
    paper: element,
    savedDoc: editor.state.doc,
    loaded: Promise.resolve(),
  };
  return { tab, editor };
}

/**
 * The cast is unchecked: a missing id yields null, and the test then fails where the element is
 * used.
 */
const $ = <E extends HTMLElement = HTMLButtonElement>(id: string): E => document.getElementById(id) as E;
const statusText = (): string => $('word-change-status').textContent ?? '';
const detailText = (): string => $('word-change-detail').textContent ?? '';
const selectedText = (editor: Editor): string => {
  const { from, to } = editor.state.selection;
  return editor.state.doc.textBetween(from, to);
};

describe('the review panel', () => {
  it('opens as a labelled sheet with tracking off, focus on the switch, and the changes counted', () => {
    const { tab } = openTab();
    openReviewPanel(tab, newReviewState());
    const sheet = document.querySelector('.sheet')!;
    expect(sheet.getAttribute('aria-label')).toBe('Review');
    expect($<HTMLInputElement>('word-track').checked).toBe(false);
    expect(document.activeElement).toBe($('word-track'));
    expect($('word-track').closest('label')!.textContent).toBe('Track changes');
    // The cursor starts outside the changes, so the status gives the total instead of "Change 1 of
    // 3".
    expect(statusText()).toBe('3 tracked changes');
    expect($('word-change-status').getAttribute('aria-live')).toBe('polite');
    // The panel's own id, not the toolbar button's.
    expect(sheet.querySelector('#word-review-panel')).not.toBeNull();
    expect(sheet.querySelector('#word-review')).toBeNull();
  });

  it('the switch turns tracking on for the tab’s editor and says whose name the changes carry', () => {
    const review: ReviewState = { tracking: false, author: () => 'Asha' };
    const { tab, editor } = openTab(review, '<p>ab</p>');
    const onTrackingChange = vi.fn();
    openReviewPanel(tab, review, onTrackingChange);
    $('word-track').click();
    expect(review.tracking).toBe(true);
    expect(onTrackingChange).toHaveBeenCalledTimes(1);
    expect($('word-track-author').textContent).toBe('New changes are marked as made by Asha.');
    // Puts the cursor between "a" and "b", where the typed letter goes.
    editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, 2)));
    const { view } = editor;
    // Passes the text straight to the editor's input handlers, since no browser typing takes
    // place. The tracking code must handle it and insert a marked "X"; nothing else in the test
    // would put the letter into the document.
    view.someProp('handleTextInput', (handle) => handle(view, 2, 2, 'X', () => view.state.tr));
    expect(listTrackedChanges(editor.state.doc)).toMatchObject([{ kind: 'insertion', author: 'Asha', text: 'X' }]);
    // Replacing the function works because the panel calls `review.author()` anew whenever the
    // switch changes. The first click turns tracking off and blanks the line; the second turns it
    // on and finds no name.
    review.author = () => '';
    $('word-track').click();
    $('word-track').click();
    expect($('word-track-author').textContent).toBe('Set your name in Settings to sign your changes.');
  });

  it('steps through the changes, going round at the ends, and describes each', () => {
    const { tab, editor } = openTab();
    openReviewPanel(tab, newReviewState());
    $('word-change-next').click();
    expect(selectedText(editor)).toBe('XY');
    expect(statusText()).toBe('Change 1 of 3');
    expect(detailText()).toBe(`Inserted by Ann · ${reviewDateText(date)} · “XY”`);
    $('word-change-next').click();
    expect(detailText()).toBe(`Deleted by Bo · ${reviewDateText(date)} · “gone”`);
    $('word-change-next').click();
    // The empty author becomes "someone", and the missing date is left out together with its
    // separator.
    expect(detailText()).toBe('Inserted by someone · “Z”');
    // Stepping on from the third change wraps to the first, and stepping back from there wraps to
    // the third.
    $('word-change-next').click();
    expect(statusText()).toBe('Change 1 of 3');
    $('word-change-prev').click();
    expect(statusText()).toBe('Change 3 of 3');
  });

  it('marks the change it is about on the paper until the panel closes', () => {
    const { tab, editor } = openTab();
    openReviewPanel(tab, newReviewState());
    // Reads the mark from the rendered page, as it is a decoration and not part of the document.
    const marked = (): string[] =>
      [...editor.view.dom.querySelectorAll('.pn-review-focus')].map((element) => element.textContent ?? '');
    // With no change at the cursor, the panel sets an empty focus.
    expect(marked()).toEqual([]);
    $('word-change-next').click();
    $('word-change-next').click();
    expect(marked()).toEqual(['gone']);
    // Closing removes the focus plugin and its decoration with it, but the selection stays on
    // "gone", which is why reopening marks that change again.
    closeTopSheet();
    expect(marked()).toEqual([]);
    // Opened again, it marks the change at the cursor at once.
    openReviewPanel(tab, newReviewState());
    expect(marked()).toEqual(['gone']);
  });

  // Accepting keeps "XY" as plain text; rejecting removes it and leaves the two spaces that stood
  // around it. Both leave two changes, with "gone" now the first of them.
  it.each([
    ['accept', 'word-change-accept', 'one XY two', 'Change 1 of 2'],
    ['reject', 'word-change-reject', 'one  two', 'Change 1 of 2'],
  ])('%s settles the change at the cursor and moves on to the next', (_case, id, firstLine, status) => {
    const { tab, editor } = openTab();
    openReviewPanel(tab, newReviewState());
    $('word-change-next').click();
    // The search for the next change starts one position before the place where the settled one
    // began. "XY" began at 5, so it starts from 4, and "gone" is the next change still listed.
    $(id).click();
    expect(editor.state.doc.child(0).textContent).toBe(firstLine);
    expect(selectedText(editor)).toBe('gone');
    expect(statusText()).toBe(status);
  });

  it('with a range selected, accept settles the parts of the changes inside it', () => {
    const { tab, editor } = openTab();
    // From inside "XY" to the end of the document: Y, "gone" and Z.
    editor.view.dispatch(
      editor.state.tr.setSelection(TextSelection.create(editor.state.doc, 6, editor.state.doc.content.size - 1)),
    );
    openReviewPanel(tab, newReviewState());
    $('word-change-accept').click();
    // A change that is only partly selected is settled only in that part: "Y" becomes plain text
    // while "X" stays tracked.
    expect(listTrackedChanges(editor.state.doc).map((change) => change.text)).toEqual(['X']);
    // Accepting the deletion removes "gone". `textContent` joins the paragraphs without a break,
    // so "two" runs straight into " three Z".
    expect(editor.state.doc.textContent).toBe('one XY two three Z');
  });

  it('accept with the cursor on no change asks to go to one and changes nothing', () => {
    const { tab, editor } = openTab();
    // Position 1 is the start of the first paragraph, four characters before "XY".
    editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, 1)));
    const before = editor.state.doc;
    openReviewPanel(tab, newReviewState());
    $('word-change-accept').click();
    // Compares content, not identity, so transactions that only move the focus mark do not matter
    // here.
    expect(editor.state.doc.eq(before)).toBe(true);
    expect(document.querySelector('.toast')?.textContent).toContain('Go to a change first.');
  });

  // Accepting keeps both insertions and drops "gone"; rejecting does the reverse. The toast says 3
  // in both cases because the changes are counted before they are settled.
  it.each([
    ['word-accept-all', ['one XY two', ' three Z'], 'All changes accepted (3)'],
    ['word-reject-all', ['one  two', 'gone three '], 'All changes rejected (3)'],
  ])('%s settles every change and leaves the buttons disabled', (id, lines, toast) => {
    const { tab, editor } = openTab();
    openReviewPanel(tab, newReviewState());
    $(id).click();
    const texts: string[] = [];
    // Collects the text per paragraph, so a change settled in the wrong block would show.
    editor.state.doc.forEach((block) => texts.push(block.textContent));
    expect(texts).toEqual(lines);
    expect(statusText()).toBe('No tracked changes');
    // With no changes left there is nothing to step to or settle, so the panel disables its
    // buttons.
    expect($('word-change-next').disabled).toBe(true);
    expect($('word-accept-all').disabled).toBe(true);
    expect(document.querySelector('.toast')?.textContent).toContain(toast);
  });

  it('does nothing for a tab whose editor is gone', () => {
    const { tab, editor } = openTab();
    // Destroying the editor makes the tab count as closed, so the panel returns before it builds a
    // sheet or touches the editor.
    editor.destroy();
    openReviewPanel(tab, newReviewState());
    expect(document.querySelector('.sheet')).toBeNull();
  });
});

describe('reviewDateText', () => {
  // Neither value parses as a date, and the function returns an empty text before it picks a
  // formatter.
  it.each([[''], ['not a date']])('%j gives no date', (value) => {
    expect(reviewDateText(value)).toBe('');
  });

  it('writes a date in the reader’s language', () => {
    setLanguage('th');
    // Formatted while Thai is the current language and kept for comparison, since the language is
    // looked up at each call.
    const thai = reviewDateText(date);
    setLanguage('en');
    expect(reviewDateText(date)).toMatch(/2024/);
    expect(thai).not.toBe(reviewDateText(date));
    // The `u` flag is required for `\p{Script=Thai}` to match by script.
    expect(thai).toMatch(/\p{Script=Thai}/u);
  });
});
