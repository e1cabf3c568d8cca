// Bench page: the Markdown importer with the editor, and the baseline of a general Markdown
// renderer's HTML parsed by the same editor. Each call mounts a fresh editor and destroys it.
import { Editor, type Content } from '@tiptap/core';
import renderBaseline from 'virtual:markdown-baseline';
import { importMarkdown } from '../../../src/word/import/other/importMarkdown.ts';
import { buildEditorExtensions } from '../../../src/word/model/buildEditorExtensions.ts';

const paper = document.getElementById('paper')!;

function load(content: Content): number {
  const editor = new Editor({ element: paper, extensions: buildEditorExtensions(), content });
  const blocks = editor.state.doc.childCount;
  editor.destroy();
  paper.replaceChildren();
  return blocks;
}

function timed(work: () => number): { ms: number; blocks: number } {
  const start = performance.now();
  const blocks = work();
  return { ms: performance.now() - start, blocks };
}

const bench = {
  /** Whether a general renderer was built in; without it the baseline parses the importer's own HTML. */
  hasRenderer: renderBaseline !== null,
  ours(text: string) {
    const bytes = new TextEncoder().encode(text);
    return timed(() => load(importMarkdown(bytes, 'bench.md').doc as Content));
  },
  baseline(text: string) {
    const bytes = new TextEncoder().encode(text);
    if (renderBaseline) return timed(() => load(renderBaseline!(text)));
    // The same document as HTML, made before timing: only the editor's parse is measured.
    const editor = new Editor({ extensions: buildEditorExtensions(), content: importMarkdown(bytes, 'bench.md').doc as Content });
    const html = editor.getHTML();
    editor.destroy();
    return timed(() => load(html));
  },
};

(window as unknown as { __markdownBench: typeof bench }).__markdownBench = bench;
