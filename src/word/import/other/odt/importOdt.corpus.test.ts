// Real files others wrote: every OpenDocument text of the shared corpus opens (or fails with
// one of the entry messages), its body fits the editor's schema, and the text LibreOffice reads
// from it reaches the editor.
import { getSchema } from '@tiptap/core';
import { afterAll, describe, expect, it } from 'vitest';
import { corpusRoot, readCorpusFiles, readReferenceText } from '../../../../test/corpus';
import { firstMissing, keptShare } from '../../../../test/textShare';
import { buildEditorExtensions } from '../../../model/buildEditorExtensions';
import { importOdt } from './importOdt';
import { odtMessages } from './odtMessages';
import { paperText } from '../../../../test/paperText';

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
