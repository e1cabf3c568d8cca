/*
 * Takes password-locked PDFs and office files through the app in a real browser, from delivered
 * bytes to shown text, refusal toast or closed tab. The tests deliver a file without awaiting it,
 * answer the password sheet through enterPassword, then wait for what the app does next. Saved PDF
 * copies are read back with pdf.js in the test process. openWatched starts collecting console
 * lines, and expectNoTrace searches them at the end of a test, along with preferences, bridge
 * calls and crash reports. Cases that read the corpus are skipped when its folder is missing;
 * those that build their own file run regardless.
 */
import fs from 'node:fs';
import path from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { ConsoleMessage, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { writeCompoundFile } from '../src/test/compoundFileWriter.ts';
import { buildDocFile } from '../src/test/docFileBuilder.ts';
import { encryptedPdf, textPdf } from '../src/test/pdfFixtures.ts';
import { useTestApps, type App } from './harness/index.ts';
import { deliverFile, nextSave, toastText, waitReady } from './pdfTab.ts';

/**
 * With `cleanConsole` the wrong passwords and cancelled sheets below must also get by without a
 * console error; the hook checks that after the test body, once the apps are closed.
 */
const apps = useTestApps({ cleanConsole: true });

/**
 * Resolved against the working directory, not this file's folder: a run started in /work/app looks
 * in /work/shared/corpus.
 */
const corpusRoot = path.resolve('../shared/corpus');
const referenceRoot = path.resolve('../shared/reference-text');
const hasCorpus = fs.existsSync(corpusRoot);
if (!hasCorpus) console.warn(`Locked corpus files skipped: ${corpusRoot} is missing`);

/** An app whose every console line is kept, to show that no password reaches one. */
async function openWatched(): Promise<{ app: App; lines: string[] }> {
  const app = await apps.open();
  const lines: string[] = [];
  // The listener is attached once the app is open, so start-up lines are not kept. That is enough,
  // because the password is typed later.
  app.page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
  // `lines` is handed out live and goes on filling, so a check of it belongs at the end of a test.
  return { app, lines };
}

async function passwordSheet(page: Page): Promise<void> {
  await page.locator('#pw-field').waitFor();
}

async function enterPassword(page: Page, password: string): Promise<void> {
  await passwordSheet(page);
  // The handle pins this very element. A locator would find the next sheet's field under the same
  // id, and waiting for that one to hide would time out after a wrong password.
  const field = await page.$('#pw-field');
  await page.fill('#pw-field', password);
  await page.click('.sheet [data-act="open"]');
  // A wrong password brings a new sheet with a field of its own.
  await field?.waitForElementState('hidden');
}

/** Fails when the password shows in a preference, a bridge call (crash reports go through one) or a console line. */
function expectNoTrace(app: App, lines: string[], password: string): void {
  for (const value of app.prefs.values()) expect(value).not.toContain(password);
  // JSON.stringify(undefined) gives undefined rather than a string, so calls without arguments are
  // searched as "null". The passwords used here hold no quotes or backslashes, so their JSON form
  // matches the plain text, accented letters included.
  for (const call of app.calls) expect(JSON.stringify(call.args ?? null)).not.toContain(password);
  for (const line of lines) expect(line).not.toContain(password);
  expect(JSON.stringify(apps.services.control.crashReports)).not.toContain(password);
}

async function pdfText(bytes: Uint8Array, password?: string): Promise<string> {
  // pdf.js may take over the buffer it is given, so it gets a copy and the caller's bytes stay
  // usable. Without a password a locked file is rejected here, which makes reading a saved copy
  // also the proof that it is unlocked.
  const pdf = await getDocument({ data: bytes.slice(), password, isEvalSupported: false, verbosity: 0 }).promise;
  const pages: string[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    // Marked-content items have no `str` and count as empty. Nothing is put between items or
    // pages, so compare the result with text joined the same way, or squeeze both sides.
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(''));
  }
  await pdf.destroy();
  return pages.join('');
}

/**
 * Line breaks and spacing differ between joined PDF items and a reference text, so both lose their
 * whitespace: "a b\nc" becomes "abc".
 */
const squeeze = (text: string): string => text.replace(/\s+/g, '');

describe('a PDF locked with a user password', () => {
  it('asks again after a wrong password, opens with the right one and saves an unlocked copy', async () => {
    const { app, lines } = await openWatched();
    const secret = 'tëst-Pässwort-9';
    // Not awaited, since the password sheet has to be answered while the delivery may still be
    // under way. The non-ASCII letters of the secret also test how the password is encoded.
    void deliverFile(app, 'locked.pdf', await encryptedPdf(await textPdf(2), secret));
    await enterPassword(app.page, 'not-it');
    // enterPassword returns once the old field is gone; the new sheet has to be up before its
    // message is read.
    await passwordSheet(app.page);
    await expect(app.page.locator('.pw-wrong').textContent()).resolves.toBe('Wrong password. Try again.');
    await enterPassword(app.page, secret);
    await waitReady(app.page);
    await expect(app.page.locator('#pdf-pages .page').count()).resolves.toBe(2);

    await app.page.click('#pdf-save');
    const saved = await nextSave(app);
    expect(await toastText(app.page)).toBe('Saved without the password: locked-copy.pdf');
    // The expected text comes from a fresh unlocked fixture with the same page count, read by the
    // same function.
    expect(await pdfText(saved.bytes)).toBe(await pdfText(await textPdf(2)));
    expectNoTrace(app, lines, secret);
  });

  it.skipIf(!hasCorpus).each([
    ['pdfplumber-encrypted-password-test.pdf', 'test'],
    ['pypdf-samples-encrypted-user-password.pdf', 'openpassword'],
  ])('%s opens with its password and its copy reads as the reference text', async (name, password) => {
    // No trace check here: the file goes in under its corpus name, and the first name contains its
    // own password "test", so a call carrying the name would match.
    const { app } = await openWatched();
    void deliverFile(app, name, new Uint8Array(fs.readFileSync(path.join(corpusRoot, 'pdf', name))));
    await enterPassword(app.page, password);
    await waitReady(app.page);
    await app.page.click('#pdf-save');
    const saved = await nextSave(app);
    const reference = fs.readFileSync(path.join(referenceRoot, 'pdf', `${name}.txt`), 'utf8');
    expect(squeeze(await pdfText(saved.bytes))).toBe(squeeze(reference));
  });

  it.skipIf(!hasCorpus)('a file whose password is unknown fails cleanly after Cancel', async () => {
    const { app } = await openWatched();
    void deliverFile(
      app,
      'x.pdf',
      new Uint8Array(fs.readFileSync(path.join(corpusRoot, 'pdf/pdflib-encrypted-aes.pdf'))),
    );
    await enterPassword(app.page, 'guess');
    await passwordSheet(app.page);
    await app.page.click('.sheet [data-act="cancel"]');
    // The tab goes some time after the click, hence the poll. One `.tab` may remain; the next
    // check makes sure that no PDF view does.
    await expect.poll(() => app.page.locator('.tab').count()).toBeLessThanOrEqual(1);
    await expect(app.page.locator('.tab-body .mod.pdf').count()).resolves.toBe(0);
  });
});

/** Keeps every text the busy overlay shows from now on. */
function watchBusyTexts(page: Page): Promise<void> {
  return page.evaluate(() => {
    const seen: string[] = [];
    // Kept on `window` because a later evaluate call shares no variables with this one.
    (window as unknown as { busyTexts: string[] }).busyTexts = seen;
    new MutationObserver(() => {
      // Runs on changes anywhere in the body, so one text can be recorded several times. Look for
      // a match in the list rather than counting entries.
      const text = document.querySelector('#busy .busy-text')?.textContent;
      if (text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Needs watchBusyTexts to have run on the same page; a reload would drop the list.
 */
const busyTexts = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { busyTexts: string[] }).busyTexts);

describe.skipIf(!hasCorpus)('locked office files', () => {
  it.each([
    [
      'docx',
      'poi-encrypted-password-is-pass.docx',
      'pass',
      '.tab-body .mod.word .ProseMirror',
      'The is a password protected document.',
    ],
    [
      'docx',
      'poi-encrypted-agile-default-password.docx',
      'VelvetSweatshop',
      '.tab-body .mod.word .ProseMirror',
      'Agile protected document',
    ],
    ['xlsx', 'poi-encrypted-password-tika.xlsx', 'tika', '#xl-table', 'This is an Encrypted Excel spreadsheet.'],
  ])(
    'a locked %s (%s) asks again after a wrong password and shows its text with the right one',
    async (kind, name, password, shown, text) => {
      const { app, lines } = await openWatched();
      // Installed before the delivery, or early progress texts could be missed.
      await watchBusyTexts(app.page);
      // Under a name of its own: the corpus names hold the passwords.
      void deliverFile(app, `locked.${kind}`, new Uint8Array(fs.readFileSync(path.join(corpusRoot, kind, name))));
      await enterPassword(app.page, 'wrong-one');
      await passwordSheet(app.page);
      await expect(app.page.locator('.pw-wrong').count()).resolves.toBe(1);
      await enterPassword(app.page, password);
      await app.page.locator(shown).waitFor();
      // The container can appear before its content, so the text is polled. Runs of whitespace
      // become one space to match the expected sentence.
      await expect
        .poll(async () => ((await app.page.locator(shown).textContent()) ?? '').replace(/\s+/g, ' '))
        .toContain(text);
      // Checked from the record, as the overlay has moved on by now. "Unlocking… 40%" counts, the
      // word without a percentage does not.
      expect((await busyTexts(app.page)).some((line) => /^Unlocking… \d+%$/.test(line))).toBe(true);
      expectNoTrace(app, lines, password);
    },
  );

  it('closes the tab of a locked document quietly when its password is not given', async () => {
    const { app } = await openWatched();
    void deliverFile(
      app,
      'pass.docx',
      new Uint8Array(fs.readFileSync(path.join(corpusRoot, 'docx/poi-encrypted-password-is-pass.docx'))),
    );
    await passwordSheet(app.page);
    await app.page.click('.sheet [data-act="cancel"]');
    await expect.poll(() => app.page.locator('#tabs .tab-t').count()).toBe(0);
    // Giving up is no error, so no toast may be up once the tab has gone.
    await expect(app.page.locator('#toast.show').count()).resolves.toBe(0);
  });
});

it('names the encryption it cannot open', async () => {
  const { app } = await openWatched();
  // Built in the test, so no corpus is needed; the package itself is just zeros.
  const info = new Uint8Array(64);
  info.set([4, 0, 3, 0]);
  const file = writeCompoundFile({ EncryptionInfo: info, EncryptedPackage: new Uint8Array(4096) });
  void deliverFile(app, 'other.xlsx', file);
  expect(await toastText(app.page)).toBe(
    'Could not open this file: This file is locked with an encryption the app cannot open (extensible).',
  );
  // Counted after the refusal toast: no password could help, so none may be asked for.
  await expect(app.page.locator('#pw-field').count()).resolves.toBe(0);
});

describe.skipIf(!hasCorpus)('locked binary documents and workbooks', () => {
  it.each([
    ['xls', 'poi-xor-obfuscated-password-abc.xls', 'abc', '#xl-table', '1 2 3'],
    ['xls', 'tika-xls-encrypted-password.xls', 'password', '#xl-table', 'A ZIP bomb is a variant of mail-bombing.'],
    [
      'doc',
      'poi-encrypted-rc4-password-tika.doc',
      'tika',
      '.tab-body .mod.word .ProseMirror',
      'This is an encrypted Word 2007 File.',
    ],
  ])(
    'a locked %s (%s) asks again after a wrong password and shows its text with the right one',
    async (kind, name, password, shown, text) => {
      const { app, lines } = await openWatched();
      void deliverFile(app, `locked.${kind}`, new Uint8Array(fs.readFileSync(path.join(corpusRoot, kind, name))));
      // The wrong guess is the right password plus one character, "abc!" for "abc", so a
      // comparison that ignored the tail would be caught. The trace check for "abc" finds the
      // guess as well.
      await enterPassword(app.page, `${password}!`);
      await passwordSheet(app.page);
      await expect(app.page.locator('.pw-wrong').textContent()).resolves.toBe('Wrong password. Try again.');
      await enterPassword(app.page, password);
      await app.page.locator(shown).waitFor();
      // innerText keeps cells apart where textContent would run them together, as "123" instead of
      // "1 2 3".
      await expect
        .poll(async () => (await app.page.locator(shown).innerText()).replace(/\s+/g, ' ').trim())
        .toContain(text);
      expectNoTrace(app, lines, password);
    },
  );

  it('a document whose password is unknown closes cleanly after a guess and Cancel', async () => {
    const { app } = await openWatched();
    const bytes = new Uint8Array(fs.readFileSync(path.join(corpusRoot, 'doc/poi-password-protected.doc')));
    void deliverFile(app, 'letter.doc', bytes);
    await enterPassword(app.page, 'guess');
    await passwordSheet(app.page);
    await app.page.click('.sheet [data-act="cancel"]');
    await expect.poll(() => app.page.locator('#tabs .tab-t').count()).toBe(0);
    await expect(app.page.locator('#toast.show').count()).resolves.toBe(0);
  });
});

it('names the scheme of a document locked in a way it cannot undo', async () => {
  const { app } = await openWatched();
  // Also built here, so this refusal is tested without the corpus. The toast must name this
  // scheme, where the workbook above is called extensible.
  const obfuscated = buildDocFile({ paragraphs: [{ runs: [{ text: 'hidden' }] }], flags: 0x0200 | 0x0100 | 0x8000 });
  void deliverFile(app, 'old.doc', obfuscated);
  expect(await toastText(app.page)).toBe(
    'Could not open this file: This file is locked with an encryption the app cannot open (XOR obfuscation).',
  );
  await expect(app.page.locator('#pw-field').count()).resolves.toBe(0);
});
