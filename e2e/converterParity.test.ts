// The command-line converter builds, in Node, the same editor document as the page builds from
// the same file: every corpus DOCX, Markdown and text file is opened in both and compared.
import { beforeAll, describe, expect, it } from 'vitest';
import { installNodeDom } from '../cli/nodeDom.ts';
import { readCorpusFiles } from '../src/test/corpus.ts';
import { useTestApps } from './harness/index.ts';
import type { App } from './harness/index.ts';
import { openWordTab } from './wordTab.ts';

const files = readCorpusFiles(['docx', 'md', 'txt'] as const);
const apps = useTestApps();
let app: App;
/**
 * Only a type, so it loads nothing; the module itself is imported once the DOM is there.
 */
let openWordFile: typeof import('../cli/convertFile.ts').openWordFile;

beforeAll(async () => {
  // Must come before the import, so that code reading DOM globals while it loads finds them.
  installNodeDom();
  ({ openWordFile } = await import('../cli/convertFile.ts'));
});

describe.skipIf(files.length === 0)('the converter and the page', () => {
  it('build the same document JSON from every corpus file that opens', { timeout: 600000 }, async () => {
    app = await apps.open();
    const compared: string[] = [];
    for (const file of files) {
      let expected: unknown;
      try {
        // A file the converter cannot open is left out before the page sees it; only documents are
        // compared, not refusals.
        expected = (await openWordFile(file.name, file.bytes)).doc;
      } catch {
        continue;
      }
      await openWordTab(app, file.name, file.bytes);
      const shown = await app.page.evaluate(() => {
        const element = document.querySelector<HTMLElement & { editor?: { getJSON(): unknown } }>('#view .pn-doc');
        const json = element?.editor?.getJSON();
        // Closing the tab leaves the next file's editor as the one the selector finds.
        document.querySelector<HTMLButtonElement>('#tabs .tab.current .tab-x')?.click();
        return json;
      });
      expect(shown, `${file.kind}/${file.name}`).toEqual(expected);
      compared.push(file.name);
    }
    // Keeps the skipping from emptying the test: of 10 files, at least 6 must have been compared.
    expect(compared.length).toBeGreaterThan(files.length / 2);
  });
});
