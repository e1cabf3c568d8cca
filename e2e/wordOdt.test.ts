// OpenDocument texts on the Word screen: every corpus .odt and .fodt opens in the page (the
// encrypted one closes its tab again with its message), and a built one shows its structure.
import { describe, expect, it } from 'vitest';
import { userMessage } from '../src/shell/errors.ts';
import { corpusRoot, readCorpusFiles } from '../src/test/corpus.ts';
import { odtMessages } from '../src/word/import/other/odt/odtMessages.ts';
import { packagedOdt } from '../src/test/odfFixture.ts';
import { useTestApps } from './harness/index.ts';
import { deliverFile, openWordTab, paperHtml, toastText } from './wordTab.ts';

const apps = useTestApps({ cleanConsole: true });

/**
 * Read while the file loads, because skipIf below needs the number of files when the tests are
 * collected.
 */
const corpusFiles = readCorpusFiles(['odt', 'fodt']);
if (corpusFiles.length === 0)
  console.warn(`OpenDocument browser corpus test skipped: ${corpusRoot} holds no odt or fodt`);

/**
 * Maps a file's name to the importer's own message, so a reworded message needs no change here. A
 * corpus file that is not named here must open.
 */
const refused: Record<string, string> = { 'tika-odt-encrypted.odt': odtMessages.encrypted };

describe('OpenDocument on the Word screen', () => {
  it('shows a packaged document with its headings, lists, tables and notes', async () => {
    const app = await apps.open();
    // Each piece has its counterpart in the HTML below: outline level 2 makes the h2, and the
    // number format "1" in list style L1 makes the list an ol; the list names that style, so the
    // two names must stay equal.
    const bytes = packagedOdt({
      automatic:
        '<text:list-style style:name="L1"><text:list-level-style-number text:level="1" style:num-format="1"/></text:list-style>',
      body:
        '<text:h text:outline-level="2">สรุป</text:h><text:p>नमस्ते<text:note><text:note-body><text:p>टिप्पणी</text:p></text:note-body></text:note></text:p>' +
        '<text:list text:style-name="L1"><text:list-item><text:p>one</text:p></text:list-item></text:list>' +
        '<table:table><table:table-row><table:table-cell><text:p>cell</text:p></table:table-cell></table:table-row></table:table>',
    });
    await openWordTab(app, 'summary.odt', bytes);
    // The note's body leaves the text flow: it is expected in the attributes of an empty span that
    // cannot be edited, not as a paragraph of its own.
    expect(await paperHtml(app.page)).toBe(
      '<h2>สรุป</h2><p>नमस्ते<span data-note="footnote" data-text="टिप्पणी" title="टिप्पणी" contenteditable="false"></span></p>' +
        '<ol><li><p>one</p></li></ol><div><table><tr><td><p>cell</p></td></tr></table></div>',
    );
  });

  it.skipIf(corpusFiles.length === 0)(
    'opens every corpus file or closes its tab with the message',
    { timeout: 120000 },
    async () => {
      // One app takes all the files in turn, which is why an opened file's tab is closed before
      // the next one and the time limit is two minutes.
      const app = await apps.open();
      for (const { name, bytes } of corpusFiles) {
        if (refused[name]) {
          await deliverFile(app, name, bytes);
          expect(await toastText(app.page)).toBe(`Could not open this file: ${userMessage(refused[name])}`);
          // A refused file needs no click to close its tab, but the busy sign must go before the
          // next file is delivered.
          await app.page.waitForFunction(() => !document.querySelector('#busy.show'));
          continue;
        }
        await openWordTab(app, name, bytes);
        expect(await app.page.locator('#view .pn-doc > *').count(), name).toBeGreaterThan(0);
        await app.page.locator('#tabs .tab.current .tab-x').click();
      }
    },
  );
});
