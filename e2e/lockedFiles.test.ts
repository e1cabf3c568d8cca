import fs from 'node:fs';
import path from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { ConsoleMessage, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { encryptedPdf, textPdf } from './fixtures/pdfFixtures.ts';
import { useTestApps, type App } from './harness/index.ts';
import { deliverFile, nextSave, toastText, waitReady } from './pdfTab.ts';

const apps = useTestApps({ cleanConsole: true });

const corpusRoot = path.resolve('../shared/corpus');
const referenceRoot = path.resolve('../shared/reference-text');
const hasCorpus = fs.existsSync(corpusRoot);
if (!hasCorpus) console.warn(`Locked corpus files skipped: ${corpusRoot} is missing`);

/** An app whose every console line is kept, to show that no password reaches one. */
async function openWatched(): Promise<{ app: App; lines: string[] }> {
  const app = await apps.open();
  const lines: string[] = [];
  app.page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
  return { app, lines };
}

async function passwordSheet(page: Page): Promise<void> {
  await page.locator('#pw-field').waitFor();
}

async function enterPassword(page: Page, password: string): Promise<void> {
  await passwordSheet(page);
  await page.fill('#pw-field', password);
  await page.click('.sheet [data-act="open"]');
  await page.locator('#pw-field').waitFor({ state: 'detached' });
}

/** Fails when the password shows in a preference, a bridge call (crash reports go through one) or a console line. */
function expectNoTrace(app: App, lines: string[], password: string): void {
  for (const value of app.prefs.values()) expect(value).not.toContain(password);
  for (const call of app.calls) expect(JSON.stringify(call.args ?? null)).not.toContain(password);
  for (const line of lines) expect(line).not.toContain(password);
  expect(JSON.stringify(apps.services.control.crashReports)).not.toContain(password);
}

async function pdfText(bytes: Uint8Array, password?: string): Promise<string> {
  const pdf = await getDocument({ data: bytes.slice(), password, isEvalSupported: false, verbosity: 0 }).promise;
  const pages: string[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(''));
  }
  await pdf.destroy();
  return pages.join('');
}

const squeeze = (text: string): string => text.replace(/\s+/g, '');

describe('a PDF locked with a user password', () => {
  it('asks again after a wrong password, opens with the right one and saves an unlocked copy', async () => {
    const { app, lines } = await openWatched();
    const secret = 'tëst-Pässwort-9';
    void deliverFile(app, 'locked.pdf', await encryptedPdf(await textPdf(2), secret));
    await enterPassword(app.page, 'not-it');
    await passwordSheet(app.page);
    await expect(app.page.locator('.pw-wrong').textContent()).resolves.toBe('Wrong password. Try again.');
    await enterPassword(app.page, secret);
    await waitReady(app.page);
    await expect(app.page.locator('#pdf-pages .page').count()).resolves.toBe(2);

    await app.page.click('#pdf-save');
    const saved = await nextSave(app);
    expect(await toastText(app.page)).toBe('Saved without the password: locked-copy.pdf');
    expect(await pdfText(saved.bytes)).toBe(await pdfText(await textPdf(2)));
    expectNoTrace(app, lines, secret);
  });

  it.skipIf(!hasCorpus).each([
    ['pdfplumber-encrypted-password-test.pdf', 'test'],
    ['pypdf-samples-encrypted-user-password.pdf', 'openpassword'],
  ])('%s opens with its password and its copy reads as the reference text', async (name, password) => {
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
    await expect.poll(() => app.page.locator('.tab').count()).toBeLessThanOrEqual(1);
    await expect(app.page.locator('.tab-body .mod.pdf').count()).resolves.toBe(0);
  });
});
