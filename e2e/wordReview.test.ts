/*
 * Drives the review of tracked changes in the Word tab: accepting, rejecting, undoing, and typing
 * while tracking is on. Results are read from the ins and del elements on the paper, and two tests
 * also save, have LibreOffice convert the package and read its changed regions. Both readings give
 * ShownChange lists, which byKindAndAuthor reduces to joined texts so that they can be compared.
 * The corpus group needs two sample files and LibreOffice, while the later groups build their own
 * input. Since the panel makes the page behind it inert, a test has to close it before it types.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { convertWithLibreOffice, findSoffice } from '../cli/libreOfficeText.ts';
import { corpusFolder } from '../src/test/corpus.ts';
import { docxFixture, namespaces, paragraph } from '../src/test/docxFixture.ts';
import { useTestApps, type App } from './harness/index.ts';
import { clickAfter, nextSave, openWordTab, toastText } from './wordTab.ts';

const apps = useTestApps({ cleanConsole: true });
/**
 * Looked up while the file loads, because the skip condition of the corpus group needs it when the
 * tests are collected.
 */
const soffice = findSoffice();
const corpusFile = (name: string): string => join(corpusFolder('docx'), `${name}.docx`);
const hasFiles =
  existsSync(corpusFile('pandoc-track-changes-deletion')) && existsSync(corpusFile('poi-delins-tracked'));

/** One tracked change as a reader shows it: its kind, its author and its text. */
interface ShownChange {
  kind: 'insertion' | 'deletion';
  author: string;
  /**
   * Kept as the text found, and empty when there is none. The tests compare its first ten
   * characters, the day, or parse it themselves.
   */
  date: string;
  text: string;
}

const squash = (text: string): string => text.replace(/\s+/g, ' ').trim();

/**
 * The changes' texts joined per kind and author, in document order, without white space. Readers
 * split or join neighbouring changes of one author differently (by formatting, across paragraph
 * ends); the text they hold must be the same.
 */
function byKindAndAuthor(changes: readonly ShownChange[]): Record<string, string> {
  const joined: Record<string, string> = {};
  for (const change of changes) {
    // Two insertions "a b" and " c" by one author end up as "abc" under the key "insertion" plus
    // the name. An author without changes of a kind has no key, so comparing whole records also
    // finds changes that should not be there.
    const key = `${change.kind} ${change.author}`;
    joined[key] = (joined[key] ?? '') + change.text.replace(/\s+/g, '');
  }
  return joined;
}

/** The tracked changes on the paper, as the editor draws them. */
function paperChanges(page: Page): Promise<ShownChange[]> {
  // querySelectorAll returns the elements in document order, which the tests rely on when they
  // look at the first entries.
  return page.locator('#view .pn-doc').evaluate((root) =>
    [...root.querySelectorAll('ins.pn-ins, del.pn-del')].map((element) => ({
      kind: element.tagName === 'INS' ? ('insertion' as const) : ('deletion' as const),
      author: element.getAttribute('data-author') ?? '',
      date: element.getAttribute('data-date') ?? '',
      text: element.textContent ?? '',
    })),
  );
}

/**
 * The order of the steps matters. Space elements are turned into spaces before the tags are
 * removed, or the spaces would be lost: a count of 3 gives three and no count gives one. Paragraph
 * ends become a space so that words do not run together. The ampersand comes last, so that
 * "&amp;lt;" ends as "&lt;" and is not decoded twice.
 */
const plainText = (xml: string): string =>
  xml
    .replace(/<text:s(?: text:c="(\d+)")?\/>/g, (_s, count: string | undefined) => ' '.repeat(Number(count ?? 1)))
    .replace(/<\/text:p>|<\/text:h>/g, ' ')
    .replace(/<[^>]+>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');

/**
 * The tracked changes LibreOffice read from the package, from its flat text output: each changed
 * region's kind, author, date and text.
 */
function libreOfficeChanges(fodt: string): ShownChange[] {
  // The marks are looked for from the start of the text body, past the metadata and styles that a
  // flat file holds in front.
  const body = fodt.slice(fodt.indexOf('<office:text'));
  const regions = [
    ...fodt.matchAll(/<text:changed-region[^>]*text:id="([^"]+)"[^>]*>([\s\S]*?)<\/text:changed-region>/g),
  ];
  return regions.map(([, id = '', inner = '']) => {
    const kind = inner.includes('<text:deletion') ? ('deletion' as const) : ('insertion' as const);
    const author = plainText(/<dc:creator>([\s\S]*?)<\/dc:creator>/.exec(inner)?.[1] ?? '');
    const date = /<dc:date>([^<]*)<\/dc:date>/.exec(inner)?.[1] ?? '';
    // A deletion's text stands in its region (older output) or, like an insertion's, in the body
    // between the region's start and end marks.
    const held = plainText(inner.replace(/<office:change-info>[\s\S]*?<\/office:change-info>/, ''));
    const start = body.indexOf(`<text:change-start text:change-id="${id}"/>`);
    // The search for the end begins at the start mark. When a mark is missing, the check below
    // gives an empty text and not a slice from a wrong place.
    const end = body.indexOf(`<text:change-end text:change-id="${id}"/>`, start);
    const marked = start >= 0 && end > start ? plainText(body.slice(start, end)) : '';
    // A deletion takes the text of its region if that holds more than white space, and otherwise
    // the text between the marks. An insertion takes the marked text in every case.
    const text = kind === 'deletion' && held.trim() !== '' ? held : marked;
    return { kind, author, date, text };
  });
}

/** LibreOffice's reading of the saved package as flat OpenDocument text. */
function readWithLibreOffice(bytes: Uint8Array): string {
  // Each reading gets a new folder, so the fixed name saved.docx cannot meet a file from another
  // run.
  const folder = mkdtempSync(join(tmpdir(), 'quorvel-review-'));
  try {
    const input = join(folder, 'saved.docx');
    writeFileSync(input, bytes);
    // The converter makes a folder of its own and names the result after the input, hence
    // saved.fodt. The inner finally removes that folder even if reading fails, and the outer one
    // removes the input even if the conversion throws.
    const out = convertWithLibreOffice(soffice!, [input], 'fodt');
    try {
      return readFileSync(join(out, 'out', 'saved.fodt'), 'utf8');
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * The author is put into the stored settings before the app opens, so the first edit is signed
 * already. The name must be a corpus file's, without its extension.
 */
async function openWithName(name: string): Promise<App> {
  const app = await apps.open({ prefs: { settings: JSON.stringify({ author: 'Asha Rao' }) } });
  await openWordTab(app, `${name}.docx`, new Uint8Array(readFileSync(corpusFile(name))));
  return app;
}

async function openPanel(page: Page): Promise<void> {
  await page.click('#word-review');
  await page.locator('.sheet[aria-label="Review"]').waitFor();
}

const status = (page: Page): Promise<string> => page.locator('#word-change-status').innerText();
const detail = (page: Page): Promise<string> => page.locator('#word-change-detail').innerText();

// Both conditions are needed for the whole group, though only the first two tests convert a saved
// file.
describe.skipIf(!hasFiles || !soffice)('reviewing tracked changes', () => {
  it('accepts one change and rejects one, tracks new edits under the set name, and LibreOffice reads what the editor showed', async () => {
    const app = await openWithName('poi-delins-tracked');
    const { page } = app;
    const before = await paperChanges(page);
    expect(before.length).toBeGreaterThan(5);
    // The first change is one inserted space, which a reader could not see in a quotation. That is
    // why the panel is expected below to say "only spaces".
    expect(before[0]).toMatchObject({ kind: 'insertion', author: 'pavel', text: ' ' });
    expect(before[1]).toMatchObject({ kind: 'deletion', author: 'pavel' });
    // Kept now because the rejected change will no longer be among those on the paper, and its
    // text is needed for two later checks.
    const rejected = before[1]!.text;

    await openPanel(page);
    // The file asks that changes be tracked.
    expect(await page.locator('#word-track').isChecked()).toBe(true);
    await page.click('#word-change-next');
    expect(await detail(page)).toMatch(/^Inserted by pavel · .+ · only spaces$/);
    await page.click('#word-change-accept');
    // The panel has moved on to the next change, the deletion.
    expect(await detail(page)).toContain('Deleted by pavel');
    await page.click('#word-change-reject');

    expect(await page.locator('#word-track-author').innerText()).toBe('New changes are marked as made by Asha Rao.');
    // The panel must be closed first: while it is open the page behind is inert and the clicks and
    // keys below would not reach the paper.
    await page.keyboard.press('Escape');
    expect(await page.locator('#word-review').getAttribute('data-tracking')).toBe('1');

    await clickAfter(page, 'A Nepalese name');
    // Four presses for the four letters of "name". With tracking on they mark the letters as
    // deleted and leave them in the text.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
    await page.keyboard.type(' word');

    const shown = await paperChanges(page);
    // Backspace leaves the cursor before the text it marked, so the typed word comes first.
    expect(shown.slice(0, 2)).toMatchObject([
      { kind: 'insertion', author: 'Asha Rao', text: ' word' },
      { kind: 'deletion', author: 'Asha Rao', text: 'name' },
    ]);
    const shownTexts = byKindAndAuthor(shown);
    expect(shownTexts['deletion Asha Rao']).toBe('name');
    expect(shownTexts['insertion Asha Rao']).toBe('word');
    // Pavel has other deletions that stay, so the check is that their joined text no longer holds
    // the rejected one.
    expect(shownTexts['deletion pavel']).not.toContain(rejected.replace(/\s+/g, ''));
    const asha = shown.filter((change) => change.author === 'Asha Rao');
    // The dates must be from the last ten minutes, 600,000 ms, which is ample for a slow run but
    // rules out a date taken over from the file.
    for (const change of asha) expect(Date.parse(change.date)).toBeGreaterThan(Date.now() - 10 * 60_000);

    await page.click('#word-save');
    const saved = await nextSave(app);
    expect(saved.name).toBe('poi-delins-tracked.docx');
    const fodt = readWithLibreOffice(saved.bytes);
    const read = libreOfficeChanges(fodt);
    // The central check: after saving, another program finds the same text per kind and author as
    // the paper showed.
    expect(byKindAndAuthor(read)).toEqual(shownTexts);
    const ashaRead = read.filter((change) => change.author === 'Asha Rao');
    // Only the day is compared, so it does not matter how precisely each side writes the time.
    expect(ashaRead.map((change) => change.date.slice(0, 10))).toEqual(asha.map((change) => change.date.slice(0, 10)));
    // The changes that were already in the file must keep their own dates and not get the time of
    // saving.
    expect(read.find((change) => change.author === 'pavel')?.date).toMatch(/^2009-07-24T15:0[56]/);
    // The rejected deletion is plain text again and the accepted space no change at all.
    expect(squash(plainText(fodt))).toContain(squash(rejected));
  });

  it('rejecting the one deletion keeps its text, and the saved package holds only the new insertion', async () => {
    const app = await openWithName('pandoc-track-changes-deletion');
    const { page } = app;
    await openPanel(page);
    expect(await status(page)).toBe('1 tracked changes');
    await page.click('#word-change-next');
    expect(await status(page)).toBe('Change 1 of 1');
    expect(await detail(page)).toMatch(/^Deleted by eng-dept · .+ · “n excessively modified”$/);
    await page.click('#word-change-reject');
    expect(await status(page)).toBe('No tracked changes');
    // With nothing left to settle the button is off, yet tracking stays on: it follows the file's
    // setting and not whether there are changes.
    expect(await page.locator('#word-accept-all').isDisabled()).toBe(true);
    expect(await page.locator('#word-track').isChecked()).toBe(true);
    await page.keyboard.press('Escape');
    await clickAfter(page, 'This is a');
    await page.keyboard.type(' new');
    expect(await paperChanges(page)).toMatchObject([{ kind: 'insertion', author: 'Asha Rao', text: ' new' }]);

    await page.click('#word-save');
    const fodt = readWithLibreOffice((await nextSave(app)).bytes);
    // The whole record is compared, so a deletion by eng-dept left in the package would add a key
    // and fail here. The space typed before "new" is dropped by the joining.
    expect(byKindAndAuthor(libreOfficeChanges(fodt))).toEqual({ 'insertion Asha Rao': 'new' });
    expect(squash(plainText(fodt))).toContain('This is a new text with an excessively modified deletion.');
  });

  it('accept all and reject all settle every change and say how many', async () => {
    const app = await openWithName('poi-delins-tracked');
    const { page } = app;
    const count = (await paperChanges(page)).length;
    await openPanel(page);
    await page.click('#word-accept-all');
    expect(await toastText(page)).toMatch(/^All changes accepted \(\d+\)$/);
    expect(await paperChanges(page)).toEqual([]);
    // One undo brings every change back.
    await page.keyboard.press('Escape');
    // A single undo must bring back the full count, which holds only if accepting all is one step
    // in the history. It also gives the rejecting part below changes to work on.
    await page.click('#word-undo');
    expect((await paperChanges(page)).length).toBe(count);
    await openPanel(page);
    await page.click('#word-reject-all');
    expect(await paperChanges(page)).toEqual([]);
    expect(await status(page)).toBe('No tracked changes');
  });

  it('typing Hindi and Thai under tracking, by keys, by a composing keyboard or as one input, makes one insertion each; Backspace takes one vowel sign out of an own insertion', async () => {
    const app = await openWithName('pandoc-track-changes-deletion');
    const { page } = app;
    // The file asks that changes be tracked.
    expect(await page.locator('#word-review').getAttribute('data-tracking')).toBe('1');
    await clickAfter(page, 'This is a');
    await page.keyboard.type(' नमस्ते');
    // Takes off only the vowel sign at the end of the word, not the consonant with it. The text is
    // an own insertion that is still open, so the sign vanishes and no deletion is marked.
    await page.keyboard.press('Backspace');
    await clickAfter(page, 'deletion');
    // As an input method delivers a finished word: one text input, no key presses.
    await page.keyboard.insertText(' สวัสดี');
    // As a phone keyboard composes a word: the word grows in place, then is committed.
    await clickAfter(page, 'text');
    // A protocol session is needed because the page's keyboard has no way to send a growing
    // composition. Each call gives the whole word so far and replaces the one before, and
    // insertText then commits it.
    const cdp = await page.context().newCDPSession(page);
    for (const text of [' कि', ' किता', ' किताब']) {
      await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
    }
    await cdp.send('Input.insertText', { text: ' किताब' });
    await clickAfter(page, 'This is');
    // Here the letter before the cursor is from the original text, so it is marked as deleted,
    // unlike the vowel sign above.
    await page.keyboard.press('Backspace');
    const shown = await paperChanges(page);
    // The order is that of the document and not of the typing: the word composed after "text"
    // comes before the Thai word, which was typed earlier but stands after "deletion". The filter
    // leaves out the file's own change.
    expect(shown.filter((change) => change.author === 'Asha Rao').map(({ kind, text }) => [kind, text])).toEqual([
      ['deletion', 's'],
      ['insertion', ' नमस्त'],
      ['insertion', ' किताब'],
      ['insertion', ' สวัสดี'],
    ]);
  });

  it('the panel fits the phone: 48 px targets, labelled controls, the page behind it inert', async () => {
    const app = await openWithName('pandoc-track-changes-deletion');
    const { page } = app;
    await openPanel(page);
    // An inert attribute without a value reads as an empty string, so the test is against null and
    // not for a true value.
    expect(await page.locator('#app').getAttribute('inert')).not.toBeNull();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('word-track');
    // A switch is measured by its label, because the label is the area a finger can press.
    const targets = await page
      .locator('.sheet[aria-label="Review"]')
      .locator('button, label.switch')
      .evaluateAll((elements) =>
        elements.map((element) => {
          const box = element.getBoundingClientRect();
          return { name: element.id || element.textContent, width: box.width, height: box.height };
        }),
      );
    for (const target of targets) {
      expect(target.height, String(target.name)).toBeGreaterThanOrEqual(48);
      expect(target.width, String(target.name)).toBeGreaterThanOrEqual(48);
    }
    await page.keyboard.press('Escape');
    expect(await page.locator('.sheet').count()).toBe(0);
  });
});

describe('tracking typed text', () => {
  it('typing over a selection across paragraphs, as one input or by a composing keyboard, is tracked', async () => {
    const app = await apps.open({ prefs: { settings: JSON.stringify({ author: 'Asha Rao' }) } });
    await openWordTab(app, 'four.md', 'One para here\n\nTwo para here\n\nThree para here\n\nFour para here\n');
    const { page } = app;
    // A Markdown file carries no setting for tracking, so it is turned on by hand here.
    await openPanel(page);
    await page.click('#word-track');
    await page.keyboard.press('Escape');
    /** Selects from an offset in one paragraph's first text to an offset in another's. */
    const selectAcross = async (from: [number, number], to: [number, number]): Promise<void> => {
      await page.evaluate(
        ({ start, end }) => {
          const paragraphs = document.querySelectorAll('#view .pn-doc p');
          const range = document.createRange();
          // Offsets count within the paragraph's first text node. A tracked edit splits a
          // paragraph into several nodes, so the second selection uses the two paragraphs that the
          // first left alone.
          range.setStart(paragraphs[start[0]]!.firstChild!, start[1]);
          range.setEnd(paragraphs[end[0]]!.firstChild!, end[1]);
          (document.querySelector('#view .pn-doc') as HTMLElement).focus();
          getSelection()!.removeAllRanges();
          getSelection()!.addRange(range);
        },
        { start: from, end: to },
      );
      // The browser reports a changed selection a moment later. Input sent at once could still go
      // to the editor's old selection.
      await page.waitForTimeout(50);
    };
    const cdp = await page.context().newCDPSession(page);
    // A phone keyboard's finished word: one input, no key press.
    await selectAcross([0, 4], [1, 3]);
    await cdp.send('Input.insertText', { text: 'X' });
    // A word composed in place.
    await selectAcross([2, 6], [3, 4]);
    for (const text of ['क', 'कि']) {
      await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
    }
    await cdp.send('Input.insertText', { text: 'कि' });
    // A deletion across a paragraph end shows as one element in each paragraph, and the new text
    // follows the deleted part in the second.
    const expected = [
      'deletion para here',
      'deletion Two',
      'insertion X',
      'deletion para here',
      'deletion Four',
      'insertion कि',
    ];
    // Polled because the editor may finish taking in the composed word only after the last call
    // has returned.
    await expect
      .poll(async () => (await paperChanges(page)).map(({ kind, text }) => `${kind} ${text}`))
      .toEqual(expected);
    expect((await paperChanges(page)).every((change) => change.author === 'Asha Rao')).toBe(true);
    // There are still four paragraphs: deleted text stays on the paper until it is accepted, and
    // the paragraph ends inside the selections are kept.
    expect(await page.locator('#view .pn-doc p').allTextContents()).toEqual([
      'One para here',
      'TwoX para here',
      'Three para here',
      'Fourकि para here',
    ]);
  });

  it('a name set in the settings while a document is open signs the next change, and is kept', async () => {
    const app = await apps.open();
    await openWordTab(app, 'note.md', 'Plain words here\n');
    const { page } = app;
    await openPanel(page);
    await page.click('#word-track');
    expect(await page.locator('#word-track-author').innerText()).toBe(
      'Set your name in Settings to sign your changes.',
    );
    await page.keyboard.press('Escape');
    await page.click('#btn-settings');
    // The spaces are there on purpose: those at both ends must go and the three in the middle must
    // become one before the name is stored.
    await page.fill('#set-author', '  Priya   Nair ');
    await page.keyboard.press('Escape');
    // Until something is stored the fallback gives an empty object without an author, so the poll
    // tries again and does not throw.
    await expect.poll(() => JSON.parse(app.prefs.get('settings') ?? '{}').author).toBe('Priya Nair');
    // The document has stayed open all along, so the new name must reach an editor that started
    // without one.
    await clickAfter(page, 'Plain');
    await page.keyboard.type('!');
    expect(await paperChanges(page)).toMatchObject([{ kind: 'insertion', author: 'Priya Nair', text: '!' }]);
  });
});

describe('a file that asks for tracked changes', () => {
  it('opens tracking, tracks what is typed, and saves the setting as the tab has it', async () => {
    // The setting stands between the zoom and the default tab stop, so the check after saving can
    // see whether it kept its place.
    const bytes = docxFixture({
      body: paragraph('Terms of the lease'),
      parts: {
        'word/settings.xml': `<?xml version="1.0" encoding="UTF-8"?><w:settings ${namespaces}><w:zoom w:percent="100"/><w:trackRevisions/><w:defaultTabStop w:val="720"/></w:settings>`,
      },
      relationships:
        '<Relationship Id="rIdSettings" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/settings" Target="settings.xml"/>',
    });
    const app = await apps.open({ prefs: { settings: JSON.stringify({ author: 'Asha Rao' }) } });
    await openWordTab(app, 'lease.docx', bytes);
    const { page } = app;
    expect(await page.locator('#word-review').getAttribute('data-tracking')).toBe('1');
    await clickAfter(page, 'Terms');
    await page.keyboard.type(' and conditions');
    expect(await paperChanges(page)).toMatchObject([
      { kind: 'insertion', author: 'Asha Rao', text: ' and conditions' },
    ]);

    // Each call makes a new save and unpacks the settings part from it, so it shows the state of
    // the tab at that moment.
    const savedSettings = async (): Promise<string> => {
      await page.click('#word-save');
      return strFromU8(unzipSync((await nextSave(app)).bytes)['word/settings.xml']!);
    };
    // The format fixes the order of the elements in the settings part. The setting must therefore
    // still come before the default tab stop, with at most a protection element between them.
    expect(await savedSettings()).toMatch(/<w:trackRevisions\/>(?:<w:documentProtection[^>]*>)?<w:defaultTabStop /);

    await openPanel(page);
    expect(await page.locator('#word-track').isChecked()).toBe(true);
    await page.click('#word-track');
    await page.keyboard.press('Escape');
    // Turning tracking off in the panel must remove the element that the file came with, so the
    // tab's state wins over what was loaded.
    expect(await savedSettings()).not.toContain('trackRevisions');
  });
});
