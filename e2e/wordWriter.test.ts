/*
 * Drives the AI writer sheet from the toolbar button to the changed document, with the AI service
 * replaced by a test control that records requests and can be given replies. A typical test opens
 * a file, sets a selection or cursor, opens the sheet, starts a rewrite or draft, and then checks
 * three things: the request sent, the result shown in the sheet, and the paper before or after
 * applying it. Each test opens its own app, while the control object is reached through the shared
 * `apps`.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useTestApps, type App } from './harness/index.ts';
import { clickAfter, openWordTab, paperHtml, selectText, toastText } from './wordTab.ts';

const apps = useTestApps({ cleanConsole: true });

interface SentRequest {
  app: string;
  task: string;
  payload: Record<string, unknown>;
}

/**
 * A function and not a constant, so each call reads the list as it stands at that moment. Several
 * tests compare the whole list, which therefore has to hold the running test's requests only.
 */
const sent = (): SentRequest[] => apps.services.control.aiRequests as SentRequest[];

/** The app, consented to AI unless told otherwise, with the file open and the writer sheet showing. */
async function withWriter(
  name: string,
  content: string,
  settings: Record<string, unknown> = { ai: true },
): Promise<App> {
  // Settings are stored as a JSON string inside the preferences. Passing an empty object leaves
  // `ai` unset, which is how the consent test gets the question to appear.
  const app = await apps.open({ prefs: { settings: JSON.stringify(settings) } });
  await openWordTab(app, name, content);
  return app;
}

/**
 * Selection and cursor are set on the paper before this call, because the sheet works from what
 * was selected when the user turned to it.
 */
async function openWriter(page: Page): Promise<void> {
  await page.click('#word-ai');
  await page.locator('.sheet[aria-label="AI writer"]').waitFor();
}

/**
 * Reads all text in the area, including the label of the apply button, so a finished rewrite ends
 * in "Replace" with no space before it.
 */
const output = (page: Page): Promise<string> =>
  page.locator('#word-ai-out').evaluate((element) => element.textContent ?? '');

describe('the writer sheet', () => {
  it('holds the hint, the seven chips, the draft field and the output area', async () => {
    const app = await withWriter('a.txt', 'text');
    await openWriter(app.page);
    const sheet = app.page.locator('.sheet.wide');
    expect(await sheet.locator('p.muted').first().textContent()).toBe(
      'Select some text first (or the whole document is used).',
    );
    expect(
      await sheet
        .locator('.chips > button.chip')
        .evaluateAll((chips) => chips.map((chip) => `${chip.id}: ${chip.textContent}`)),
    ).toEqual([
      'rw-shorter: Shorter',
      'rw-formal: Formal',
      'rw-friendly: Friendly',
      'rw-grammar: Fix grammar',
      'tr-hi: Translate → हिन्दी',
      'tr-th: Translate → ไทย',
      'tr-en: Translate → English',
    ]);
    expect(await sheet.locator('h3').first().textContent()).toBe('Draft');
    expect(await sheet.locator('textarea#word-draft-q').getAttribute('rows')).toBe('3');
    expect(await sheet.locator('#word-draft-q').getAttribute('placeholder')).toBe(
      'What should I write? e.g. a leave letter for 2 days',
    );
    expect(await sheet.locator('.row.end > #word-draft-go.btn.primary').textContent()).toBe('Draft');
    expect(await sheet.locator('#word-ai-out.ai-out').getAttribute('aria-live')).toBe('polite');
  });
});

describe('rewriting', () => {
  it('sends the selection and replaces it with the rewrite', async () => {
    const app = await withWriter('s.txt', 'Keep this. i cant come today\nOther line');
    const { page } = app;
    await selectText(page, 'i cant come today');
    await openWriter(page);
    await page.click('#rw-grammar');
    await page.locator('#word-ai-apply').waitFor();
    expect(await output(page)).toBe('I cant come today.Replace');
    expect(sent()).toEqual([
      expect.objectContaining({
        app: 'word',
        task: 'word.rewrite',
        payload: { lang: 'en', text: 'i cant come today', mode: 'grammar' },
      }),
    ]);
    // A result on display must not touch the document yet; the paper changes only with the click
    // on the apply button.
    expect(await paperHtml(page)).toBe('<p>Keep this. i cant come today</p><p>Other line</p>');

    await page.click('#word-ai-apply');
    expect(await toastText(page)).toBe('OK');
    expect(await page.locator('.sheet').count()).toBe(0);
    expect(await paperHtml(page)).toBe('<p>Keep this. I cant come today.</p><p>Other line</p>');
  });

  it('without a selection sends the leading blocks that fit in 12000 characters, and Replace keeps the tail', async () => {
    // Paragraphs 0 to 9 have 501 characters and the later ones 502, so all 40 come to about
    // 20,000, well over the limit. With the title and four cells in front, at most 23 whole
    // paragraphs fit into 12000.
    const paragraph = (index: number): string => `Paragraph ${index} ${'word '.repeat(98)}`.trim();
    const body = Array.from({ length: 40 }, (_, index) => paragraph(index)).join('\n\n');
    const app = await withWriter(
      'w.md',
      `# Title\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n${body}\n\n| end | table |\n|---|---|\n| 3 | 4 |`,
    );
    const { page } = app;
    // Leaves a collapsed cursor, so there is no selected text and the whole-document path is
    // taken.
    await clickAfter(page, 'Title');
    await openWriter(page);
    await page.click('#tr-th');
    await page.locator('#word-ai-apply').waitFor();
    const text = String(sent()[0]!.payload.text);
    expect(text.length).toBeLessThanOrEqual(12000);
    // Table cells are sent as one line each, in reading order, and the heading goes without its
    // Markdown mark.
    expect(text.startsWith('Title\na\nb\n1\n2\nParagraph 0 word')).toBe(true);
    // Whole paragraphs only: the last one sent is complete.
    const sentParagraphs = text.split('\n').filter((line) => line.startsWith('Paragraph'));
    // Numbering starts at 0 and the sent blocks are a leading run, so the last of n paragraphs has
    // index n - 1; a text cut off in the middle would not equal it.
    expect(sentParagraphs.at(-1)).toBe(paragraph(sentParagraphs.length - 1));

    await page.click('#word-ai-apply');
    const blocks = await page
      .locator('#view .pn-doc > *')
      .evaluateAll((nodes) => nodes.map((node) => `${node.tagName}:${(node.textContent ?? '').slice(0, 14)}`));
    // The replaced part comes back as plain paragraphs, one per line of the reply: the heading and
    // the first table's cells lose their structure. The `[th]` mark comes from the test service's
    // answer.
    expect(blocks.slice(0, 6)).toEqual(['P:[th] Title', 'P:a', 'P:b', 'P:1', 'P:2', 'P:Paragraph 0 wo']);
    // Everything after what was sent stays: the next paragraph, the rest, and the final table.
    expect(blocks).toContain(`P:${paragraph(sentParagraphs.length).slice(0, 14)}`);
    // The final table sits in a wrapper DIV, and its four cells read together as `endtable34`.
    // Being the only table left, it also shows that the first one was replaced.
    expect(blocks).toContain('DIV:endtable34');
    expect(await page.locator('#view .pn-doc table').count()).toBe(1);
  });

  it('sends nothing for an empty document', async () => {
    const app = await withWriter('empty.txt', '');
    await openWriter(app.page);
    await app.page.click('#rw-shorter');
    // That no request follows can't be awaited through a condition, so a fixed pause gives an
    // unwanted one time to show up.
    await app.page.waitForTimeout(300);
    expect(await output(app.page)).toBe('');
    expect(sent()).toEqual([]);
  });

  it("shows the service's error and leaves the document as it was", async () => {
    const app = await withWriter('q.txt', 'some text');
    // Queued before the click, so that the rewrite request meets this reply instead of the
    // service's normal answer.
    apps.services.control.queueAi({ status: 429, body: { ok: false, error: 'quota_exceeded' } });
    await openWriter(app.page);
    await app.page.click('#rw-formal');
    // Polled because a failure brings no apply button to wait for; the message itself is the sign
    // that the reply has arrived.
    await expect.poll(() => output(app.page)).toBe("Today's AI limit is used. It resets at midnight.");
    expect(await app.page.locator('#word-ai-apply').count()).toBe(0);
    expect(await paperHtml(app.page)).toBe('<p>some text</p>');
  });

  it('after a declined consent leaves the output empty and sends nothing', async () => {
    const app = await withWriter('c.txt', 'some text', {});
    const { page } = app;
    await openWriter(page);
    await page.click('#rw-friendly');
    await page.locator('.sheet [data-act="no"]').click();
    await expect.poll(() => output(page)).toBe('');
    expect(sent()).toEqual([]);
    // Declining closes only the question; the writer sheet stays open.
    expect(await page.locator('.sheet[aria-label="AI writer"]').count()).toBe(1);
  });
});

describe('drafting', () => {
  it('shows the draft and inserts a level-1 title and its blocks at the cursor', async () => {
    const app = await withWriter('d.txt', 'Dear team,\nRegards');
    const { page } = app;
    await clickAfter(page, 'Dear team,');
    await openWriter(page);
    // The surrounding spaces must be gone from the prompt in the request, while those inside the
    // text stay.
    await page.fill('#word-draft-q', '   a leave letter   ');
    await page.click('#word-draft-go');
    await page.locator('#word-ai-apply').waitFor();
    expect(sent()[0]).toMatchObject({
      task: 'word.draft',
      payload: { lang: 'en', prompt: 'a leave letter', tone: 'neutral' },
    });
    // The preview uses smaller headings than the document will get: the title is H3 here and h1 on
    // the paper, a section heading H4 and then h2. Bullets are paragraphs with a typed dot here
    // and become real lists on insertion.
    expect(
      await page
        .locator('#word-ai-out > *')
        .evaluateAll((items) => items.map((item) => `${item.tagName}: ${item.textContent}`)),
    ).toEqual([
      'H3: Draft: a leave letter',
      'H4: Overview',
      'P: This draft is about a leave letter.',
      'P: • First point',
      'P: • Second point',
      'P: • Third point',
      'DIV: Insert',
    ]);

    await page.click('#word-ai-apply');
    const html = await paperHtml(page);
    expect(html).toContain(
      '<h1>Draft: a leave letter</h1><h2>Overview</h2><p>This draft is about a leave letter.</p>' +
        '<ul><li><p>First point</p></li></ul><ul><li><p>Second point</p></li></ul><ul><li><p>Third point</p></li></ul>',
    );
    // Both original lines must survive at the two ends, which places the draft between them, right
    // after the cursor's paragraph.
    expect(html.startsWith('<p>Dear team,</p>')).toBe(true);
    expect(html.endsWith('<p>Regards</p>')).toBe(true);
  });

  it('inserts no title when the draft has an empty one', async () => {
    const app = await withWriter('e.txt', 'Start');
    const { page } = app;
    apps.services.control.queueAi({
      status: 200,
      body: { ok: true, result: { title: '', blocks: [{ type: 'paragraph', text: 'Only this.' }] } },
    });
    await clickAfter(page, 'Start');
    await openWriter(page);
    await page.fill('#word-draft-q', 'anything');
    await page.click('#word-draft-go');
    // No separate wait is needed, since Playwright's click waits until the button exists and can
    // be clicked.
    await page.click('#word-ai-apply');
    const html = await paperHtml(page);
    expect(html).not.toContain('<h1>');
    expect(html).toContain('<p>Only this.</p>');
  });

  it('sends nothing for a blank request', async () => {
    const app = await withWriter('b.txt', 'x');
    await openWriter(app.page);
    // Spaces and a line break count as blank, just like an untouched field.
    await app.page.fill('#word-draft-q', '   \n ');
    await app.page.click('#word-draft-go');
    await app.page.waitForTimeout(300);
    expect(sent()).toEqual([]);
  });
});
