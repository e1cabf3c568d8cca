import { Editor } from '@tiptap/core';
import { registerCustomProtocol, reset, test } from 'linkifyjs';
import { afterEach, describe, expect, it } from 'vitest';
import { buildEditorExtensions } from './buildEditorExtensions';
import type { DocNode } from './docJson';
import { keepLinkSchemes, warmLinkScanner } from './linkScanner';

const editors: Editor[] = [];
afterEach(() => {
  for (const editor of editors.splice(0)) editor.destroy();
  document.body.replaceChildren();
  reset();
});

function mountedEditor(): Editor {
  const element = document.body.appendChild(document.createElement('div'));
  const editor = new Editor({ element, extensions: buildEditorExtensions(), content: '<p>x</p>' });
  editors.push(editor);
  return editor;
}

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

function linkedText(editor: Editor, typed: string): string | undefined {
  editor.chain().setTextSelection(2).insertContent(` ${typed}`).run();
  editor.chain().insertContent(' ').run();
  const paragraph = (editor.getJSON() as DocNode).content?.[0];
  return paragraph?.content?.find((node) => node.marks?.some((mark) => mark.type === 'link'))?.text;
}

describe('warmLinkScanner', () => {
  // A scanner built before the editor adds its schemes would never link mail or phone addresses.
  it.each([
    ['once the editor is created', true],
    ['asked for before the editor is created', false],
  ])('keeps mail and phone addresses linked when warmed %s', async (_when, afterCreate) => {
    const editor = mountedEditor();
    if (afterCreate) await nextTask();
    warmLinkScanner(editor);
    await nextTask();
    // Built now: a scheme added later is not recognised (the scanner warns about it).
    registerCustomProtocol('pnlate');
    expect(test('pnlate://notes', 'url')).toBe(false);
    expect(linkedText(editor, 'mailto:ann@example.org')).toBe('mailto:ann@example.org');
    expect(linkedText(editor, 'tel:4930123456')).toBe('tel:4930123456');
  });

  it('does nothing for an editor destroyed before it was created', async () => {
    const editor = mountedEditor();
    warmLinkScanner(editor);
    editor.destroy();
    await nextTask();
    // Not built: a scheme added now is still recognised.
    registerCustomProtocol('pnlate');
    expect(test('pnlate://notes', 'url')).toBe(true);
  });
});

describe('keepLinkSchemes', () => {
  // The link extension resets the shared scanner whenever an editor is destroyed.
  it('leaves another open editor linking phone addresses when the first is destroyed, and a later one too', async () => {
    const first = mountedEditor();
    const second = mountedEditor();
    keepLinkSchemes(first);
    keepLinkSchemes(second);
    await nextTask();
    first.destroy();
    expect(linkedText(second, 'tel:4930123456')).toBe('tel:4930123456');
    // Kept once more as the second goes; an editor made later registers them again: twice over, they still work.
    second.destroy();
    const third = mountedEditor();
    await nextTask();
    expect(linkedText(third, 'tel:4930123457')).toBe('tel:4930123457');
  });
});
