// Exported packages opened by LibreOffice, a reader that shares no code with the writer: the
// sample documents, a file saved from every Markdown and text file of the corpus, and every
// .docx of the corpus that opens, saved again. LibreOffice converts them all to text in one call;
// each must convert, and its text must be the editor's text apart from white space and list
// numbers. The text of boxes placed on the page may be there or not: LibreOffice's plain text
// keeps some and leaves out others (their texts are compared in its flat OpenDocument form
// elsewhere).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { DocNode } from '../model/docJson';
import { exportDocx } from './exportDocx';
import { visibleText } from '../../test/sampleDocuments';
import { corpusRoot, readCorpusFiles } from '../../test/corpus';
import { comparableText, savedCases } from '../../test/savedCases';

const onPath = (name: string): boolean =>
  (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, name)));
const soffice = ['soffice', 'libreoffice'].find(onPath);
if (!soffice)
  console.warn('LibreOffice interop: soffice is not installed (apt-get install libreoffice-writer-nogui), skipped');

if (soffice && !existsSync(corpusRoot))
  console.warn(`LibreOffice interop: no corpus at ${corpusRoot}, only the sample documents are checked`);

const corpusFiles = () => readCorpusFiles(['md', 'txt', 'docx'] as const);

/** The document without its text boxes placed on the page. */
function withoutPlacedBoxes(node: DocNode): DocNode {
  if (!node.content) return node;
  const content = node.content
    .filter((child) => !(child.type === 'textBox' && (child.attrs?.posH || child.attrs?.posV)))
    .map(withoutPlacedBoxes);
  return { ...node, content };
}

let folder = '';
afterAll(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe.skipIf(!soffice)('opened by LibreOffice', () => {
  it('converts every exported file to its text', { timeout: 600000 }, async () => {
    folder = mkdtempSync(join(tmpdir(), 'quorvel-lo-'));
    const input = join(folder, 'in');
    const output = join(folder, 'out');
    mkdirSync(input);
    const cases = await savedCases(corpusFiles());
    const paths = cases.map((_, index) => join(input, `${index}.docx`));
    for (const [index, item] of cases.entries())
      writeFileSync(paths[index]!, await exportDocx(item.record, item.record.title || item.name));
    const profile = `file://${join(folder, 'profile')}`;
    const run = spawnSync(
      soffice!,
      [
        '--headless',
        '--norestore',
        `-env:UserInstallation=${profile}`,
        '--convert-to',
        'txt:Text (encoded):UTF8',
        '--outdir',
        output,
        ...paths,
      ],
      {
        encoding: 'utf8',
        timeout: 540000,
      },
    );
    expect(run.status, run.stderr).toBe(0);
    const failures: string[] = [];
    for (const [index, item] of cases.entries()) {
      const file = join(output, `${index}.txt`);
      if (!existsSync(file)) {
        failures.push(`${item.name}: not converted`);
        continue;
      }
      const text = comparableText([readFileSync(file, 'utf8').replace(/^\uFEFF/, '')]);
      // Whether a reader shows tracked deletions in plain text is its own choice; either is the editor's text.
      const expected = [item.doc, withoutPlacedBoxes(item.doc)].flatMap((doc) => [
        comparableText(visibleText(doc)),
        comparableText(visibleText(doc, true)),
      ]);
      if (!expected.includes(text))
        failures.push(
          `${item.name}:\n  editor:      ${expected[0]!.slice(0, 300)}\n  LibreOffice: ${text.slice(0, 300)}`,
        );
    }
    expect(failures).toEqual([]);
  });
});
