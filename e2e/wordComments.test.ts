// Comments on the Word screen: a reviewer answers one, resolves another and adds a new one on a
// phone, saves, and LibreOffice reads the saved comments (author, text, replies, resolved state
// and the text each one is on) as the screen showed them. On a wide screen the comments stand in
// a column beside the paper.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { convertWithLibreOffice, findSoffice } from '../cli/libreOfficeText.ts';
import { corpusFolder, corpusNames } from '../src/test/corpus.ts';
import { useTestApps } from './harness/index.ts';
import { clickAfter, nextSave, openWordTab, selectText } from './wordTab.ts';

const apps = useTestApps({ cleanConsole: true });
const fileName = 'mammoth-comments.docx';
/**
 * Without the corpus file the tests that need it are skipped with a warning and do not fail. The
 * Markdown test further down does not depend on it.
 */
const haveFile = corpusNames('docx').includes(fileName);
if (!haveFile) console.warn(`Word comments browser test skipped: no corpus file ${fileName}`);
/**
 * A missing soffice skips only the final reading of the saved file; what happens on the screen is
 * still checked.
 */
const soffice = findSoffice();
if (!soffice) console.warn('Word comments browser test: soffice is not installed, the LibreOffice reading is skipped');
/**
 * Kept as text because it is run inside the page. An ES module has no `require` of its own, so one
 * is created to find the file in the installed package.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const fileBytes = (): Uint8Array => new Uint8Array(readFileSync(join(corpusFolder('docx'), fileName)));

/** One comment as a reader sees it: who, when (to the minute), what, on which text, and whether it is resolved. */
type SeenComment = { author: string; minute: string; text: string; on: string; resolved: boolean };

/**
 * Takes the sheet that comes last in the page. The locator is looked up again at each use, so a
 * stored one follows whichever sheet is last at that moment.
 */
const topSheet = (page: Page) => page.locator('.sheet').last();

/** Every comment and reply of the comments sheet, as the screen shows them. */
async function shownComments(page: Page): Promise<SeenComment[]> {
  // The callback runs in the page and cannot reach names from this module, so its helper is
  // defined inside it.
  return page.locator('.sheet .cmt-card').evaluateAll((cards) =>
    cards.flatMap((card) => {
      // Quote and resolved state belong to the card, so they are read once and given to its
      // replies as well.
      const on = card.querySelector('.cmt-quote')?.textContent ?? '';
      const resolved = card.classList.contains('resolved');
      // `querySelector` returns the first match, so called with the whole card it gives the main
      // comment as long as that stands before the replies. Sixteen characters of an ISO time reach
      // as far as the minutes.
      const entry = (scope: Element) => ({
        author: scope.querySelector('.cmt-author')?.textContent ?? '',
        minute: (scope.querySelector('time')?.getAttribute('datetime') ?? '').slice(0, 16),
        text: scope.querySelector('.cmt-text')?.textContent ?? '',
        on,
        resolved,
      });
      const main = entry(card);
      const replies = [...card.querySelectorAll('.cmt-replies > li')].map(entry);
      return [main, ...replies];
    }),
  );
}

/**
 * The annotations of a flat OpenDocument text, each with the text between it and its end mark;
 * read by the page's XML parser (the function runs in the page).
 */
function readerComments(xml: string): SeenComment[] {
  const office = 'urn:oasis:names:tc:opendocument:xmlns:office:1.0';
  const loext = 'urn:org:documentfoundation:names:experimental:office:xmlns:loext:1.0';
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  const body = doc.getElementsByTagNameNS(office, 'text')[0]!;
  // An annotation contains its own author, date and text, and these lie inside the range being
  // collected. Climbing the parents tells such text apart from the commented text.
  const inAnnotation = (node: Node): boolean => {
    for (let at = node.parentElement; at; at = at.parentElement) if (at.localName === 'annotation') return true;
    return false;
  };
  return [...body.getElementsByTagNameNS(office, 'annotation')].map((annotation) => {
    // The name ties an annotation to its end mark; with overlapping comments the next end mark may
    // belong to another one.
    const name = annotation.getAttributeNS(office, 'name');
    // The commented text: the body's text after the annotation up to its end mark.
    let on = '';
    // Visits every node of the body in document order, because a commented range may start and end
    // in different elements.
    const walker = doc.createTreeWalker(body, NodeFilter.SHOW_ALL);
    let inside = false;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node === annotation) inside = true;
      if (!inside) continue;
      const element = node as Element;
      // The cast is harmless for text nodes: they have no `localName`, so the test is just false.
      // If no end mark matched, the text would be collected to the end of the body.
      if (element.localName === 'annotation-end' && element.getAttributeNS(office, 'name') === name) break;
      if (node.nodeType === Node.TEXT_NODE && !inAnnotation(node)) on += node.nodeValue ?? '';
    }
    // Looks only at direct children and compares local names, so the namespace prefix does not
    // matter. A missing child gives an empty string.
    const child = (local: string): string =>
      [...annotation.children].find((element) => element.localName === local)?.textContent ?? '';
    return {
      author: child('creator'),
      minute: child('date').slice(0, 16),
      text: [...annotation.children]
        .filter((element) => element.localName === 'p')
        .map((p) => p.textContent)
        .join('\n'),
      on,
      resolved: annotation.getAttributeNS(loext, 'resolved') === 'true',
    };
  });
}

/**
 * Sorts a copy, since `sort` changes its array in place. The order in the file need not be that of
 * the screen; sorting both sides by text and then author makes them comparable.
 */
const byText = (items: SeenComment[]): SeenComment[] =>
  [...items].sort((a, b) => `${a.text}|${a.author}`.localeCompare(`${b.text}|${b.author}`));

async function post(page: Page, text: string): Promise<void> {
  const field = topSheet(page).locator('textarea');
  // Waits for the focus to reach the field, which also proves that the user can type at once
  // without tapping it.
  await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
  await field.fill(text);
  await topSheet(page).locator('[data-act="post"]').click();
}

/** Serious and critical findings of the accessibility audit on what the screen shows now. */
async function auditFindings(page: Page): Promise<string[]> {
  // Defines `axe` in the page. It runs before each audit, so an audit does not depend on an
  // earlier one.
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(root: Document): Promise<{ violations: { id: string; impact?: string; nodes: unknown[] }[] }> };
      }
    ).axe;
    const result = await axe.run(document);
    // Lesser findings are dropped. Each remaining one becomes a short line with the rule and the
    // number of elements, so a failed comparison names the problem.
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => `${violation.id} (${violation.nodes.length})`);
  });
}

describe.skipIf(!haveFile)('comments on a phone', () => {
  it('answers, resolves and adds comments, and LibreOffice reads the saved ones as shown', async () => {
    const app = await apps.open({
      prefs: { settings: JSON.stringify({ lang: 'en', theme: 'light', author: 'Asha Rao' }) },
    });
    const { page } = app;
    // Animations that respect this setting do not run, so the audits, which look at a single
    // moment, are not taken halfway through one.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openWordTab(app, fileName, fileBytes());

    // A tap on the commented word shows its comment.
    await page.locator('#view .pn-doc [data-comment-id="c0"]').click();
    const sheet = topSheet(page);
    await expect.poll(() => sheet.getAttribute('aria-label')).toBe('Comments');
    // A tap on the text shows only the comment it belongs to; the toolbar button used later lists
    // them all.
    expect(await sheet.locator('.cmt-card .cmt-text').allTextContents()).toEqual(['A tachyon walks into a bar.']);
    // An attribute without a value reads as an empty string, while null would mean that the app
    // behind the sheet could still be reached.
    expect(await page.locator('#app').getAttribute('inert')).toBe('');
    expect(await auditFindings(page)).toEqual([]);

    await sheet.locator('[data-act="reply"]').click();
    await post(page, 'Heard it before.');
    expect(await sheet.locator('.cmt-replies .cmt-text').allTextContents()).toEqual(['Heard it before.']);
    await page.keyboard.press('Escape');
    // The sheet must be gone before the next one opens, or `topSheet` could still find the old
    // one.
    await expect.poll(() => page.locator('.sheet').count()).toBe(0);

    // The toolbar opens every comment; the second one is resolved there.
    await page.click('#view #word-comments');
    const list = topSheet(page);
    const fin = list.locator('.cmt-card', { hasText: 'Fin.' });
    await fin.locator('[data-act="resolve"]').click();
    expect(await fin.locator('[data-act="resolve"]').textContent()).toBe('Reopen');
    await page.keyboard.press('Escape');

    // A new line of text, and a comment on part of it.
    await clickAfter(page, '.');
    await page.keyboard.press('Enter');
    await page.keyboard.type('A new line to review.');
    // The new comment is put on this selection, so it has to be made before the comments sheet
    // opens.
    await selectText(page, 'new line');
    await page.click('#view #word-comments');
    await topSheet(page).locator('[data-act="add"]').click();
    await post(page, 'Which line?');

    const shown = await shownComments(page);
    // Comments follow the order of their texts in the document, and a reply comes right after its
    // comment with the same quoted text. The minute is left out because the new comments carry the
    // current time.
    expect(shown.map((item) => [item.author, item.text, item.on, item.resolved])).toEqual([
      ['Michael Williamson', 'A tachyon walks into a bar.', 'Ouch', false],
      ['Asha Rao', 'Heard it before.', 'Ouch', false],
      ['Michael Williamson', 'Fin.', '.', true],
      ['Asha Rao', 'Which line?', 'new line', false],
    ]);
    expect(await auditFindings(page)).toEqual([]);
    await page.keyboard.press('Escape');

    await page.click('#view #word-save');
    const saved = await nextSave(app);
    // Everything up to the save has been checked by now; only the comparison with LibreOffice
    // needs the program.
    if (!soffice) return;
    const folder = mkdtempSync(join(tmpdir(), 'quorvel-comments-'));
    try {
      const input = join(folder, 'saved.docx');
      writeFileSync(input, saved.bytes);
      // The result lies in a folder of its own, so it is removed separately. The inner `finally`
      // begins only after the conversion has returned that folder.
      const out = convertWithLibreOffice(soffice, [input], 'fodt');
      try {
        // The function is sent into the page because it needs `DOMParser`, which Node does not
        // provide.
        const read = await page.evaluate(readerComments, readFileSync(join(out, 'out', 'saved.fodt'), 'utf8'));
        // Unlike the list above, this compares the minute too, so the saved times must agree with
        // those on the screen.
        expect(byText(read)).toEqual(byText(shown));
      } finally {
        rmSync(out, { recursive: true, force: true });
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe.skipIf(!haveFile)('comments on a wide screen', () => {
  it('stand beside the paper, and a tap on commented text picks its card there', async () => {
    const app = await apps.open({
      viewport: { width: 1280, height: 900 },
      prefs: { settings: JSON.stringify({ lang: 'th', theme: 'dark' }) },
    });
    const { page } = app;
    await openWordTab(app, fileName, fileBytes());
    const column = page.locator('#view .word-comments');
    await expect.poll(() => column.isVisible()).toBe(true);
    const paperBox = (await page.locator('#view .paper').boundingBox())!;
    const columnBox = (await column.boundingBox())!;
    // The column's left edge must not lie before the paper's right edge, so the two do not
    // overlap.
    expect(columnBox.x).toBeGreaterThanOrEqual(paperBox.x + paperBox.width);
    expect(await column.locator('.cmt-card').count()).toBe(2);
    expect(await column.getAttribute('aria-label')).toBe('ความคิดเห็น');

    await page.locator('#view .pn-doc [data-comment-id="c2"]').click();
    // On this width the tap picks a card in the column, and no sheet may open as it does on the
    // phone.
    expect(await page.locator('.sheet').count()).toBe(0);
    await expect.poll(() => column.locator('.cmt-card.current').getAttribute('data-comment-id')).toBe('c2');
    await column.locator('.cmt-card.current [data-act="resolve"]').click();
    expect(await column.locator('.cmt-card.resolved').getAttribute('data-comment-id')).toBe('c2');

    // The cursor moved by keys into the other commented word picks that card.
    await page.locator('#view .pn-doc [data-comment-id="c2"]').click();
    // One step to the left takes the cursor out of c2 and into c0, so the picked card has to
    // follow the cursor and not just taps.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => column.locator('.cmt-card.current').getAttribute('data-comment-id')).toBe('c0');
    // The resolved comment's text keeps no ground on the paper; the picked one stands out.
    const ground = (id: string) =>
      page
        .locator(`#view .pn-doc [data-comment-id="${id}"]`)
        .evaluate((span) => getComputedStyle(span).backgroundColor);
    // This is how a computed style reports a fully transparent background.
    expect(await ground('c2')).toBe('rgba(0, 0, 0, 0)');
    expect(await ground('c0')).toBe('rgb(253, 230, 138)');
    expect(await auditFindings(page)).toEqual([]);
  });
});

describe('comments on a document of another format', () => {
  it('saves a comment added to a Markdown file, with its reply and resolved state', async () => {
    const app = await apps.open({ prefs: { settings: JSON.stringify({ author: 'Asha Rao' }) } });
    const { page } = app;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openWordTab(app, 'notes.md', '# Plan\n\nShip the first draft on Monday.\n');
    // The words are in the middle of the sentence, so the comment needs a range that starts and
    // ends within the paragraph.
    await selectText(page, 'first draft');
    await page.click('#view #word-comments');
    await topSheet(page).locator('[data-act="add"]').click();
    await post(page, 'Which day exactly?');
    const card = topSheet(page).locator('.cmt-card');
    await card.locator('[data-act="reply"]').click();
    await post(page, 'Monday the 4th.');
    // Resolving acts on the whole thread: both entries are expected to be marked done below.
    await card.locator('[data-act="resolve"]').click();
    await page.keyboard.press('Escape');

    await page.click('#view #word-save');
    const parts = unzipSync((await nextSave(app)).bytes);
    const comments = strFromU8(parts['word/comments.xml']!);
    // The lazy `.*?` stops at the first text element after each author, so every match pairs one
    // author with that comment's text. The `s` flag lets it run across line breaks.
    expect([...comments.matchAll(/w:author="([^"]*)"[^>]*>.*?<w:t[^>]*>([^<]*)</gs)].map((m) => [m[1], m[2]])).toEqual([
      ['Asha Rao', 'Which day exactly?'],
      ['Asha Rao', 'Monday the 4th.'],
    ]);
    // The backreference `\1` requires the reply's parent id to be the id of the first comment; two
    // unconnected entries would not match.
    expect(strFromU8(parts['word/commentsExtended.xml']!)).toMatch(
      /<w15:commentEx w15:paraId="(\w+)" w15:done="1"\/><w15:commentEx w15:paraId="\w+" w15:paraIdParent="\1" w15:done="1"\/>/,
    );
    const body = strFromU8(parts['word/document.xml']!);
    // Both ranges, the comment's and its reply's, must start right before the run. The closing `<`
    // makes that run end exactly after "first draft".
    expect(body).toMatch(
      /<w:commentRangeStart w:id="0"\/><w:commentRangeStart w:id="1"\/><w:r>(<w:rPr>.*?<\/w:rPr>)?<w:t[^>]*>first draft</,
    );
  });
});

describe.skipIf(!haveFile)('the comments sheet on a small phone', () => {
  it.each([
    ['hi', 'light'],
    ['th', 'dark'],
  ] as const)(
    'fits 360 px in %s, %s: every control at least 48 px, nothing wider than the screen',
    async (lang, theme) => {
      const app = await apps.open({
        viewport: { width: 360, height: 740 },
        prefs: { settings: JSON.stringify({ lang, theme }) },
      });
      const { page } = app;
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openWordTab(app, fileName, fileBytes());
      await page.click('#view #word-comments');
      // The measuring below takes a single look, so the cards have to be there first.
      await topSheet(page).locator('.cmt-card').first().waitFor();
      const findings = await page.evaluate(() => {
        const sheet = [...document.querySelectorAll('.sheet')].at(-1)!;
        const width = document.documentElement.clientWidth;
        const problems: string[] = [];
        for (const element of sheet.querySelectorAll('*')) {
          const box = element.getBoundingClientRect();
          // Elements with no width are not drawn. The parts of an icon are skipped as well, since
          // what counts is the control around them.
          if (box.width === 0 || element.closest('svg')) continue;
          // One pixel of tolerance absorbs fractions: at a width of 360, a right edge of 361
          // passes and 361.5 is reported.
          if (box.right > width + 1 || box.left < -1)
            problems.push(`wide ${element.className} ${Math.round(box.right)}`);
          // Half a pixel of tolerance for the 48 px rule: 47.6 passes, 47 is reported. Width and
          // height must both be large enough.
          if (element.matches('button, textarea') && (box.width < 47.5 || box.height < 47.5))
            problems.push(`small ${element.textContent} ${Math.round(box.width)}x${Math.round(box.height)}`);
        }
        return problems;
      });
      // Comparing the list with an empty one prints each offending element and its size when the
      // test fails.
      expect(findings).toEqual([]);
      expect(await auditFindings(page)).toEqual([]);
    },
  );
});
