// Real files others wrote: every RTF of the shared corpus opens (or fails with an entry message),
// and keeps the words another reader found in it, in order.
import { listLabel } from '../../../../test/textCoverage';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { corpusRoot, readCorpusFiles } from '../../../../test/corpus';
import type { DocNode } from '../../../model/docJson';
import { parseTocEntries } from '../../../model/tocEntries';
import { importRtf } from './importRtf';

/**
 * Read while the tests are being collected, because it.each needs the names up front and the two
 * describes below choose by whether this list is empty.
 */
const files = readCorpusFiles(['rtf'] as const);
const referenceDir = path.resolve(corpusRoot, '../reference-text/rtf');

/** The document's text as the editor shows it: blocks on lines, notes as their numbers. */
function documentText(doc: DocNode): string {
  // Footnotes and endnotes are numbered apart, each from 1, and a note of any other kind counts as
  // a footnote.
  const notes = { footnote: 0, endnote: 0 };
  const lines: string[] = [];
  // Inline nodes add to the line array they are given, while paragraphs, headings and list items
  // build their own array and push the joined result to lines. So blocks appear in document order,
  // and containers merely pass through.
  const walk = (node: DocNode, line: string[]): void => {
    switch (node.type) {
      case 'text':
        line.push(node.text ?? '');
        return;
      case 'hardBreak':
        line.push('\n');
        return;
      case 'note': {
        const kind = node.attrs?.kind === 'endnote' ? 'endnote' : 'footnote';
        notes[kind] += 1;
        line.push(String(notes[kind]));
        return;
      }
      case 'mergeField':
        line.push(`«${String(node.attrs?.name ?? '')}»`);
        return;
      case 'toc':
        for (const entry of parseTocEntries(String(node.attrs?.entries ?? '[]')))
          lines.push(`${entry.text}\t${entry.page}`);
        return;
      default:
        break;
    }
    if (node.type === 'orderedList') {
      const start = typeof node.attrs?.start === 'number' ? node.attrs.start : 1;
      // The label shares a line with the text of the item's first child; later children, such as a
      // nested list, make lines of their own. With start 3, the second item asks listLabel for 4.
      (node.content ?? []).forEach((item, index) => {
        const [first, ...rest] = item.content ?? [];
        const own: string[] = [`${listLabel(start + index, node.attrs?.type)}. `];
        for (const child of first?.content ?? []) walk(child, own);
        lines.push(own.join(''));
        for (const child of rest) walk(child, line);
      });
      return;
    }
    if (node.type === 'paragraph' || node.type === 'heading') {
      const own: string[] = [];
      for (const child of node.content ?? []) walk(child, own);
      lines.push(own.join(''));
      return;
    }
    for (const child of node.content ?? []) walk(child, line);
  };
  walk(doc, []);
  return lines.join('\n');
}

// Soft hyphens are invisible where a line does not break there.
const words = (text: string): string[] => text.replace(/\u00AD/g, '').match(/[\p{L}\p{N}\p{M}]+/gu) ?? [];

/** Length of the longest common subsequence of two word lists. */
function commonWords(a: readonly string[], b: readonly string[]): number {
  // Two rows are enough, since a cell needs just the row above and its left neighbour. Index 0
  // stands for an empty prefix of b and stays 0. For a = x y and b = y x the result is 1, so moved
  // words lower the share.
  let previous = new Int32Array(b.length + 1);
  let current = new Int32Array(b.length + 1);
  for (const word of a) {
    for (let j = 1; j <= b.length; j += 1)
      current[j] = word === b[j - 1] ? previous[j - 1]! + 1 : Math.max(previous[j]!, current[j - 1]!);
    // The finished row becomes the one above; the other array is overwritten next time. After the
    // last swap the answer is therefore in previous, which is still all zeros when a is empty.
    [previous, current] = [current, previous];
  }
  return previous[b.length]!;
}

/** The reference words missing from ours, the first few, to say what a shortfall is. */
function missingWords(reference: readonly string[], ours: readonly string[]): string[] {
  // Counts matter, order does not: reference "a a b" against ours "a b" reports one "a". Words
  // that are merely out of order lower the share without being listed.
  const left = new Map<string, number>();
  for (const word of ours) left.set(word, (left.get(word) ?? 0) + 1);
  const missing: string[] = [];
  for (const word of reference) {
    const count = left.get(word) ?? 0;
    if (count > 0) left.set(word, count - 1);
    else if (missing.length < 8) missing.push(word);
  }
  return missing;
}

const report: string[] = [];

describe.skipIf(files.length === 0)('RTF corpus', () => {
  afterAll(() => {
    console.log(`RTF corpus, share of the reference text's words kept in order:\n${report.join('\n')}`);
  });

  it.each(files.map((file) => file.name))('%s opens and keeps the reference text', (name) => {
    const file = files.find((candidate) => candidate.name === name)!;
    const started = performance.now();
    const imported = importRtf(file.bytes, name);
    const elapsed = performance.now() - started;
    expect(imported.doc?.type).toBe('doc');
    const referencePath = path.join(referenceDir, `${name}.txt`);
    if (!fs.existsSync(referencePath)) {
      report.push(`${name}: opened in ${elapsed.toFixed(0)} ms; no reference text`);
      return;
    }
    const reference = words(fs.readFileSync(referencePath, 'utf8').replace(/^\uFEFF/, ''));
    const ours = words(documentText(imported.doc!));
    // An empty reference counts as fully kept, which avoids 0 / 0. Extra words on our side cost
    // nothing, because the divisor is the reference length.
    const share = reference.length === 0 ? 1 : commonWords(reference, ours) / reference.length;
    const missing = share < 1 ? `; missing: ${missingWords(reference, ours).join(' ')}` : '';
    // Reported before the expectation, so a failing file still shows its shortfall in the summary.
    report.push(`${name}: ${(share * 100).toFixed(1)}% of ${reference.length} words${missing}`);
    expect(share).toBe(1);
  });
});

describe.runIf(files.length === 0)('RTF corpus', () => {
  it('is skipped: the shared corpus folder is missing', () => {
    console.warn(`RTF corpus test skipped: no .rtf files under ${corpusRoot}`);
  });
});
