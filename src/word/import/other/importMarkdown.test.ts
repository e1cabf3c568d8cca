/*
 * Checks the Markdown import from small in-memory strings up to real files. The inline cases
 * encode a string to bytes, run the import and compare the result as HTML or JSON; one of them
 * also loads the result into a real Tiptap editor. The corpus cases compare word counts in both
 * directions with a reference text, so they tolerate differences in markup but not lost or
 * invented words. The corpus folder is listed while the module loads, because the test names come
 * from that list.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Editor } from '@tiptap/core';
import { describe, expect, it } from 'vitest';
import { docHtml } from '../../../test/docJsonHtml';
import { buildEditorExtensions } from '../../model/buildEditorExtensions';
import type { DocNode } from '../../model/docJson';
import { importMarkdown } from './importMarkdown';
import { corpusFolder, referenceTextRoot } from '../../../test/corpus';

const fromText = (text: string, name = 'readme.md') => importMarkdown(new TextEncoder().encode(text), name);

describe('importMarkdown', () => {
  it('returns the blocks with the title and what it kept', () => {
    const record = fromText('# Hello\r\n\r\nworld\r');
    expect(docHtml(record.doc!)).toBe('<h1>Hello</h1><p>world</p>');
    expect(record).toMatchObject({ title: 'readme', kept: 'Markdown', comments: [], header: '', footer: '' });
  });

  it('counts a tab as four spaces', () => {
    expect(docHtml(fromText('```\n\tindented\n```').doc!)).toBe('<pre>    indented</pre>');
    // The tab before the second dash becomes four spaces of indent, enough to nest b under a.
    expect(docHtml(fromText('- a\n\t- b').doc!)).toBe('<ul><li><p>a</p><ul><li><p>b</p></li></ul></li></ul>');
  });

  it('reads UTF-16 like plain text does', () => {
    // The first two bytes are the UTF-16 little-endian mark; after them a character is its low
    // byte and a zero, so "*" is 2a 00.
    const bytes = new Uint8Array([0xff, 0xfe, ...[...'*hi*'].flatMap((char) => [char.charCodeAt(0), 0])]);
    expect(docHtml(importMarkdown(bytes, 'x.md').doc!)).toBe('<p><i>hi</i></p>');
  });

  it('gives an empty file one empty paragraph', () => {
    expect(fromText('').doc).toEqual({ type: 'doc', content: [{ type: 'paragraph' }] });
  });

  it('refuses a file over 20 MB and opens one of exactly 20 MB', () => {
    const limit = 20 * 1024 * 1024;
    expect(() => importMarkdown(new Uint8Array(limit + 1).fill(0x61), 'big.md')).toThrow('File is larger than 20 MB.');
    // The limit itself passes because the size check is a strict "greater than". The bytes hold no
    // line break, so they make a single paragraph.
    expect(importMarkdown(new Uint8Array(limit).fill(0x61), 'big.md').doc!.content).toHaveLength(1);
  });

  it('builds a document the editor loads as it is', () => {
    const markdown = [
      '# T',
      'para **b** *i* ~~s~~ <u>u</u> <sub>2</sub> `c` [l](https://e.com)',
      '> quote',
      '',
      '| a | b |',
      '|:-:|--:|',
      '| 1 | 2 |',
      '',
      '1. one',
      '   - nested',
      '- [x] task',
      '',
      '```ts',
      'x',
      '```',
      '---',
      '![img](https://e.com/i.png)',
      'line  ',
      'break',
    ].join('\n');
    const doc = fromText(markdown).doc!;
    const editor = new Editor({ extensions: buildEditorExtensions(), content: doc });
    try {
      // Reduces a document to its nested type names, such as "doc(paragraph(text()))". Attributes
      // and marks are left out, so the comparison fails when the editor's schema drops, wraps or
      // reorders a node.
      const types = (node: DocNode): string => `${node.type}(${(node.content ?? []).map(types).join(',')})`;
      expect(types(editor.getJSON() as DocNode)).toBe(types(doc));
      expect(editor.getText()).toContain('para b i s u 2 c l');
    } finally {
      // Runs after a failed expectation too, so the editor is not left alive for later tests.
      editor.destroy();
    }
  });
});

const corpusDir = corpusFolder('md');
const referenceDir = path.join(referenceTextRoot, 'md');
/**
 * Listing a missing folder would throw while tests are being collected and take the inline cases
 * down with it, hence the check first.
 */
const corpusFiles = fs.existsSync(corpusDir) ? fs.readdirSync(corpusDir).filter((name) => name.endsWith('.md')) : [];
if (corpusFiles.length === 0) console.warn(`Markdown corpus tests skipped: ${corpusDir} is missing`);

function plainText(node: DocNode): string {
  if (node.type === 'text') return node.text ?? '';
  if (node.type === 'image') return String(node.attrs?.alt ?? '');
  // The space keeps the last word of one block from running into the first word of the next.
  return (node.content ?? []).map(plainText).join(' ');
}

function wordCounts(text: string): Map<string, number> {
  const counts = new Map<string, number>();
  // Combining marks count as part of a word, so a decomposed accent does not cut it in two. A text
  // without words matches null, which the empty list replaces.
  for (const word of text.toLowerCase().match(/[\p{L}\p{M}\p{N}]+/gu) ?? [])
    counts.set(word, (counts.get(word) ?? 0) + 1);
  return counts;
}

/**
 * Counts the overlap with repeats: a word found 3 times in one text and 2 times in the other adds
 * 2.
 */
function sharedWords(a: Map<string, number>, b: Map<string, number>): number {
  let shared = 0;
  for (const [word, count] of a) shared += Math.min(count, b.get(word) ?? 0);
  return shared;
}

const total = (counts: Map<string, number>): number => [...counts.values()].reduce((sum, count) => sum + count, 0);

describe.skipIf(corpusFiles.length === 0)('Markdown corpus', () => {
  // The reference is another reader's plain text of the same file: the words should mostly agree,
  // whatever the two make of the markup around them.
  it.each(corpusFiles)('%s keeps the words of the reference text', (name) => {
    const record = importMarkdown(new Uint8Array(fs.readFileSync(path.join(corpusDir, name))), name);
    const referencePath = path.join(referenceDir, `${name}.pandoc.txt`);
    if (!fs.existsSync(referencePath)) {
      // Without a reference the case passes with this warning, as there is nothing to compare.
      console.warn(`no reference text for ${name}`);
      return;
    }
    const ours = wordCounts(plainText(record.doc!));
    const reference = wordCounts(fs.readFileSync(referencePath, 'utf8'));
    const shared = sharedWords(reference, ours);
    // The first ratio drops when the import loses words, the second when it adds some. With 100
    // reference words, 110 of ours and 90 shared, they are 0.90 and about 0.82, so the second
    // fails.
    expect(shared / total(reference)).toBeGreaterThan(0.85);
    expect(shared / total(ours)).toBeGreaterThan(0.85);
  });
});
