/*
 * Checks the AI writer against real editors: which text a rewrite takes from the document, what
 * applying a result changes, and how the sheet copes with answers that arrive out of order. The
 * first groups load HTML, set a cursor or selection, call the exported functions and compare the
 * outcome. The sheet tests go through the DOM instead, clicking buttons by id while a mocked askAi
 * returns promises that the test settles itself. Editors are collected in one shared list, which a
 * hook empties after each test.
 */
import { Editor } from '@tiptap/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { askAi } from '../../shell/ai/askAi';
import { docHtml } from '../../test/docJsonHtml';
import { buildEditorExtensions } from '../model/buildEditorExtensions';
import type { DocNode } from '../model/docJson';
import { listTrackedChanges } from '../model/trackedChanges';
import { applyWriterResult, openAiWriter, readSelection, rewriteSource } from './aiWriter';
import type { KeptFields, WordTab } from './wordTab';

// Vitest hoists this call above the imports, so aiWriter gets the mock too and no real request is
// made.
vi.mock('../../shell/ai/askAi', () => ({ askAi: vi.fn() }));

type WriterResultForTest = Parameters<typeof applyWriterResult>[1];

const editors: Editor[] = [];

afterEach(() => {
  // splice(0) hands over the editors and empties the list in one step, so this hook does not meet
  // the same editor again after the next test.
  for (const editor of editors.splice(0)) editor.destroy();
});

function editorWith(html: string): Editor {
  const editor = new Editor({ extensions: buildEditorExtensions(), content: html });
  editors.push(editor);
  return editor;
}

/** The position just before the first occurrence of the text. */
function positionOf(target: Editor, text: string): number {
  let found = -1;
  target.state.doc.descendants((node, position) => {
    // A text node's position is that of its first character, so adding the offset gives the
    // document position: beta in a first paragraph "alpha beta" is at 1 + 6 = 7. Text that a mark
    // or line break splits over two nodes is not found.
    if (found < 0 && node.isText && node.text!.includes(text)) found = position + node.text!.indexOf(text);
  });
  return found;
}

function select(target: Editor, text: string): void {
  const from = positionOf(target, text);
  target.commands.setTextSelection({ from, to: from + text.length });
}

const html = (target: Editor): string => docHtml(target.getJSON() as DocNode);

describe('the text a rewrite sends', () => {
  it('is the selection, its blocks and line breaks as line feeds', () => {
    const target = editorWith('<p>alpha beta<br>next</p><ul><li><p>gamma</p></li></ul><p>delta</p>');
    // The range ends two characters into delta, hence the final "de". The line break, the step
    // into the list item and the step out of it each give one line feed, although leaving the list
    // closes several nodes at once.
    const from = positionOf(target, 'beta');
    target.commands.setTextSelection({ from, to: positionOf(target, 'delta') + 2 });
    expect(readSelection(target)?.text).toBe('beta\nnext\ngamma\nde');
    expect(rewriteSource(target).text).toBe('beta\nnext\ngamma\nde');
  });

  it('is the whole document, cut to 12000 characters, without a selection', () => {
    // The first block alone is over the limit, so the search cuts inside it, at position 12001:
    // one position for the paragraph's opening, then 12000 letters. The second block is not
    // reached.
    const target = editorWith(`<p>${'a'.repeat(15000)}</p><p>${'b'.repeat(5000)}</p>`);
    target.commands.setTextSelection(3);
    expect(readSelection(target)).toBeNull();
    expect(rewriteSource(target).text).toBe('a'.repeat(12000));
  });

  it('is the leading whole blocks that fit in 12000 characters', () => {
    // The first two blocks and the line feed between them make 11001 characters. The third would
    // bring that to 13002, so it is left out whole rather than cut.
    const target = editorWith(`<p>${'a'.repeat(7000)}</p><p>${'b'.repeat(4000)}</p><p>${'c'.repeat(2000)}</p>`);
    target.commands.setTextSelection(3);
    expect(rewriteSource(target).text).toBe(`${'a'.repeat(7000)}\n${'b'.repeat(4000)}`);
  });

  it('is empty for an empty document', () => {
    expect(rewriteSource(editorWith('<p></p>')).text.trim()).toBe('');
  });
});

describe('applying a result', () => {
  it('replaces the selection with a one-line rewrite, keeping the paragraph', () => {
    const target = editorWith('<p>Keep <strong>this bit</strong> here</p><p>Other</p>');
    select(target, 'this bit');
    // A single line goes in through insertText, which takes over the marks of the text it
    // replaces, so the new words stay bold.
    applyWriterResult(target, { kind: 'text', text: 'that part' });
    expect(html(target)).toBe('<p>Keep <b>that part</b> here</p><p>Other</p>');
  });

  it('replaces the selection with paragraphs for a rewrite of several lines', () => {
    const target = editorWith('<p>one two three</p>');
    select(target, 'two');
    // Two pieces become paragraphs of their own, which splits the old paragraph. The spaces around
    // the selected word stay behind in its two halves.
    applyWriterResult(target, { kind: 'text', text: 'A\n\nB' });
    expect(target.getText({ blockSeparator: '|' })).toBe('one |A|B| three');
  });

  it('replaces the whole document, tables and all, by plain paragraphs without a selection', () => {
    const target = editorWith('<h1>Title</h1><table><tr><td><p>cell</p></td></tr></table><p>end</p>');
    target.commands.setTextSelection(2);
    applyWriterResult(target, { kind: 'text', text: 'First\n\nSecond\n' });
    expect(html(target)).toBe('<p>First</p><p>Second</p><p></p>');
  });

  // Each row gives the leading content and the paragraphs expected before the table, parted by a
  // bar. In the first, 7000 + 1 + 5000 = 12001 characters are one too many, so just the first
  // block is replaced. In the second, 11990 + 25 = 12015, so the cut falls after the tenth x and
  // the other 15 stay as a paragraph.
  it.each([
    ['whole blocks', `<p>${'a'.repeat(7000)}</p><p>${'b'.repeat(5000)}</p>`, `Short|${'b'.repeat(5000)}`],
    [
      'a first block longer than the limit, cut',
      `<p>${'a'.repeat(11990)}${'x'.repeat(25)}</p>`,
      `Short|${'x'.repeat(15)}`,
    ],
  ])('replaces only what a rewrite of a long document sent (%s), keeping the rest', (_, head, kept) => {
    const target = editorWith(`${head}<table><tr><td><p>cell</p></td></tr></table><p>Tail</p>`);
    target.commands.setTextSelection(3);
    applyWriterResult(target, { kind: 'text', text: 'Short' });
    const blocks = target.state.doc.children.map((block) => `${block.type.name}:${block.textContent}`);
    expect(blocks).toEqual([...kept.split('|').map((text) => `paragraph:${text}`), 'table:cell', 'paragraph:Tail']);
  });

  it('inserts a draft at the cursor: a level-1 title, then its blocks', () => {
    const target = editorWith('<p>Before</p><p>After</p>');
    target.commands.setTextSelection(positionOf(target, 'After'));
    applyWriterResult(target, {
      kind: 'blocks',
      title: 'Leave',
      blocks: [
        { type: 'heading', text: 'Dates' },
        { type: 'bullet', text: 'Mon' },
        { type: 'paragraph', text: 'Thanks' },
      ],
    });
    expect(html(target)).toMatch(
      /^<p>Before<\/p><h1>Leave<\/h1><h2>Dates<\/h2><ul><li><p>Mon<\/p><\/li><\/ul><p>Thanks<\/p>(<p><\/p>)?<p>After<\/p>$/,
    );
  });

  it('inserts no title for a draft whose title is empty, replacing a selected range', () => {
    const target = editorWith('<p>Replace me</p>');
    select(target, 'Replace me');
    applyWriterResult(target, { kind: 'blocks', title: '', blocks: [{ type: 'paragraph', text: 'Drafted' }] });
    expect(html(target)).not.toContain('<h1>');
    expect(target.getText()).toBe('Drafted');
  });
});

describe('applying a result while changes are tracked', () => {
  function trackingEditor(content: string): Editor {
    const editor = new Editor({
      extensions: buildEditorExtensions({ track: { enabled: () => true, author: () => 'Asha' } }),
      content,
    });
    editors.push(editor);
    return editor;
  }

  // Each row holds the case name, the content, the text to select (null for a bare cursor), the
  // result and the expected changes in listed order. Several new lines count as one insertion per
  // paragraph.
  it.each<[string, string, string | null, WriterResultForTest, string[]]>([
    [
      'a one-line rewrite',
      '<p>Keep this bit here</p>',
      'this bit',
      { kind: 'text', text: 'that part' },
      ['deletion this bit', 'insertion that part'],
    ],
    [
      'a rewrite of several lines',
      '<p>one two three</p>',
      'two',
      { kind: 'text', text: 'A\n\nB' },
      ['deletion two', 'insertion A', 'insertion B'],
    ],
    [
      'a rewrite of the whole document',
      '<p>old text</p>',
      null,
      { kind: 'text', text: 'new' },
      ['deletion old text', 'insertion new'],
    ],
    [
      'a draft over a selection',
      '<p>Replace me</p>',
      'Replace me',
      { kind: 'blocks', title: '', blocks: [{ type: 'paragraph', text: 'Drafted' }] },
      ['deletion Replace me', 'insertion Drafted'],
    ],
  ])(
    '%s keeps the replaced text, marked deleted, and marks the new text inserted',
    (_case, content, selected, result, changes) => {
      const target = trackingEditor(content);
      if (selected) select(target, selected);
      else target.commands.setTextSelection(2);
      applyWriterResult(target, result);
      expect(listTrackedChanges(target.state.doc).map((change) => `${change.kind} ${change.text}`)).toEqual(changes);
      expect(listTrackedChanges(target.state.doc).every((change) => change.author === 'Asha')).toBe(true);
    },
  );
});

describe('the writer sheet', () => {
  afterEach(() => {
    // Elements are looked up by id in one shared document, so a leftover sheet could answer in
    // place of the next test's. Resetting the mock also clears its recorded calls, which these
    // tests count.
    document.body.replaceChildren();
    vi.mocked(askAi).mockReset();
  });

  /** A promise the test settles by hand. */
  function deferred(): { promise: Promise<unknown>; resolve: (value: unknown) => void } {
    let resolve!: (value: unknown) => void;
    const promise = new Promise<unknown>((done) => (resolve = done));
    return { promise, resolve };
  }

  // The text includes the apply button's label, so the answer "first" reads as "firstReplace".
  const outputText = (): string => document.getElementById('word-ai-out')!.textContent ?? '';
  const click = (id: string): void => document.getElementById(id)!.click();

  /** The editor as an open tab's, the way an opened Word tab holds it. */
  function liveTab(target: Editor): WordTab {
    return {
      name: 'a.txt',
      title: '',
      kept: {} as KeptFields,
      editor: target,
      toolbar: document.createElement('div'),
      paper: document.createElement('div'),
      savedDoc: target.state.doc,
      loaded: Promise.resolve(),
    };
  }

  it('forgets a shown result when a new request starts, and keeps the answer that arrives last', async () => {
    const target = editorWith('<p>one</p><p>two</p>');
    const answers = [deferred(), deferred(), deferred()];
    // A call is recorded before the implementation runs, so the count is already 1 on the first
    // request, which therefore gets answers[0].
    vi.mocked(askAi).mockImplementation(() => answers[vi.mocked(askAi).mock.calls.length - 1]!.promise);
    openAiWriter(liveTab(target));

    click('rw-shorter');
    expect(outputText()).toBe('Thinking…');
    answers[0]!.resolve({ text: 'first' });
    await vi.waitFor(() => expect(outputText()).toBe('firstReplace'));

    // A new request takes the shown result away: its apply button is gone while it waits.
    click('rw-formal');
    click('tr-en');
    expect(outputText()).toBe('Thinking…');
    expect(document.getElementById('word-ai-apply')).toBeNull();
    // The formal and English requests are both waiting now, on answers[1] and answers[2]. Settling
    // the later one first makes the earlier one arrive last, and its answer then replaces both the
    // shown text and the result that the apply button uses.
    answers[2]!.resolve({ text: 'third' });
    await vi.waitFor(() => expect(outputText()).toBe('thirdReplace'));
    answers[1]!.resolve({ text: 'second\nlines' });
    await vi.waitFor(() => expect(outputText()).toBe('second\nlinesReplace'));
    expect(vi.mocked(askAi).mock.calls.map((call) => call[2])).toEqual([
      { text: 'one\ntwo', mode: 'shorter' },
      { text: 'one\ntwo', mode: 'formal' },
      { text: 'one\ntwo', mode: 'translate:en' },
    ]);
    expect(html(target)).toBe('<p>one</p><p>two</p>');

    click('word-ai-apply');
    expect(html(target)).toBe('<p>second</p><p>lines</p>');
    expect(document.querySelector('.sheet')).toBeNull();
    expect(document.getElementById('toast')?.textContent).toBe('OK');
  });

  it('does nothing once the tab has closed', () => {
    const tab = liveTab(editorWith('<p>text</p>'));
    openAiWriter(tab);
    tab.editor.destroy();
    click('rw-shorter');
    expect(askAi).not.toHaveBeenCalled();
    // Closes the first sheet by its own button. Otherwise the last check would find that one and
    // say nothing about the second openAiWriter call.
    document.querySelector<HTMLElement>('.sheet .icon-btn')!.click();
    openAiWriter(tab);
    expect(document.querySelector('.sheet')).toBeNull();
  });
});
