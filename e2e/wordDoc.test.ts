/*
 * Drives .doc files through the Word screen of one shared browser and app, and checks the
 * resulting paper HTML or the error toast. The first suite builds its files byte by byte, so one
 * expects exact markup and the other a known failure. The second walks a corpus folder and sorts
 * each file by name into locked, refused or readable. Because the app is shared, a test that opens
 * a tab closes it again, and later checks for zero tabs rely on that. Console errors gathered
 * along the way are judged once, at the end.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { userMessage } from '../src/shell/errors.ts';
import { buildDocFile, sprm, sprms, u16 } from '../src/test/docFileBuilder.ts';
import { launchBrowser, openAppWithCheckDone, stopSharedServers, type App } from './harness/index.ts';
import { deliverFile, openWordTab, paperHtml, toastText } from './wordTab.ts';

// Word 97-2003 files in the Word screen: the page's own decoder reads the 8-bit text, the editor
// takes the imported body as it is.

let browser: Browser;
let app: App;

beforeAll(async () => {
  browser = await launchBrowser();
  app = await openAppWithCheckDone(browser);
});
afterAll(async () => {
  expect(app?.consoleErrors).toEqual([]);
  await app?.close();
  await browser?.close();
  await stopSharedServers();
});

/**
 * Closes the tab in front. Later steps expect a count of zero tabs, so a tab left open here would
 * fail a test that did nothing wrong.
 */
const closeTab = () => app.page.locator('#tabs .tab.current .tab-x').click();

const inTable = sprm(0x2416, 1);
/**
 * Packs the cell edges of one table row. The first byte is the cell count, one less than the
 * number of edges: [0, 1500, 3000] gives 2, followed by the three edges. The length written in
 * front is one more than the operand's real length.
 */
const definition = (boundaries: number[]): Uint8Array => {
  const operand = [boundaries.length - 1, ...boundaries.flatMap(u16)];
  return sprm(0xd608, ...u16(operand.length + 1), ...operand);
};

describe('.doc files', () => {
  it('shows headings, marks, 8-bit text, a table with a wide cell and a nested list', async () => {
    // Each cell is a paragraph ending in \x07, and a row closes with an empty paragraph that
    // carries the row's edges. The first row has one cell from 0 to 3000, the second splits the
    // same width at 1500, so the wide cell has to span two columns. The two list paragraphs differ
    // in their last property, 0 or 1, which puts "two" one level deeper.
    const bytes = buildDocFile({
      paragraphs: [
        { runs: ['Report'], istd: 1 },
        {
          runs: [
            { text: '€ “quoted” – ', comp: true },
            { text: 'bold', chp: sprm(0x0835, 1) },
          ],
        },
        { runs: ['wide'], end: '\x07', pap: inTable },
        { runs: [], end: '\x07', pap: sprms(inTable, sprm(0x2417, 1), definition([0, 3000])) },
        { runs: ['a'], end: '\x07', pap: inTable },
        { runs: ['b'], end: '\x07', pap: inTable },
        { runs: [], end: '\x07', pap: sprms(inTable, sprm(0x2417, 1), definition([0, 1500, 3000])) },
        { runs: ['one'], pap: sprms(sprm(0x460b, ...u16(1)), sprm(0x260a, 0)) },
        { runs: ['two'], pap: sprms(sprm(0x460b, ...u16(1)), sprm(0x260a, 1)) },
      ],
      lists: [{ id: 1, levels: [{ format: 0 }, { format: 23 }] }],
      overrides: [1],
    });
    await openWordTab(app, 'report.doc', bytes);
    const html = await paperHtml(app.page);
    // The euro sign, curly quotes and dash have codes between 0x80 and 0x9F in Windows-1252.
    // Reading those bytes as Latin-1 would give control characters and fail here.
    expect(html).toContain('<h1>Report</h1><p>€ “quoted” – <strong>bold</strong></p>');
    expect(html).toMatch(
      /<table><tr><td[^>]*><p>wide<\/p><\/td><\/tr><tr><td[^>]*><p>a<\/p><\/td><td[^>]*><p>b<\/p><\/td><\/tr><\/table>/,
    );
    expect(html).toMatch(/<ol[^>]*><li><p>one<\/p><ul><li><p>two<\/p><\/li><\/ul><\/li><\/ol>/);
    // The pattern above accepts whatever attributes a cell has, so the span needs its own check.
    expect(await app.page.locator('#view .pn-doc td[colspan="2"]').count()).toBe(1);
    await closeTab();
  });

  it('refuses a damaged file with its message and opens no tab', async () => {
    await deliverFile(app, 'broken.doc', buildDocFile({ paragraphs: [], clx: new Uint8Array([7]) }));
    expect(await toastText(app.page)).toBe(
      `Could not open this file: ${userMessage('The .doc file is damaged (no piece table).')}`,
    );
    // A tab count read while the busy sign still shows would prove nothing, as the file might yet
    // open.
    await app.page.waitForFunction(() => !document.querySelector('#busy.show'));
    expect(await app.page.locator('#tabs .tab-t').count()).toBe(0);
  });
});

// Real files others wrote: each opens, or fails with its message.
const folder = path.resolve('../shared/corpus/doc');
/**
 * A missing folder gives an empty list instead of an error, which skips the corpus suite. The
 * extension match is case-sensitive.
 */
const names = fs.existsSync(folder)
  ? fs
      .readdirSync(folder)
      .filter((name) => name.endsWith('.doc'))
      .sort()
  : [];
if (names.length === 0) console.warn(`.doc corpus browser test skipped: ${folder} holds no .doc files`);
const oldVersion = 'Word 6.0/95 files are not supported. Open the file in Word and save it as .docx.';
/**
 * Keyed by exact file name. A corpus file in neither this map nor the locked set is expected to
 * open, so a new file that should be refused needs an entry here.
 */
const refused = new Map([
  ['morungos-damaged-bad-header.doc', 'The .doc file is damaged (no root entry).'],
  ['poi-damaged-fuzzed.doc', 'The .doc file is damaged (no table stream).'],
  ['poi-orthodox-calendar-uppercase-ext.doc', oldVersion],
  ['poi-pre97-nfib104.doc', oldVersion],
]);
// Locked files ask for their password (their opening is tested with the other locked files).
const locked = new Set(['poi-encrypted-rc4-password-tika.doc', 'poi-password-protected.doc']);

describe.skipIf(names.length === 0)('.doc corpus', () => {
  it('opens every readable file in the editor and refuses the others with a message', { timeout: 120000 }, async () => {
    for (const name of names) {
      const bytes = new Uint8Array(fs.readFileSync(path.join(folder, name)));
      if (locked.has(name)) {
        // Not awaited, so that the test can go on to answer the password sheet while the delivery
        // is still under way.
        void deliverFile(app, name, bytes);
        await app.page.locator('#pw-field').waitFor();
        await app.page.click('.sheet [data-act="cancel"]');
        await expect.poll(() => app.page.locator('#tabs .tab-t').count(), { message: name }).toBe(0);
        continue;
      }
      const message = refused.get(name);
      if (message) {
        await deliverFile(app, name, bytes);
        // The toast of the file before may still show: wait for this file's own.
        await app.page.waitForFunction(
          (text) => document.querySelector('#toast.show')?.textContent === text,
          `Could not open this file: ${userMessage(message)}`,
        );
        await app.page.waitForFunction(() => !document.querySelector('#busy.show'));
        expect(await app.page.locator('#tabs .tab-t').count(), name).toBe(0);
        continue;
      }
      await openWordTab(app, name, bytes);
      // One test covers the whole folder, so the file name goes along as the message to tell which
      // file failed.
      expect(await app.page.locator('#view .pn-doc > *').count(), name).toBeGreaterThan(0);
      await closeTab();
    }
  });
});
