/*
 * Runs the warm-up against a DOM set up by hand and judges it by three traces: the page's markup,
 * the `wordWarmMark` entry in the performance timeline and the number of times `busy` was asked.
 * The mark outlives a test and makes later calls return at once, so each test clears it before its
 * first call.
 */
import { Editor } from '@tiptap/core';
import { reset } from 'linkifyjs';
import { describe, expect, it } from 'vitest';
import { buildEditorExtensions } from '../model/buildEditorExtensions';
import type { DocNode } from '../model/docJson';
import { warmWordScreen, wordWarmMark } from './warmWordScreen';

describe('warmWordScreen', () => {
  it('runs the editor once out of sight and leaves the page as it found it', async () => {
    document.body.innerHTML = '<main id="view"><p>home</p></main>';
    // The head is compared too, since an editor can add style elements there.
    const before = { head: document.head.innerHTML, body: document.body.innerHTML };
    performance.clearMarks(wordWarmMark);
    await warmWordScreen();
    expect({ head: document.head.innerHTML, body: document.body.innerHTML }).toEqual(before);
    expect(performance.getEntriesByName(wordWarmMark)).toHaveLength(1);
  });

  // The first row stops on the `.mod.word` element although `busy` says false; the second has no
  // such element, so only `busy` stops it.
  it.each([
    ['a document is on screen, whose own editor has run the code', '<div class="mod word"></div>', false],
    ['another file is being opened or is open', '<div class="mod sheet"></div>', true],
  ])('does nothing once %s', async (_, screen, busy) => {
    document.body.innerHTML = `<main id="view">${screen}</main>`;
    const head = document.head.innerHTML;
    performance.clearMarks(wordWarmMark);
    await warmWordScreen(() => busy);
    expect(document.head.innerHTML).toBe(head);
    expect(performance.getEntriesByName(wordWarmMark)).toHaveLength(0);
  });

  it('stops between its steps when a file starts opening meanwhile', async () => {
    document.body.innerHTML = '<main id="view"><p>home</p></main>';
    performance.clearMarks(wordWarmMark);
    let asked = 0;
    // The first question gets false (1 > 1), so one step runs; the second gets true (2 > 1) and
    // ends the run before the mark is set.
    await warmWordScreen(() => (asked += 1) > 1);
    expect(asked).toBe(2);
    expect(performance.getEntriesByName(wordWarmMark)).toHaveLength(0);
  });

  it('runs once a page: once it has run to its end, a later call does nothing', async () => {
    document.body.innerHTML = '<main id="view"><p>home</p></main>';
    performance.clearMarks(wordWarmMark);
    await warmWordScreen();
    let asked = 0;
    // Never busy, since the count is not below 0; it only counts. Zero questions show that the
    // call returned before its first step.
    await warmWordScreen(() => (asked += 1) < 0);
    expect(asked).toBe(0);
    expect(performance.getEntriesByName(wordWarmMark)).toHaveLength(1);
  });

  it("leaves an open document's editor linking typed phone addresses once its own editor is gone", async () => {
    document.body.innerHTML = '<main id="view"><p>home</p></main>';
    performance.clearMarks(wordWarmMark);
    const element = document.body.appendChild(document.createElement('div'));
    const open = new Editor({ element, extensions: buildEditorExtensions(), content: '<p>x</p>' });
    try {
      // Tiptap emits an editor's create event from a timer, so this lets the open editor finish
      // starting before the warm-up runs.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await warmWordScreen();
      // Position 2 is just after the "x". The final space ends the word, which is when autolinking
      // looks at it.
      open.chain().setTextSelection(2).insertContent(' tel:4930123456').insertContent(' ').run();
      const paragraph = (open.getJSON() as DocNode).content?.[0];
      const linked = paragraph?.content?.find((node) => node.marks?.some((mark) => mark.type === 'link'))?.text;
      expect(linked).toBe('tel:4930123456');
    } finally {
      open.destroy();
      // Clears linkifyjs's page-wide scanner, so that registered schemes do not carry over.
      reset();
    }
  });
});
