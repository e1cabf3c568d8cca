// Bench page: the Markdown importer with the editor, and the baseline of a general Markdown
// renderer's HTML parsed by the same editor. Each call mounts a fresh editor and destroys it.
import { Editor, type Content } from '@tiptap/core';
import MarkdownIt from 'markdown-it';
import { importMarkdown } from '../../../src/word/import/other/importMarkdown.ts';
import { buildEditorExtensions } from '../../../src/word/model/buildEditorExtensions.ts';

const paper = document.getElementById('paper')!;
const renderer = new MarkdownIt();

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
  ours(text: string) {
    const bytes = new TextEncoder().encode(text);
    return timed(() => load(importMarkdown(bytes, 'bench.md').doc as Content));
  },
  baseline(text: string) {
    return timed(() => load(renderer.render(text)));
  },
};

window.__markdownBench = bench;
