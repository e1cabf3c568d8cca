/*
 * Exercises tracked editing through a real editor: a test builds one from HTML, sets a selection,
 * acts on it and compares a short text picture of the document. Keys and typed text go through the
 * view's plugin handlers, while paste, drop and cut are dispatched as ordinary edits that the
 * plugin follows with a marking transaction. Input events and compositions are handed straight to
 * the plugin's own handlers. The editors share one list, which is emptied after each test.
 */
import { Editor } from '@tiptap/core';
import type { Node as PmNode } from '@tiptap/pm/model';
import { TextSelection } from '@tiptap/pm/state';
import { CellSelection } from '@tiptap/pm/tables';
import { afterEach, describe, expect, it } from 'vitest';
import { buildEditorExtensions } from './buildEditorExtensions';
import { continueChangeMs, markTrackedDeletion, trackPluginKey } from './trackChanges';

const editors: Editor[] = [];
// Taking the editors out with splice also empties the list, so no editor is destroyed twice in a
// later test.
afterEach(() => {
  for (const editor of editors.splice(0)) editor.destroy();
});

/**
 * A test may change this object after the editor is built. The options read it through functions,
 * so the next event sees the new values.
 */
interface Tracking {
  on: boolean;
  author: string;
}

function makeEditor(html: string, tracking: Tracking = { on: true, author: 'Ann' }): Editor {
  const editor = new Editor({
    extensions: buildEditorExtensions({ track: { enabled: () => tracking.on, author: () => tracking.author } }),
    content: html,
  });
  editors.push(editor);
  return editor;
}

/**
 * Without an end the selection is a bare cursor. Dispatching it changes no text, so tracking has
 * nothing to mark.
 */
function select(editor: Editor, from: number, to = from): void {
  editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, from, to)));
}

/** Types as the view does: the plugin first, the framework's plain insertion when it declines. */
function type(editor: Editor, text: string): boolean {
  const { view } = editor;
  const { from, to } = view.state.selection;
  // Built only when called, so that it starts from the state the view has at that moment. The text
  // replaces the range, as untracked typing would.
  const deflt = () => view.state.tr.insertText(text, from, to);
  // Asks the plugins in order and stops at the first that returns true. When none does, the result
  // is undefined and counts as not handled.
  const handled = view.someProp('handleTextInput', (handle) => handle(view, from, to, text, deflt)) ?? false;
  if (!handled) view.dispatch(deflt());
  return handled;
}

function press(editor: Editor, key: string): boolean {
  const { view } = editor;
  const event = new KeyboardEvent('keydown', { key });
  // Only the key handlers run here. A synthetic event sets off no browser editing, so a key that
  // nobody handles leaves the document as it was.
  return view.someProp('handleKeyDown', (handle) => handle(view, event)) ?? false;
}

/**
 * The document in a short form: blocks joined by " / ", insertions as [+author:text], deletions as
 * [-author:text], bold as <b>text</b>, the cursor as "|".
 */
function show(editor: Editor): string {
  const { doc, selection } = editor.state;
  // A selection that is not empty gives -1, which matches no position, so no bar is drawn for it.
  const cursor = selection.empty ? selection.head : -1;
  const blocks: string[] = [];
  // Tables, rows and cells are walked through until a text block is reached; returning false there
  // keeps the walk out of its content, which the inner loop reads itself.
  doc.descendants((block: PmNode, blockPos: number) => {
    if (!block.isTextblock) return true;
    let out = '';
    block.forEach((child, offset) => {
      const start = blockPos + 1 + offset;
      let text = '';
      let pos = start;
      // Characters are taken by code point, but positions advance by UTF-16 length: an emoji moves
      // the position by 2, as it does in the document. A node without text is shown as one
      // placeholder character, which fits the size of 1 that a leaf has.
      for (const char of child.text ?? '\ufffc') {
        // Only a cursor strictly inside the text is drawn here. One at the start of a child is
        // added after the brackets are made, so it stands outside them, as in "ab[+Ann:X]|cd".
        if (pos === cursor && pos !== start) text += '|';
        text += char;
        pos += char.length;
      }
      // Bold is wrapped before the change, which puts it inside the brackets: [+Ann:<b>X</b>].
      if (child.marks.some((mark) => mark.type.name === 'bold')) text = `<b>${text}</b>`;
      const change = child.marks.find((mark) => mark.type.name === 'insertion' || mark.type.name === 'deletion');
      if (change) text = `[${change.type.name === 'insertion' ? '+' : '-'}${change.attrs.author}:${text}]`;
      out += (start === cursor ? '|' : '') + text;
    });
    // A cursor at the end of the block precedes no child, so the loop above cannot draw it.
    if (blockPos + 1 + block.content.size === cursor) out += '|';
    if (block.content.size === 0 && blockPos + 1 === cursor) out = '|';
    blocks.push(out);
    return false;
  });
  return blocks.join(' / ');
}

/** Pastes as the clipboard would deliver it (the test page has no clipboard events). */
function paste(editor: Editor, html: string): void {
  editor.view.pasteHTML(html, new Event('paste') as ClipboardEvent);
}

/**
 * Gives the attributes of the marks of one type in document order, one entry for each node
 * carrying it; a change split over bold and plain text therefore appears twice.
 */
function changeMarks(editor: Editor, type: 'insertion' | 'deletion'): Record<string, unknown>[] {
  const found: Record<string, unknown>[] = [];
  editor.state.doc.descendants((node) => {
    for (const mark of node.marks) if (mark.type.name === type) found.push(mark.attrs);
  });
  return found;
}

/**
 * Far older than the continuation time, so a change with this date is not continued even by its
 * own author.
 */
const old = '2020-01-01T00:00:00.000Z';

// Each row gives the HTML, the selection (two equal numbers are a cursor), the action and the
// picture expected. Backspace puts the cursor before the marked text and Delete puts it after, so
// that a repeated key moves on instead of meeting the same text. Backspace takes one code point
// and Delete a whole grapheme, which is why the Hindi and Thai rows differ. The emoji fills
// positions 2 to 4, so its cursor is at 4.
describe('typing and deleting with tracking on', () => {
  // Positions: in "<p>abcd</p>" position 1 is before "a", 3 between "b" and "c".
  it.each<[string, string, [number, number], (editor: Editor) => void, string]>([
    ['typing a letter', '<p>abcd</p>', [3, 3], (e) => type(e, 'X'), 'ab[+Ann:X]|cd'],
    ['typing over a selected word', '<p>a bc d</p>', [3, 5], (e) => type(e, 'X'), 'a [-Ann:bc][+Ann:X]| d'],
    ['two letters in a row', '<p>abcd</p>', [3, 3], (e) => (type(e, 'X'), type(e, 'Y')), 'ab[+Ann:XY]|cd'],
    ['Backspace', '<p>abcd</p>', [3, 3], (e) => press(e, 'Backspace'), 'a|[-Ann:b]cd'],
    ['Delete', '<p>abcd</p>', [3, 3], (e) => press(e, 'Delete'), 'ab[-Ann:c]|d'],
    [
      'Backspace twice steps over the deleted text',
      '<p>abcd</p>',
      [3, 3],
      (e) => (press(e, 'Backspace'), press(e, 'Backspace')),
      '|[-Ann:ab]cd',
    ],
    [
      'Backspace over an own insertion removes it',
      '<p>a<ins data-author="Ann">X</ins>b</p>',
      [3, 3],
      (e) => press(e, 'Backspace'),
      'a|b',
    ],
    [
      'Backspace over a deletion only moves the cursor',
      '<p>a<del data-author="Bo">b</del>c</p>',
      [3, 3],
      (e) => press(e, 'Backspace'),
      'a|[-Bo:b]c',
    ],
    [
      'a selection across bold and plain text',
      '<p>a<strong>bc</strong>de</p>',
      [2, 5],
      (e) => press(e, 'Backspace'),
      'a|[-Ann:<b>bc</b>][-Ann:d]e',
    ],
    [
      'a selection across two paragraphs keeps both',
      '<p>ab</p><p>cd</p>',
      [2, 6],
      (e) => press(e, 'Delete'),
      'a[-Ann:b] / [-Ann:c]|d',
    ],
    [
      'typing over a selection across paragraphs',
      '<p>ab</p><p>cd</p>',
      [2, 6],
      (e) => type(e, 'X'),
      'a[-Ann:b] / [-Ann:c][+Ann:X]|d',
    ],
    [
      'a selection holding inserted and plain text',
      '<p>a<ins data-author="Bo">XY</ins>bc</p>',
      [2, 5],
      (e) => press(e, 'Backspace'),
      'a|[-Ann:b]c',
    ],
    [
      'typing inside another author’s insertion',
      `<p><ins data-author="Bo" data-date="${old}">ab</ins></p>`,
      [2, 2],
      (e) => type(e, 'X'),
      '[+Bo:a][+Ann:X]|[+Bo:b]',
    ],
    [
      'typing inside an own old insertion starts a new one',
      `<p><ins data-author="Ann" data-date="${old}">ab</ins></p>`,
      [3, 3],
      (e) => type(e, 'X'),
      '[+Ann:ab][+Ann:X]|',
    ],
    [
      'bold typing keeps the bold',
      '<p><strong>ab</strong></p>',
      [2, 2],
      (e) => type(e, 'X'),
      '<b>a</b>[+Ann:<b>X</b>]|<b>b</b>',
    ],
    [
      'Backspace after an emoji takes the whole character',
      '<p>a😀b</p>',
      [4, 4],
      (e) => press(e, 'Backspace'),
      'a|[-Ann:😀]b',
    ],
    ['Backspace in Hindi takes the vowel sign only', '<p>कि</p>', [3, 3], (e) => press(e, 'Backspace'), 'क|[-Ann:ि]'],
    [
      'Delete in Thai takes the whole letter with its vowel',
      '<p>กิน</p>',
      [1, 1],
      (e) => press(e, 'Delete'),
      '[-Ann:กิ]|น',
    ],
  ])('%s', (_case, html, [from, to], act, expected) => {
    const editor = makeEditor(html);
    select(editor, from, to);
    act(editor);
    expect(show(editor)).toBe(expected);
  });

  it.each([
    ['Backspace at the start of a paragraph', 4, 'Backspace'],
    ['Delete at the end of a paragraph', 3, 'Delete'],
  ])('%s is left to the default joining, untracked', (_case, at, key) => {
    const editor = makeEditor('<p>ab</p><p>cd</p>');
    select(editor, at);
    const { view } = editor;
    // The plugin's handler is called by itself, because asking the view would also run the other
    // key handlers and could join the paragraphs.
    const handled = trackPluginKey
      .get(view.state)
      ?.props.handleKeyDown?.call(trackPluginKey.get(view.state)!, view, new KeyboardEvent('keydown', { key }));
    expect(handled).toBe(false);
    expect(show(editor).replace('|', '')).toBe('ab / cd');
  });

  it('typing over a selection of table cells marks those cells only and types into the first', () => {
    const editor = makeEditor(
      '<table><tr><td><p>a</p></td><td><p>b</p></td></tr><tr><td><p>c</p></td><td><p>d</p></td></tr></table>',
    );
    // The cells are met row by row, so indexes 0 to 3 hold a, b, c and d, and 0 and 2 form the
    // first column.
    const cellStarts: number[] = [];
    editor.state.doc.descendants((node, position) => {
      if (node.type.name === 'tableCell') cellStarts.push(position);
    });
    // The first column: the cells holding a and c.
    editor.view.dispatch(
      editor.state.tr.setSelection(CellSelection.create(editor.state.doc, cellStarts[0]!, cellStarts[2])),
    );
    const { view } = editor;
    // The handler recognises a cell selection only when the range it is given equals the
    // selection's own from and to. It then marks each cell's range separately, which leaves b
    // untouched although it lies between a and c.
    const { from, to } = view.state.selection;
    view.someProp('handleTextInput', (handle) => handle(view, from, to, 'X', () => view.state.tr));
    // The editor keeps an empty paragraph after a table that ends the document.
    expect(show(editor)).toBe('[-Ann:a][+Ann:X]| / b / [-Ann:c] / d / ');
  });

  it('Enter over a selection marks it deleted and leaves the split to the default after it', () => {
    const editor = makeEditor('<p>abcd</p>');
    select(editor, 2, 4);
    const { view } = editor;
    const handled = trackPluginKey
      .get(view.state)
      ?.props.handleKeyDown?.call(
        trackPluginKey.get(view.state)!,
        view,
        new KeyboardEvent('keydown', { key: 'Enter' }),
      );
    // The selection has already been marked, but the key must still count as unhandled, or the
    // default split would not follow.
    expect(handled).toBe(false);
    expect(show(editor)).toBe('a[-Ann:bc]|d');
    // Does what the default Enter would do next. The cursor was put after the deleted text, so bc
    // stays in the first paragraph and d moves to the second.
    editor.commands.splitBlock();
    expect(show(editor)).toBe('a[-Ann:bc] / |d');
  });

  it('writes the author and the moment of the edit, both asked anew at every event', () => {
    const tracking = { on: true, author: 'Ann' };
    const editor = makeEditor('<p>abcd</p>', tracking);
    select(editor, 3);
    const before = Date.now();
    type(editor, 'X');
    // Changed between two events on the same editor: X must keep Ann, and the deletion that
    // follows must carry Bo.
    tracking.author = 'Bo';
    press(editor, 'Delete');
    const [insertion] = changeMarks(editor, 'insertion');
    const [deletion] = changeMarks(editor, 'deletion');
    expect(insertion?.author).toBe('Ann');
    expect(deletion?.author).toBe('Bo');
    for (const date of [insertion?.date, deletion?.date]) {
      expect(date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      // The margin of one millisecond allows for rounding of the clock.
      expect(Date.parse(String(date))).toBeGreaterThanOrEqual(before - 1);
    }
    // With tracking off both handlers decline; Z still goes in, through the plain insertion.
    tracking.on = false;
    expect(type(editor, 'Z')).toBe(false);
    expect(press(editor, 'Backspace')).toBe(false);
  });

  it('an own insertion older than the continuation time is not continued', () => {
    // With a limit of five minutes this change is four minutes old, which leaves a minute for a
    // slow run, while the stale one is a second past the limit.
    const recent = new Date(Date.now() - continueChangeMs + 60_000).toISOString();
    const stale = new Date(Date.now() - continueChangeMs - 1000).toISOString();
    const editor = makeEditor(
      `<p><ins data-author="Ann" data-date="${recent}">a</ins>b<ins data-author="Ann" data-date="${stale}">c</ins></p>`,
    );
    select(editor, 2);
    type(editor, 'X');
    // The X typed before has moved the end of the paragraph from 4 to 5, so this cursor stands
    // right after c.
    select(editor, 5);
    type(editor, 'Y');
    expect(show(editor)).toBe('[+Ann:aX]b[+Ann:c][+Ann:Y]|');
  });

  it('the tracked transactions carry the plugin tag, and one undo takes each edit back', () => {
    const editor = makeEditor('<p>abcd</p>');
    const tags: unknown[] = [];
    editor.on('transaction', ({ transaction }) => {
      // Selection changes are transactions too and are left out, so there is one tag for each of
      // the three edits.
      if (transaction.docChanged) tags.push(transaction.getMeta(trackPluginKey));
    });
    select(editor, 3);
    type(editor, 'X');
    press(editor, 'Backspace');
    // The first Backspace removes X for real, as it is an own insertion; this one meets b, which
    // is original text and is only marked.
    press(editor, 'Backspace');
    expect(tags).toEqual([true, true, true]);
    expect(show(editor)).toBe('a|[-Ann:b]cd');
    editor.commands.undo();
    expect(show(editor)).toBe('ab|cd');
    editor.commands.redo();
    expect(show(editor)).toBe('a|[-Ann:b]cd');
  });
});

// Here the edit itself is not intercepted. The plugin finds it by its event tag, marks what came
// in and puts back what went out, so these tests rely on the tag being set. The cursor bar is
// mostly stripped because only text and marks are compared.
describe('paste, drop and cut with tracking on', () => {
  it('pasting two paragraphs marks all pasted text inserted', () => {
    const editor = makeEditor('<p>abcd</p>');
    select(editor, 3);
    paste(editor, '<p>X1</p><p>X2</p>');
    expect(show(editor).replace('|', '')).toBe('ab[+Ann:X1] / [+Ann:X2]cd');
  });

  // In both rows the replaced content holds no text that a deletion must keep: one is an empty
  // paragraph, the other an own insertion. Putting it back would leave a stray paragraph or revive
  // text that was never accepted.
  it.each([
    ['into an empty paragraph', '<p></p>', 1, 1, '[+Ann:X1] / [+Ann:X2]'],
    ['over an own insertion', '<p>a<ins data-author="Ann">Z</ins>b</p>', 2, 3, 'a[+Ann:X1] / [+Ann:X2]b'],
  ])('pasting %s brings back nothing that held no text to keep', (_case, html, from, to, expected) => {
    const editor = makeEditor(html);
    select(editor, from, to);
    paste(editor, '<p>X1</p><p>X2</p>');
    expect(show(editor).replace('|', '')).toBe(expected);
  });

  it('a paste with tracking off adds no marks', () => {
    const editor = makeEditor('<p>abcd</p>', { on: false, author: 'Ann' });
    select(editor, 3);
    paste(editor, '<p>X1</p><p>X2</p>');
    expect(show(editor).replace('|', '')).toBe('abX1 / X2cd');
  });

  it('pasting over a selection keeps the replaced text, marked deleted, before the pasted text', () => {
    const editor = makeEditor('<p>a bc d</p>');
    select(editor, 3, 5);
    paste(editor, 'XY');
    expect(show(editor).replace('|', '')).toBe('a [-Ann:bc][+Ann:XY] d');
    // The marking transaction is appended to the paste and shares its undo step, so a single undo
    // restores the text without marks.
    editor.commands.undo();
    expect(show(editor).replace('|', '')).toBe('a bc d');
  });

  it('pasted text that was an insertion elsewhere gets the new author', () => {
    const editor = makeEditor('<p>ab</p>', { on: true, author: 'Cy' });
    select(editor, 2);
    paste(editor, '<ins data-author="Bo">X</ins>');
    // A text node carries one insertion mark at a time, so the new mark takes the place of the one
    // that came with the pasted text.
    expect(show(editor).replace('|', '')).toBe('a[+Cy:X]b');
  });

  it('a drop from outside marks the dropped text inserted', () => {
    const editor = makeEditor('<p>abcd</p>');
    const { state } = editor;
    // The tag is what the view sets on a drop; without it the plugin would take this for a
    // programmatic change and leave XY unmarked.
    editor.view.dispatch(state.tr.insertText('XY', 3).setMeta('uiEvent', 'drop'));
    expect(show(editor).replace('|', '')).toBe('ab[+Ann:XY]cd');
  });

  it('moving text by dragging keeps it at the old place, marked deleted', () => {
    const editor = makeEditor('<p>abcd</p><p>ef</p>');
    const { state } = editor;
    // The slice must be taken before the deletion, while bc is still in the document.
    const moved = state.doc.slice(2, 4);
    const tr = state.tr.delete(2, 4);
    // Position 8 lies between e and f in the old document. Deleting two characters before it moves
    // it to 6, hence the mapping. Both steps share one transaction, so the plugin has to carry the
    // first step's place through the second.
    tr.replace(tr.mapping.map(8), tr.mapping.map(8), moved);
    editor.view.dispatch(tr.setMeta('uiEvent', 'drop'));
    expect(show(editor).replace('|', '')).toBe('a[-Ann:bc]d / e[+Ann:bc]f');
  });

  it('cutting across paragraphs keeps the text and its paragraph break, marked deleted', () => {
    const editor = makeEditor('<p>ab</p><p>cd</p>');
    // This range holds b, the paragraph break and c. Deleting it joins the paragraphs, and putting
    // the slice back must restore the break as well.
    select(editor, 2, 6);
    editor.view.dispatch(editor.state.tr.deleteSelection().setMeta('uiEvent', 'cut'));
    expect(show(editor).replace('|', '')).toBe('a[-Ann:b] / [-Ann:c]d');
  });

  it('cutting own insertions across paragraphs removes them and joins the paragraphs', () => {
    const editor = makeEditor('<p>a<ins data-author="Ann">X</ins></p><p><ins data-author="Ann">Y</ins>b</p>');
    // The range covers X, the paragraph break and Y. With nothing but insertions in it, the slice
    // is not put back and the join stands.
    select(editor, 2, 6);
    editor.view.dispatch(editor.state.tr.deleteSelection().setMeta('uiEvent', 'cut'));
    expect(show(editor).replace('|', '')).toBe('ab');
  });

  it('cutting an own insertion removes it', () => {
    const editor = makeEditor('<p>a<ins data-author="Ann">XY</ins>b</p>');
    select(editor, 2, 4);
    editor.view.dispatch(editor.state.tr.deleteSelection().setMeta('uiEvent', 'cut'));
    expect(show(editor).replace('|', '')).toBe('ab');
  });
});

describe('input the browser applies itself, over a selection across paragraphs', () => {
  // Returns the plugin's own listener for the event, called with the plugin as its receiver, so
  // the result tells what tracking decided without the view's other handling.
  function domHandler(editor: Editor, name: 'beforeinput' | 'compositionstart' | 'compositionend') {
    const handlers = trackPluginKey.get(editor.state)?.props.handleDOMEvents;
    return (event: Event): boolean | void =>
      handlers?.[name]?.call(trackPluginKey.get(editor.state)!, editor.view, event as never);
  }

  it('typed text is taken over: the selection is marked deleted and the text inserted after it', () => {
    const editor = makeEditor('<p>ab</p><p>cd</p>');
    select(editor, 2, 6);
    // The event must be cancelable, or preventDefault would have no effect and the check on
    // defaultPrevented would fail.
    const event = new InputEvent('beforeinput', { inputType: 'insertText', data: 'X', cancelable: true });
    expect(domHandler(editor, 'beforeinput')(event)).toBe(true);
    expect(event.defaultPrevented).toBe(true);
    expect(show(editor)).toBe('a[-Ann:b] / [-Ann:c][+Ann:X]|d');
  });

  // The cursor side comes from the input type: names containing "Backward" put it before the
  // marked text, others after it. No key is pressed in these cases.
  it.each([
    ['deleteContentBackward', 'a|[-Ann:b] / [-Ann:c]d'],
    ['deleteContentForward', 'a[-Ann:b] / [-Ann:c]|d'],
    ['deleteWordBackward', 'a|[-Ann:b] / [-Ann:c]d'],
  ])('%s is taken over and marks the selection deleted', (inputType, expected) => {
    const editor = makeEditor('<p>ab</p><p>cd</p>');
    select(editor, 2, 6);
    const event = new InputEvent('beforeinput', { inputType, cancelable: true });
    expect(domHandler(editor, 'beforeinput')(event)).toBe(true);
    expect(event.defaultPrevented).toBe(true);
    expect(show(editor)).toBe(expected);
  });

  // Neither selection runs across blocks, so the event must pass through uncancelled and reach the
  // ordinary text input path.
  it.each([
    ['within one paragraph', '<p>abcd</p>', 2, 4],
    ['with a bare cursor', '<p>ab</p><p>cd</p>', 2, 2],
  ])('typed text %s is left to the text input handler', (_case, html, from, to) => {
    const editor = makeEditor(html);
    select(editor, from, to);
    const event = new InputEvent('beforeinput', { inputType: 'insertText', data: 'X', cancelable: true });
    expect(domHandler(editor, 'beforeinput')(event)).toBe(false);
    expect(event.defaultPrevented).toBe(false);
  });

  it('a composition keeps the page as it is until it ends, then puts the replaced text back, marked deleted', async () => {
    const editor = makeEditor('<p>ab</p><p>cd</p>');
    select(editor, 2, 6);
    // Notes the selection and its content in the plugin's state; the check below shows that the
    // document is not touched yet.
    domHandler(editor, 'compositionstart')(new CompositionEvent('compositionstart'));
    expect(show(editor)).toBe('ab / cd');
    // The browser takes the selection out and composes in its place.
    editor.view.dispatch(editor.state.tr.delete(2, 6));
    const { view } = editor;
    // The noted range has by now shrunk to position 2. The composed text goes in at the same
    // place, and the noted position stays before it.
    view.someProp('handleTextInput', (handle) => handle(view, 2, 2, 'कि', () => view.state.tr));
    domHandler(editor, 'compositionend')(new CompositionEvent('compositionend'));
    // The plugin settles the deletion in a zero-delay timer after the composition ends, so the
    // test has to let that timer run before it looks.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(show(editor).replace('|', '')).toBe('a[-Ann:b] / [-Ann:c][+Ann:कि]d');
  });

  it('a composition whose selection the browser left in place marks it deleted when it ends', async () => {
    const editor = makeEditor('<p>ab</p><p>cd</p>');
    select(editor, 2, 6);
    domHandler(editor, 'compositionstart')(new CompositionEvent('compositionstart'));
    // Nothing was deleted in between, so the noted range still stands at 2 to 6 and is marked in
    // place, with no content put back.
    domHandler(editor, 'compositionend')(new CompositionEvent('compositionend'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(show(editor).replace('|', '')).toBe('a[-Ann:b] / [-Ann:c]d');
  });
});

describe('markTrackedDeletion', () => {
  it('marks text, removes inserted text, and leaves atoms and deleted text alone', () => {
    const editor = makeEditor(
      '<p>a<span data-note="footnote" data-text="n"></span>b<ins data-author="Bo">X</ins><del data-author="Bo">c</del>d</p>',
    );
    const tr = editor.state.tr;
    // The range runs from the start to the end of the paragraph's content. The expected picture
    // shows each rule: a, b and d are marked for Ann, the footnote stays unmarked, X disappears,
    // and c keeps Bo as its author.
    markTrackedDeletion(tr, 1, editor.state.doc.content.size - 1, 'Ann');
    editor.view.dispatch(tr);
    expect(show(editor).replace('|', '')).toBe('[-Ann:a]\ufffc[-Ann:b][-Bo:c][-Ann:d]');
  });
});
