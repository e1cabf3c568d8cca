// Real files others wrote: every DOCX of the shared corpus opens (or fails with one of the entry
// messages), and its body text reaches the editor complete and in order.
import fs from 'node:fs';
import path from 'node:path';
import { Editor } from '@tiptap/core';
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import { corpusFolder, corpusNames, readReferenceText } from '../../../test/corpus';
import { firstMissing, keptShare } from '../../../test/textShare';
import { buildEditorExtensions } from '../../model/buildEditorExtensions';
import { parseTocEntries } from '../../model/tocEntries';
import { docxMessages, importDocx } from './importDocx';

const corpusDir = corpusFolder('docx');
const files = corpusNames('docx');

/** Files that must fail at the entry checks, with the message they fail with. */
const refused: Record<string, string> = {
  'poi-damaged-truncated.docx': docxMessages.damaged,
  'poi-encrypted-agile-default-password.docx': docxMessages.notDocx,
  'poi-encrypted-password-is-pass.docx': docxMessages.notDocx,
};

/**
 * Files whose editor text cannot hold all of their stored text, with the share kept and why:
 * a merge field shows its name as the instruction writes it («kundenname»), where the file
 * stores the name as the field's case switch (\\* Upper, \\* FirstCap) last showed it.
 */
const keptBelowAll: Record<string, number> = { 'docx4j-mergefield.docx': 0.969 };

/** The main namespace, transitional or strict. */
const wordNamespace = /wordprocessingml\/(?:2006\/)?main$/;

/**
 * The `w:t` and `w:delText` text of the document part in document order (alternate content's
 * fallbacks left out), and the part of it that is tracked as deleted (deleted and moved-away text).
 */
function bodyText(bytes: Uint8Array): { all: string; deleted: string } {
  const xml = strFromU8(
    unzipSync(bytes, { filter: (file) => file.name === 'word/document.xml' })['word/document.xml']!,
  ).replace(/^\uFEFF/, '');
  const document = new DOMParser().parseFromString(xml, 'application/xml');
  if (document.getElementsByTagName('parsererror').length > 0) throw new Error('the document part does not parse');
  let all = '';
  let deleted = '';
  const walk = (node: Element, inDeletion: boolean): void => {
    if (node.localName === 'Fallback') return;
    const word = wordNamespace.test(node.namespaceURI ?? '');
    if (word && (node.localName === 't' || node.localName === 'delText')) {
      all += node.textContent ?? '';
      if (inDeletion) deleted += node.textContent ?? '';
      return;
    }
    const deletion = inDeletion || (word && (node.localName === 'del' || node.localName === 'moveFrom'));
    for (const child of Array.from(node.children)) walk(child, deletion);
  };
  walk(document.documentElement, false);
  return { all, deleted };
}

/** The editor's text, and the text it marks as deleted. */
function editorText(html: string): { all: string; deleted: string } {
  const editor = new Editor({ extensions: buildEditorExtensions(), content: html });
  const { doc } = editor.state;
  // Atoms count with the text the file stores for them: a field's shown result, a merge field's
  // «name» and the entries of a table of contents with their page numbers.
  // A note's text is shown with the notes, after the body, where the reference readers put it too.
  const notes: string[] = [];
  const body = doc.textBetween(0, doc.content.size, '\n', (node) => {
    if (node.type.name === 'note') notes.push(String(node.attrs.noteText ?? ''));
    if (node.type.name === 'pnField') return String(node.attrs.display ?? '');
    if (node.type.name === 'mergeField') return `«${String(node.attrs.name ?? '')}»`;
    if (node.type.name === 'toc')
      return parseTocEntries(String(node.attrs.entries ?? '[]'))
        .map((entry) => `${entry.text}${entry.page}`)
        .join('\n');
    return '\n';
  });
  const all = [body, ...notes].join('\n');
  let deleted = '';
  doc.descendants((node) => {
    if (node.isText && node.marks.some((mark) => mark.type.name === 'deletion')) deleted += node.text ?? '';
  });
  editor.destroy();
  return { all, deleted };
}

/**
 * The share of each file's reference text that the editor shows today (to 0.1%, rounded down),
 * below which a change counts as a loss; files not listed keep all of it. The readers' text differs
 * from ours in what it shows of notes, fields and numbering, so a few files stay below 100%.
 */
const referenceFloor: Record<string, number> = {
  'docx4j-arabic-align-rtl.docx': 0.993,
  'docx4j-mergefield.docx': 0.969,
  'mammoth-endnotes.docx': 0.874,
  'mammoth-footnotes.docx': 0.713,
  'morungos-form-layout.docx': 0.991,
  'pandoc-equations-omml.docx': 0.998,
  'pandoc-german-styled-lists.docx': 0.948,
  'pandoc-i18n-blocks.docx': 0.976,
  'pandoc-notes.docx': 0.971,
  'poi-checkboxes.docx': 0.985,
  'poi-delins-tracked.docx': 0.986,
  'poi-table-footnotes.docx': 0.937,
};
const fullReference = 0.999;
/** The mean share over every file with a reference, today. */
const meanReferenceFloor = 0.986;

const report: string[] = [];
const referenceShares: number[] = [];

describe.skipIf(files.length === 0)('DOCX corpus', () => {
  afterAll(() => {
    const mean = referenceShares.reduce((sum, share) => sum + share, 0) / Math.max(1, referenceShares.length);
    console.log(
      `DOCX corpus, share of body text kept / of the reference text found:\n${report.join('\n')}\n` +
        `mean share of the reference text found over ${referenceShares.length} files: ${(mean * 100).toFixed(1)}%`,
    );
  });

  it.each(files)('%s opens or fails with an entry message, keeping its body text', async (file) => {
    const bytes = new Uint8Array(fs.readFileSync(path.join(corpusDir, file)));
    if (refused[file]) {
      await expect(importDocx(bytes, file)).rejects.toThrow(refused[file]);
      report.push(`${file}: refused: ${refused[file]}`);
      return;
    }
    const imported = await importDocx(bytes, file);
    expect(imported.html).toBeTruthy();
    expect(imported.html).not.toMatch(/[\u2063\uE100\uE101\uE102]|class="pn[a-z]*-/);
    const text = editorText(imported.html!);
    const expected = bodyText(bytes);
    const kept = keptShare(expected.all, text.all);
    const keptDeleted = keptShare(expected.deleted, text.deleted);
    const referenceWords = readReferenceText('docx', file);
    const reference = referenceWords === null ? null : keptShare(referenceWords, text.all);
    if (reference !== null) referenceShares.push(reference);
    const deletedNote =
      expected.deleted.trim() === '' ? '' : `, ${(keptDeleted * 100).toFixed(1)}% of the deleted text marked deleted`;
    const missing = kept < 1 ? `; first text missing near "${firstMissing(expected.all, text.all)}"` : '';
    report.push(
      `${file}: ${(kept * 100).toFixed(1)}% kept${deletedNote}${reference === null ? '' : `, ${(reference * 100).toFixed(1)}% of reference`}${missing}`,
    );
    expect(keptDeleted).toBe(1);
    if (keptBelowAll[file] !== undefined) expect(kept).toBeGreaterThanOrEqual(keptBelowAll[file]);
    else expect(kept).toBe(1);
    if (reference !== null) expect(reference).toBeGreaterThanOrEqual(referenceFloor[file] ?? fullReference);
  });

  it('finds as much of the reference texts as before, on the mean', () => {
    const mean = referenceShares.reduce((sum, share) => sum + share, 0) / Math.max(1, referenceShares.length);
    expect(referenceShares.length).toBeGreaterThan(0);
    expect(mean).toBeGreaterThanOrEqual(meanReferenceFloor);
  });
});

describe.runIf(files.length === 0)('DOCX corpus', () => {
  it.skip(`needs the shared corpus at ${corpusDir}`, () => undefined);
});
