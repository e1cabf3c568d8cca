// Real files others wrote: every OpenDocument text of the shared corpus opens (or fails with
// one of the entry messages), its body fits the editor's schema, and the text LibreOffice reads
// from it reaches the editor.
import { getSchema } from '@tiptap/core';
import type { Node as PmNode } from '@tiptap/pm/model';
import { afterAll, describe, expect, it } from 'vitest';
import { corpusRoot, readCorpusFiles, readReferenceText } from '../../../../test/corpus';
import { firstMissing, keptShare } from '../../../../test/textShare';
import { buildEditorExtensions } from '../../../model/buildEditorExtensions';
import { parseTocEntries } from '../../../model/tocEntries';
import { importOdt } from './importOdt';
import { odtMessages } from './odtMessages';

const files = readCorpusFiles(['odt', 'fodt']);
const schema = getSchema(buildEditorExtensions());

/** Files that must fail at the entry checks, with the message they fail with. */
const refused: Record<string, string> = {
  'tika-odt-encrypted.odt': odtMessages.encrypted,
};

/**
 * The lowest share of the reference text each file keeps; below the default only where the
 * reason is known: LibreOffice shows the numbers an outline style gives headings ("B.1."),
 * which the editor's headings do not have.
 */
const floors: Record<string, number> = { 'odfdo-base-text.odt': 0.97 };
const defaultFloor = 0.99;

const roman = (value: number): string =>
  ['i', 'ii', 'iii', 'iv', 'v', 'vi', 'vii', 'viii', 'ix', 'x'][value - 1] ?? String(value);

/** List markers as the paper shows them: a bullet, or the item's number and a full stop. */
function listMarkers(doc: PmNode): Map<PmNode, string> {
  const markers = new Map<PmNode, string>();
  doc.descendants((node) => {
    if (node.type.name !== 'bulletList' && node.type.name !== 'orderedList') return;
    node.forEach((item, _, index) => {
      const first = item.firstChild;
      if (first) markers.set(first, node.type.name === 'bulletList' ? '•' : `${Number(node.attrs.start) + index}.`);
    });
  });
  return markers;
}

/** The text a reader sees on the paper: list markers, note numbers where the notes stand, fields and contents entries. */
function paperText(doc: PmNode): string {
  let footnotes = 0;
  let endnotes = 0;
  const markers = listMarkers(doc);
  const leafText = (node: PmNode): string => {
    if (node.type.name === 'note')
      return node.attrs.kind === 'endnote' ? roman((endnotes += 1)) : String((footnotes += 1));
    if (node.type.name === 'pnField') return String(node.attrs.display);
    if (node.type.name === 'mergeField') return `<${String(node.attrs.name)}>`;
    return '';
  };
  const parts: string[] = [];
  doc.descendants((node) => {
    const marker = markers.get(node);
    if (marker) parts.push(marker);
    if (node.type.name === 'toc') {
      for (const entry of parseTocEntries(node.attrs.entries as string)) parts.push(`${entry.text}\t${entry.page}\n`);
      return false;
    }
    if (!node.isTextblock) return true;
    parts.push(node.textBetween(0, node.content.size, '\n', leafText), '\n');
    return false;
  });
  return parts.join('');
}

const report: string[] = [];

describe.skipIf(files.length === 0)('OpenDocument corpus', () => {
  afterAll(() => {
    console.log(`OpenDocument corpus, share of LibreOffice's text kept:\n${report.join('\n')}`);
  });

  it.each(files.map((file) => [file.name, file] as const))('%s opens or fails with an entry message', (name, file) => {
    if (refused[name]) {
      expect(() => importOdt(file.bytes, name)).toThrow(refused[name]);
      report.push(`${name}: refused: ${refused[name]}`);
      return;
    }
    const imported = importOdt(file.bytes, name);
    const doc = schema.nodeFromJSON(imported.doc);
    doc.check();
    const reference = readReferenceText(file.kind, name);
    if (reference === null) {
      report.push(`${name}: opens; no reference text`);
      return;
    }
    const text = paperText(doc);
    const share = keptShare(reference, text);
    const missing = share < 1 ? `; first text missing near "${firstMissing(reference, text)}"` : '';
    report.push(`${name}: ${(share * 100).toFixed(1)}% of the reference${missing}`);
    expect(share).toBeGreaterThanOrEqual(floors[name] ?? defaultFloor);
  });
});

describe.runIf(files.length === 0)('OpenDocument corpus', () => {
  it('is skipped: the shared corpus folder is missing', () => {
    console.warn(`OpenDocument corpus test skipped: ${corpusRoot} holds no odt or fodt folder`);
  });
});
