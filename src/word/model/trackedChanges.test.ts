/*
 * Checks how tracked changes are listed, looked up, and accepted or rejected, using real editors
 * built from HTML strings. HTML is parsed into insertion and deletion marks, and
 * listTrackedChanges turns those into runs with document positions. Lookup tests pass the runs to
 * the position functions, while settling tests dispatch a transaction and read the document back
 * as bracketed text. Expected positions count from 1, the spot before the first character of the
 * first paragraph.
 */
import { Editor } from '@tiptap/core';
import { afterEach, describe, expect, it } from 'vitest';
import { buildEditorExtensions } from './buildEditorExtensions';
import {
  changeAt,
  changesInSelection,
  listTrackedChanges,
  neighbourChange,
  settleAllChanges,
  settleChange,
  type ReviewDecision,
} from './trackedChanges';

const editors: Editor[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its editors, so none is destroyed a
  // second time after a later test.
  for (const editor of editors.splice(0)) editor.destroy();
});

function makeEditor(html: string): Editor {
  const editor = new Editor({ extensions: buildEditorExtensions(), content: html });
  editors.push(editor);
  return editor;
}

/**
 * The text goes in as raw HTML, so a caller can nest formatting such as strong inside the change.
 */
const ins = (author: string, text: string, date = '2024-01-02T03:04:05Z') =>
  `<ins data-author="${author}" data-date="${date}">${text}</ins>`;
const del = (author: string, text: string) => `<del data-author="${author}" data-date="">${text}</del>`;

/** Paragraph texts, with any change marks left shown as [+text] and [-text]. */
function texts(editor: Editor): string[] {
  const out: string[] = [];
  editor.state.doc.descendants((node) => {
    // Returning true descends into container nodes; a textblock is read here through its direct
    // children, then false stops the walk from entering it again.
    if (!node.isTextblock) return true;
    let line = '';
    node.forEach((child) => {
      const names = child.marks.map((mark) => mark.type.name);
      const text = child.text ?? '';
      // Neighbouring pieces with different formatting get separate brackets, because this works
      // per text node and not per joined change. A child without text adds nothing.
      line += names.includes('insertion') ? `[+${text}]` : names.includes('deletion') ? `[-${text}]` : text;
    });
    out.push(line);
    return false;
  });
  return out;
}

describe('listTrackedChanges', () => {
  it('joins neighbouring pieces of one kind and author, across formatting and dates', () => {
    // Here a is at 1..2, X at 2..3, Y at 3..4 and Z at 4..5. X and Y touch and share an author, so
    // they become 2..4 with X's date; Z has another author and starts a new run.
    const editor = makeEditor(
      `<p>a${ins('Ann', 'X', '2024-01-01T00:00:00Z')}${ins('Ann', '<strong>Y</strong>', '2024-05-05T00:00:00Z')}${ins('Bo', 'Z')}b${del('Ann', 'cd')}</p>`,
    );
    expect(listTrackedChanges(editor.state.doc)).toEqual([
      { kind: 'insertion', author: 'Ann', date: '2024-01-01T00:00:00Z', from: 2, to: 4, text: 'XY' },
      { kind: 'insertion', author: 'Bo', date: '2024-01-02T03:04:05Z', from: 4, to: 5, text: 'Z' },
      { kind: 'deletion', author: 'Ann', date: '', from: 6, to: 8, text: 'cd' },
    ]);
  });

  it('a paragraph boundary or an atom between two pieces makes two changes', () => {
    const editor = makeEditor(
      `<p>${del('Ann', 'a')}</p><p>${del('Ann', 'b')}<span data-note="footnote" data-text="n"></span>${del('Ann', 'c')}</p>`,
    );
    expect(listTrackedChanges(editor.state.doc).map((change) => change.text)).toEqual(['a', 'b', 'c']);
  });

  it('a document without changes has none', () => {
    // A del without data-author doesn't match the deletion mark's parse rule, so it isn't listed.
    expect(listTrackedChanges(makeEditor('<p>plain <del>struck</del></p>').state.doc)).toEqual([]);
  });
});

describe('finding changes', () => {
  // A function, so each case builds its own editor.
  const editor = () => makeEditor(`<p>a${ins('Ann', 'XY')}b${del('Bo', 'cd')}e</p>`);
  // Changes: XY at 2..4, cd at 5..7.

  it.each([
    [1, null],
    [2, 'XY'],
    [3, 'XY'],
    [4, 'XY'],
    [5, 'cd'],
    [7, 'cd'],
    [8, null],
  ])('at position %i the change is %j', (position, text) => {
    // Position 4 is past the last character of XY and no change starts there, so the lookup falls
    // back to the one ending at 4.
    expect(changeAt(listTrackedChanges(editor().state.doc), position)?.text ?? null).toBe(text);
  });

  it.each<[number, 1 | -1, string]>([
    [1, 1, 'XY'],
    [2, 1, 'cd'],
    [5, 1, 'XY'],
    [8, -1, 'cd'],
    [5, -1, 'XY'],
    [2, -1, 'cd'],
  ])('from %i going %i the change is %j, going round at the ends', (position, direction, text) => {
    // The comparison is strict: from 2 going forward, XY starting at 2 is skipped and cd is found.
    // From 5 nothing starts later, so the search wraps to XY.
    expect(neighbourChange(listTrackedChanges(editor().state.doc), position, direction)?.text).toBe(text);
  });

  it.each<[number, number, string[]]>([
    [3, 3, ['XY']],
    [1, 1, []],
    [1, 8, ['XY', 'cd']],
    [3, 6, ['Y', 'c']],
    [4, 5, []],
  ])('a selection from %i to %i points at %j', (from, to, texts) => {
    // Ranges are clipped: 3..6 cuts XY to 3..4 (Y) and cd to 5..6 (c). The range 4..5 only touches
    // both changes at their edges, so it picks neither.
    const changes = listTrackedChanges(editor().state.doc);
    const picked = changesInSelection(changes, from, to);
    expect(picked.map((change) => change.text)).toEqual(texts);
    for (const change of picked) expect(change.to - change.from).toBe(change.text.length);
  });

  it('with no changes there is nothing to go to', () => {
    expect(neighbourChange([], 3, 1)).toBeNull();
    expect(neighbourChange([], 3, -1)).toBeNull();
  });
});

describe('accepting and rejecting', () => {
  const html = `<p>a${ins('Ann', '<strong>XY</strong>')}b${del('Bo', 'cd')}e</p>`;

  it.each<[string, number, ReviewDecision, string]>([
    ['accepting an insertion keeps its text and formatting', 0, 'accept', 'aXYb[-cd]e'],
    ['rejecting an insertion removes its text', 0, 'reject', 'ab[-cd]e'],
    ['accepting a deletion removes the text', 1, 'accept', 'a[+XY]be'],
    ['rejecting a deletion keeps the text', 1, 'reject', 'a[+XY]bcde'],
  ])('%s', (_case, index, decision, expected) => {
    const editor = makeEditor(html);
    const change = listTrackedChanges(editor.state.doc)[index]!;
    const tr = editor.state.tr;
    // The transaction is fresh from the state that was listed, so the change's positions still fit
    // its document.
    settleChange(tr, change, decision);
    editor.view.dispatch(tr);
    expect(texts(editor)).toEqual([expected]);
    if (change.kind === 'insertion' && decision === 'accept') {
      // Position 2 is where the former insertion starts; only its bold mark may remain.
      expect(editor.state.doc.nodeAt(2)?.marks.map((mark) => mark.type.name)).toEqual(['bold']);
    }
  });

  it.each<[ReviewDecision, string[]]>([
    ['accept', ['aXYbe', 'new', '']],
    ['reject', ['abcde', '', 'old']],
  ])('%s all settles every change in one undoable step', (decision, expected) => {
    // Changes of both kinds across three paragraphs show that removing text in one doesn't shift
    // the others' positions. A paragraph whose whole text is removed stays, as an empty string in
    // the results.
    const editor = makeEditor(`${html}<p>${ins('Cy', 'new')}</p><p>${del('Cy', 'old')}</p>`);
    editor.view.dispatch(settleAllChanges(editor.state, decision)!);
    expect(texts(editor)).toEqual(expected);
    expect(listTrackedChanges(editor.state.doc)).toEqual([]);
    expect(settleAllChanges(editor.state, decision)).toBeNull();
    // A single undo must bring back all four changes, which holds because they were settled in one
    // transaction.
    editor.commands.undo();
    expect(texts(editor)).toEqual(['a[+XY]b[-cd]e', '[+new]', '[-old]']);
  });

  it('keeps comment ranges over settled text', () => {
    const editor = makeEditor(`<p><span data-comment-id="c1">a${ins('Ann', 'X')}</span></p>`);
    editor.view.dispatch(settleAllChanges(editor.state, 'accept')!);
    // Only the insertion mark is dropped, so X ends with the same marks as a and both sit in one
    // text node at position 1.
    const marks = editor.state.doc.nodeAt(1)?.marks.map((mark) => mark.type.name);
    expect(marks).toEqual(['comment']);
    expect(editor.state.doc.textContent).toBe('aX');
  });
});
