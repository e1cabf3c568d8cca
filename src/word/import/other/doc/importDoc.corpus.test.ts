// @vitest-environment node
// Real .doc files: each opens, or fails with its damaged, encrypted or old-version message, and
// keeps at least the share of its reference text (LibreOffice's plain text) given here.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { getSchema } from '@tiptap/core';
import { Node } from '@tiptap/pm/model';
import { describe, expect, it } from 'vitest';
import { corpusRoot, readCorpusFiles, referenceTextRoot } from '../../../../test/corpus';
import { docPlainText, keptShare } from '../../../../test/textCoverage';
import { buildEditorExtensions } from '../../../model/buildEditorExtensions';
import { importDoc } from './importDoc';

const referenceFolder = join(referenceTextRoot, 'doc');
const files = readCorpusFiles(['doc'] as const);

const refused: Record<string, string> = {
  'morungos-damaged-bad-header.doc': 'The .doc file is damaged (no root entry).',
  'poi-damaged-fuzzed.doc': 'The .doc file is damaged (no table stream).',
  'poi-encrypted-rc4-password-tika.doc': 'This .doc file is password-protected. Remove the password in Word first.',
  'poi-password-protected.doc': 'This .doc file is password-protected. Remove the password in Word first.',
  'poi-orthodox-calendar-uppercase-ext.doc':
    'Word 6.0/95 files are not supported. Open the file in Word and save it as .docx.',
  'poi-pre97-nfib104.doc': 'Word 6.0/95 files are not supported. Open the file in Word and save it as .docx.',
};

// Below 100%: note reference marks and note texts are left out, fields keep the result stored in
// the file (the reference recomputes a file-name field), lists numbered through paragraph styles
// have no numbers, and the reference writes a form field's hidden empty characters as zeros.
const floors: Record<string, number> = {
  'morungos-fields-headers-footers.doc': 0.933,
  'morungos-form-controls.doc': 0.964,
  'poi-fields.doc': 0.8,
  'poi-footnote.doc': 0.4,
};

if (files.length === 0) console.warn(`.doc corpus: no files in ${join(corpusRoot, 'doc')}, skipped`);

describe.skipIf(files.length === 0)('importDoc on the corpus', () => {
  const schema = getSchema(buildEditorExtensions());

  it(
    'opens every file or refuses it with its message, valid for the editor, keeping the reference text',
    { timeout: 60000 },
    () => {
      const report: string[] = [];
      for (const file of files) {
        const expectedMessage = refused[file.name];
        if (expectedMessage) {
          expect(() => importDoc(file.bytes, file.name), file.name).toThrow(new Error(expectedMessage));
          report.push(`${file.name}: refused, "${expectedMessage}"`);
          continue;
        }
        const imported = importDoc(file.bytes, file.name);
        // The editor's schema accepts the body as it is.
        expect(() => Node.fromJSON(schema, imported.doc).check(), file.name).not.toThrow();
        const referencePath = join(referenceFolder, `${file.name}.txt`);
        if (!existsSync(referencePath)) {
          report.push(`${file.name}: opened, no reference text`);
          continue;
        }
        const share = keptShare(readFileSync(referencePath, 'utf8'), docPlainText(imported.doc!));
        report.push(`${file.name}: ${(share * 100).toFixed(2)}% of the reference text kept`);
        expect(share, file.name).toBeGreaterThanOrEqual(floors[file.name] ?? 1);
      }
      console.log(report.join('\n'));
    },
  );
});
