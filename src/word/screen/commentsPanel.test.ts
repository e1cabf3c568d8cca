/*
 * Drives the Word tab's comments from the outside: a test opens a document through
 * `openWordDocument`, clicks what a reader would click, and checks the drawn cards, the editor's
 * state and the close guard. Import and export are replaced, so `openReviewed` decides what record
 * is opened and the save's record can be read from the mock's calls. The close guard stands for
 * unsaved changes: a function while there are some, null when there are none. Sheets sit on
 * `document.body`, outside the tab's element, so the helpers look for them in the whole document.
 */
import type { Editor } from '@tiptap/core';
import { TextSelection } from '@tiptap/pm/state';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reviewDateText } from './reviewDateText';
import { queryOne } from '../../shell/dom';
import { setLanguage } from '../../shell/i18n';
import type { ModuleTab } from '../../shell/modules';
import { installFakeHost, type FakeHost } from '../../test/fakeHost';
import { exportDocx } from '../export/exportDocx';
import { makeImportedDocument, type Comment, type ImportedDocument } from '../model/importedDocument';
import { openWordDocument } from './openWordDocument';

/**
 * `vi.mock` calls are moved above the imports, so the holder their factory reads must be hoisted
 * too. `next` is read only when an import runs, which lets each test fill it first.
 */
const imported = vi.hoisted(() => ({ next: null as ImportedDocument | null }));
vi.mock('./importWordFile', () => ({ importForScreen: async () => ({ record: imported.next!, pieces: null }) }));
vi.mock('../export/exportDocx', () => ({ exportDocx: vi.fn(async () => new Uint8Array([80, 75, 5, 6])) }));

let host: FakeHost;
beforeEach(() => {
  host = installFakeHost();
  document.body.replaceChildren();
});
// The language and the export mock outlive a test. `mockClear` drops the recorded calls but keeps
// the implementation, so a count of one save holds for each test alone.
afterEach(() => {
  host.remove();
  setLanguage('en');
  vi.mocked(exportDocx).mockClear();
});

/**
 * Shared by the tests without copying, which works because the editing functions replace comment
 * records and never change them in place.
 */
const reviewed: Comment = {
  id: 'c1',
  author: 'Ann',
  date: '2024-03-04T05:06:00Z',
  text: 'Is this the right year?',
  resolved: false,
  replies: [{ author: 'Bo', date: '', text: 'Checked, yes.' }],
};

/**
 * Waits one timer turn, so promise callbacks already queued have run.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

type Opened = { element: HTMLElement; editor: Editor; guard: () => (() => Promise<boolean>) | null };

/**
 * The body marks only c1. The record's c8 has no range in the text, so it gets no card, yet its
 * number still counts when a new id is chosen.
 */
async function openReviewed(): Promise<Opened> {
  imported.next = {
    ...makeImportedDocument({ type: 'doc', content: [] }, 'Plan'),
    doc: undefined,
    html: '<p>Founded in <span data-comment-id="c1">1998</span> by two friends.</p><p>Second line.</p>',
    comments: [reviewed, { ...reviewed, id: 'c8', text: 'Not in the text' }],
  };
  // Handed out through a function because the tab sets and clears the guard after opening; a plain
  // value would stay as it was on return.
  let guard: (() => Promise<boolean>) | null = null;
  const moduleTab: ModuleTab = { setCloseGuard: (next) => (guard = next), onClose: () => undefined };
  const element = document.createElement('div');
  document.body.append(element);
  await openWordDocument('plan.docx', new Uint8Array([80, 75]), element, moduleTab);
  const editor = (queryOne('.pn-doc', element) as HTMLElement & { editor: Editor }).editor;
  return { element, editor, guard: () => guard };
}

const topSheet = (): HTMLElement => [...document.querySelectorAll<HTMLElement>('.sheet')].at(-1)!;
/**
 * The default sheet is looked up at each call, so the same call finds the list again once a sheet
 * above it has closed.
 */
const sheetButton = (act: string, sheet = topSheet()): HTMLButtonElement =>
  sheet.querySelector<HTMLButtonElement>(`[data-act="${act}"]`)!;
/**
 * Parts come in document order: quote, author, badge if resolved, text, then author and text of
 * each reply. Dates are left out, so the expectations don't depend on how they are worded.
 */
const cardTexts = (sheet: HTMLElement): string[][] =>
  [...sheet.querySelectorAll('.cmt-card')].map((card) =>
    [...card.querySelectorAll('.cmt-quote, .cmt-author, .cmt-text, .cmt-badge')].map((part) => part.textContent ?? ''),
  );

/**
 * The post button starts disabled and only the field's `input` event enables it; without that
 * event the click would do nothing. Posting closes this sheet before the text is handed on.
 */
function post(text: string): void {
  const field = topSheet().querySelector('textarea')!;
  expect(document.activeElement).toBe(field);
  field.value = text;
  field.dispatchEvent(new Event('input'));
  sheetButton('post').click();
}

describe('the comments of a Word tab', () => {
  it('shows the comment of tapped text with its reply, and takes a reply that the save then carries', async () => {
    const { element, guard } = await openReviewed();
    element.querySelector<HTMLElement>('[data-comment-id="c1"]')!.click();
    const sheet = topSheet();
    expect(sheet.getAttribute('aria-label')).toBe('Comments');
    expect(cardTexts(sheet)).toEqual([['1998', 'Ann', 'Is this the right year?', 'Bo', 'Checked, yes.']]);

    const replyButton = sheetButton('reply', sheet);
    // A scripted `click()` does not move the focus, so it is set first, as a real press would.
    replyButton.focus();
    replyButton.click();
    expect(topSheet().getAttribute('aria-label')).toBe('Reply to Ann');
    expect(topSheet().querySelector('.cmt-quote')!.textContent).toBe('Is this the right year?');
    post('  Thanks!  ');
    expect(cardTexts(sheet)[0]!.slice(-2)).toEqual(['Reviewer', 'Thanks!']);
    // Looked up anew: the redraw after posting replaced the cards, and the focus went to the new
    // button rather than to `replyButton`.
    expect(document.activeElement).toBe(sheetButton('reply', sheet));
    expect(guard()).not.toBeNull();

    queryOne<HTMLButtonElement>('#word-save', element)!.click();
    await vi.waitFor(() => expect(exportDocx).toHaveBeenCalledTimes(1));
    const [record] = vi.mocked(exportDocx).mock.calls[0]!;
    expect(record.comments[0]!.replies.map((reply) => reply.text)).toEqual(['Checked, yes.', 'Thanks!']);
    // Saving is asynchronous, so the guard is cleared some time after the export was called.
    await vi.waitFor(() => expect(guard()).toBeNull());
  });

  it('resolves and reopens a comment, and the paper shows the resolved range quietly', async () => {
    const { element, guard } = await openReviewed();
    queryOne<HTMLButtonElement>('#word-comments', element)!.click();
    const sheet = topSheet();
    // A function, since each click redraws the list and leaves an element held from before
    // detached.
    const resolve = (): HTMLButtonElement => sheetButton('resolve', sheet);
    expect(resolve().textContent).toBe('Resolve');
    resolve().click();
    expect(resolve().textContent).toBe('Reopen');
    expect(cardTexts(sheet)[0]).toContain('Resolved');
    expect(document.activeElement).toBe(resolve());
    expect(element.querySelector('style')!.textContent).toContain('[data-comment-id="c1"]{background:transparent');
    expect(guard()).not.toBeNull();
    resolve().click();
    expect(resolve().textContent).toBe('Resolve');
    // Reopened, the comment is as it was opened: nothing to save.
    expect(guard()).toBeNull();
    expect(element.querySelector('style')!.textContent).not.toContain('background:transparent');
  });

  it('adds a comment to the selection by the author of the settings, and lists it in document order', async () => {
    // Set before opening, because the tab starts reading the author while it is being set up. The
    // uneven blanks come out as "Dana Lee".
    host.prefs.set('settings', JSON.stringify({ author: '  Dana  Lee ' }));
    const { element, editor, guard } = await openReviewed();
    // Until the author reader has loaded, a new comment would be given an empty author.
    await settle();
    queryOne<HTMLButtonElement>('#word-comments', element)!.click();
    expect(sheetButton('add').disabled).toBe(true);
    expect(topSheet().textContent).toContain('Select some text first, then add a comment to it.');
    // The add button's state is fixed when the list is drawn, and a change of selection alone
    // doesn't redraw it. Hence the list is closed here and opened again after selecting.
    topSheet().querySelector<HTMLButtonElement>('.icon-btn')!.click();

    // Position 0 is before the paragraph and 1 before its first letter, so the seven letters of
    // "Founded" span 1 to 8.
    editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, 1, 8)));
    queryOne<HTMLButtonElement>('#word-comments', element)!.click();
    const list = topSheet();
    sheetButton('add', list).click();
    expect(topSheet().querySelector('.cmt-quote')!.textContent).toBe('Founded');
    post('Say when exactly');
    // The new comment is last in the record but first here, as cards follow the order of the marks
    // in the text.
    expect(cardTexts(list).map((card) => card.slice(0, 3))).toEqual([
      ['Founded', 'Dana Lee', 'Say when exactly'],
      ['1998', 'Ann', 'Is this the right year?'],
    ]);
    // The highest number in use is 8, from the unmarked c8, so the next id is c9.
    const marked = element.querySelector('[data-comment-id="c9"]');
    expect(marked?.textContent).toBe('Founded');
    expect(guard()).not.toBeNull();
    // Undone, the new comment leaves nothing to save.
    editor.commands.undo();
    // Limited to the paper, since a card in the column carries the same attribute and is redrawn
    // only after a delay.
    expect(element.querySelector('.pn-doc [data-comment-id="c9"]')).toBeNull();
    // The record still lists c9 after the undo, but `sameComments` compares only ids marked in the
    // document.
    expect(guard()).toBeNull();
  });

  it('shows the commented text as it is now, after edits before it', async () => {
    const { element, editor } = await openReviewed();
    queryOne<HTMLButtonElement>('#word-comments', element)!.click();
    // Six characters go in before the range, moving "1998" from 12–16 to 18–22. The button has to
    // look the range up again rather than use the one its card was drawn with.
    editor.commands.insertContentAt(1, 'Note: ');
    sheetButton('show').click();
    expect(document.querySelector('.sheet')).toBeNull();
    const { from, to } = editor.state.selection;
    expect(editor.state.doc.textBetween(from, to)).toBe('1998');
  });

  it('draws no cards on a phone until the list opens, then those of the text as it is; a wide screen gets the column', async () => {
    let listener: (() => void) | null = null;
    // `matches` can be changed and the listener is kept, so the test can widen the screen halfway
    // through.
    const query = {
      matches: false,
      addEventListener: (_type: string, call: () => void) => (listener = call),
      removeEventListener: () => (listener = null),
    };
    // Must come before opening, as the tab asks for the media query once, during its setup.
    vi.stubGlobal('matchMedia', () => query);
    try {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Not awaited yet: with `setTimeout` faked, any timer the opening waits for fires only when
      // the next line runs it.
      const opening = openReviewed();
      await vi.runAllTimersAsync();
      const { element, editor } = await opening;
      const column = queryOne('.word-comments', element)!;
      expect(column.children).toHaveLength(0);
      // An edit of the commented text, looked at a moment later, still draws nothing.
      editor.commands.insertContentAt(14, '0');
      // Runs the delayed redraw that the edit of marked text scheduled.
      await vi.runAllTimersAsync();
      expect(column.children).toHaveLength(0);
      queryOne<HTMLButtonElement>('#word-comments', element)!.click();
      // "1998" starts at 12, so a "0" put in at 14 lands after "19" and gives "19098", still
      // inside the mark.
      expect(cardTexts(topSheet())[0]![0]).toBe('19098');
      query.matches = true;
      listener!();
      expect(cardTexts(column)).toEqual([['19098', 'Ann', 'Is this the right year?', 'Bo', 'Checked, yes.']]);
    } finally {
      // In `finally`, so a failed expectation doesn't leave faked timers or the stubbed query to
      // later tests.
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });

  it('lets the tapped comment stand out on the paper while its sheet is open', async () => {
    const { element } = await openReviewed();
    const picked = () =>
      element.querySelector('style')!.textContent.includes('[data-comment-id="c1"]{background:#fde68a');
    element.querySelector<HTMLElement>('[data-comment-id="c1"]')!.click();
    expect(picked()).toBe(true);
    topSheet().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(document.querySelector('.sheet')).toBeNull();
    // Closing the sheet clears the picked ids because the column has no boxes on screen here.
    expect(picked()).toBe(false);
  });

  it('closes the reply sheet on Escape without a reply, focus back on its button', async () => {
    const { element } = await openReviewed();
    queryOne<HTMLButtonElement>('#word-comments', element)!.click();
    const list = topSheet();
    sheetButton('reply', list).focus();
    sheetButton('reply', list).click();
    const field = topSheet().querySelector('textarea')!;
    field.value = 'Never mind';
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // Escape closes only the reply sheet; the list below is the same element as before.
    expect(topSheet()).toBe(list);
    expect(document.activeElement).toBe(sheetButton('reply', list));
    expect(cardTexts(list)[0]).not.toContain('Never mind');
  });

  it('speaks the interface language, dates included', async () => {
    // Set before opening, since labels are translated when their elements are made.
    setLanguage('hi');
    const { element } = await openReviewed();
    expect(queryOne('#word-comments .lbl', element)!.textContent).toBe('टिप्पणियाँ');
    element.querySelector<HTMLElement>('[data-comment-id="c1"]')!.click();
    expect(sheetButton('reply').textContent).toBe('जवाब दें');
    // Only the year is matched, as the wording around it depends on the language. A date that
    // can't be read gives an empty text, and the card then has no date element.
    expect(reviewDateText('2024-03-04T05:06:00Z')).toMatch(/2024/);
    expect(reviewDateText('not a date')).toBe('');
  });
});
