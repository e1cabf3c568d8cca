/*
 * Drives the ask sheet of an open PDF in the page and compares what its output area reads with the
 * requests the service recorded. `withAskSheet` opens the app, delivers the PDF, runs the test's
 * body and then makes the checks every test shares: no console errors, no leaked credential, no
 * crash report. A test steers the service by queueing answers before it asks; with none queued,
 * the service answers from the pages' text. Request counts add up within a test and start from an
 * empty record.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { en, type MessageKey } from '../src/shell/strings/en.ts';
import { th } from '../src/shell/strings/th.ts';
import { simplePdf } from '../src/test/simplePdf.ts';
import { useTestApps, type App } from './harness/index.ts';

const apps = useTestApps();
let pdfBytes: Uint8Array;

/**
 * The same pair goes to the app at opening and is looked for afterwards, so the token has to be a
 * string that nothing else on the page could contain.
 */
const credentials = { token: 'tok-9d1e44c0a7b35f28', device: 'dev-ask-pdf-3c81' };
/**
 * One sentence for each page. The wording matters: the expected answers quote pages 2 and 3 for a
 * question about payment and page 1 for one about the contract, so a changed word may change which
 * pages are found.
 */
const pageLines = ['The contract starts in May.', 'Payment is due in thirty days.', 'A late payment costs a fee.'];

// Built once and shared; each test only encodes the bytes for delivery.
beforeAll(async () => {
  pdfBytes = await simplePdf(pageLines);
});

/**
 * The shape is asserted by a cast, not checked. `question` and `length` are optional because the
 * two tasks differ: a summary is sent with a length such as "short", a question with its text.
 */
interface SentRequest {
  app: string;
  task: string;
  token: string;
  device: string;
  payload: { lang: string; question?: string; chunks: { page: number; text: string }[]; length?: string };
}

/**
 * Reads the record anew at each call, so a later call sees the requests that have arrived since.
 */
const sentRequests = (): SentRequest[] => apps.services.control.aiRequests as SentRequest[];
/**
 * Settings that were never stored read as an empty object, so a poll gets undefined for a key
 * instead of a parse error.
 */
const storedSettings = (app: App): Record<string, unknown> => JSON.parse(app.prefs.get('settings') ?? '{}');
/**
 * Each open sheet has a scrim: 1 means the ask sheet alone, 2 that the consent sheet lies over it.
 */
const sheetCount = (page: Page): Promise<number> => page.locator('.scrim').count();

/** The credential must reach the service and nothing else: not the screen, the store or the console. */
async function expectCredentialKept(app: App): Promise<void> {
  // All the places the token could show up are joined into one text, so that a single search
  // covers them.
  const seen = [
    await app.page.content(),
    ...app.prefs.values(),
    ...app.consoleErrors,
    JSON.stringify(apps.services.control.crashReports),
  ].join('\n');
  expect(seen).not.toContain(credentials.token);
  // `every` also holds for an empty list, so a test that must have sent something checks the count
  // itself.
  expect(
    sentRequests().every((request) => request.token === credentials.token && request.device === credentials.device),
  ).toBe(true);
}

/** The app with the three-page PDF open and the ask sheet showing. */
async function withAskSheet(settings: Record<string, unknown>, run: (app: App) => Promise<void>): Promise<void> {
  // Crash reporting is switched on so that an escaped failure would really send a report;
  // otherwise the empty list checked at the end would prove nothing. The test's own settings are
  // spread last and win.
  const app = await apps.open({ prefs: { settings: JSON.stringify({ crash: true, ...settings }) }, credentials });
  await app.deliver({ name: 'terms.pdf', b64: Buffer.from(pdfBytes).toString('base64') });
  // The PDF module marks itself ready with `data-ready`; the ask button is used only after that.
  await app.page.waitForFunction(
    () => document.querySelector('.tab-body .mod.pdf')?.getAttribute('data-ready') === '1',
    undefined,
    {
      timeout: 20000,
    },
  );
  // The question field stands for the whole sheet: once it is there, the test's body may start.
  await app.page.click('#pdf-ask');
  await app.page.waitForSelector('#pdf-ask-q');
  await run(app);
  expect(app.consoleErrors).toEqual([]);
  await expectCredentialKept(app);
  // Every failure is shown in the output area; none escapes to the crash reporter.
  expect(apps.services.control.crashReports).toEqual([]);
}

async function ask(page: Page, question: string): Promise<void> {
  // `fill` replaces an earlier question. The function returns right after the click, without
  // waiting for an answer, so that a caller can still look at the consent sheet or the "Thinking…"
  // text.
  await page.fill('#pdf-ask-q', question);
  await page.click('#pdf-ask-go');
}

/** Waits until the output area reads exactly the text. */
async function outputReads(page: Page, text: string): Promise<void> {
  // `textContent` joins the paragraphs without a separator, so an answer ending in "fee." runs
  // straight into "Pages: 2, 3". If the area already reads the text, the wait ends at once; a test
  // that expects the same text twice would prove nothing the second time.
  await page.waitForFunction((expected) => document.getElementById('pdf-ask-out')?.textContent === expected, text);
}

/**
 * Gives each child as its tag, `.muted` if it has that class, and its text, as in "p.muted: Pages:
 * 2, 3", so that a test sees the structure that `outputReads` flattens.
 */
const outputLines = (page: Page): Promise<string[]> =>
  page
    .locator('#pdf-ask-out > *')
    .evaluateAll((elements) =>
      elements.map(
        (element) =>
          `${element.tagName.toLowerCase()}${element.classList.contains('muted') ? '.muted' : ''}: ${element.textContent}`,
      ),
    );

describe('consent', () => {
  it('asks first; "Not now" shows nothing, stores false and asks again; "Allow" sends and is not asked again', () =>
    withAskSheet({}, async (app) => {
      const { page } = app;
      await ask(page, 'When is payment due?');
      await page.waitForSelector('.sheet [data-act="yes"]');
      expect(await sheetCount(page)).toBe(2);
      expect(await page.locator('.sheet').last().getAttribute('aria-label')).toBe('Use Quorvel AI?');
      expect(await page.locator('.sheet').last().locator('p').textContent()).toContain(
        'sent to Quorvel AI on 127.0.0.1 and passed',
      );
      // The output area already shows progress while the consent is still open and nothing has
      // been sent.
      expect(await page.textContent('#pdf-ask-out')).toBe('Thinking…');

      await page.click('.sheet [data-act="no"]');
      await outputReads(page, '');
      expect(await sheetCount(page)).toBe(1);
      // Polled, because the setting may be stored a moment after the output area is emptied.
      await expect.poll(() => storedSettings(app).ai).toBe(false);
      expect(sentRequests()).toHaveLength(0);

      // The question is still in the field, so the button alone asks again. A stored false must
      // not count as a lasting refusal.
      await page.click('#pdf-ask-go');
      await page.waitForSelector('.sheet [data-act="yes"]');
      await page.click('.sheet [data-act="yes"]');
      await outputReads(page, 'Page 2: Payment is due in thirty days.\nPage 3: A late payment costs a fee.Pages: 2, 3');
      expect(await outputLines(page)).toEqual([
        'p: Page 2: Payment is due in thirty days.\nPage 3: A late payment costs a fee.',
        'p.muted: Pages: 2, 3',
      ]);
      expect(storedSettings(app).ai).toBe(true);

      const [request] = sentRequests();
      expect(request).toMatchObject({
        app: 'pdf',
        task: 'pdf.ask',
        payload: { lang: 'en', question: 'When is payment due?' },
      });
      // Pages count from 1 while the array counts from 0: the first chunk is page 1 with "The
      // contract starts in May."
      expect(request!.payload.chunks).toEqual(pageLines.map((text, index) => ({ page: index + 1, text })));
      expect(await page.inputValue('#pdf-ask-q')).toBe('When is payment due?');

      // With the consent stored as true, the sheet count stays at 1 and the second request goes
      // out directly.
      await ask(page, 'What does the contract say?');
      await outputReads(page, 'Page 1: The contract starts in May.Pages: 1');
      expect(await sheetCount(page)).toBe(1);
      expect(sentRequests()).toHaveLength(2);
    }));
});

describe('answers', () => {
  it('summarises the document with its points and pages', () =>
    withAskSheet({ ai: true }, async (app) => {
      await app.page.click('#pdf-sum');
      await app.page.locator('#pdf-ask-out ul').waitFor();
      expect(await outputLines(app.page)).toEqual([
        'p: 3 pages read. The contract starts in May.',
        `ul: ${pageLines.join('')}`,
        'p.muted: Pages: 1, 2, 3',
      ]);
      expect(await app.page.locator('#pdf-ask-out li').allTextContents()).toEqual(pageLines);
      expect(sentRequests()[0]).toMatchObject({ task: 'pdf.summary', payload: { lang: 'en', length: 'short' } });
      expect(sentRequests()[0]!.payload.chunks.map((chunk) => chunk.page)).toEqual([1, 2, 3]);
    }));

  it('shows "Not found in this file." and the pages line when found is false with pages', () =>
    withAskSheet({ ai: true }, async (app) => {
      // The queued answer takes the place of the service's own. It carries both a text and `found:
      // false`, to show that the text is then withheld while the pages are kept.
      apps.services.control.queueAi({
        status: 200,
        body: { ok: true, result: { answer: 'A guess.', found: false, pages: [2, 3] } },
      });
      await ask(app.page, 'Who signs?');
      await outputReads(app.page, 'Not found in this file.Pages: 2, 3');
      expect(await outputLines(app.page)).toEqual(['p: Not found in this file.', 'p.muted: Pages: 2, 3']);
    }));

  it('retries once after "ai_bad_output" only', () =>
    withAskSheet({ ai: true }, async (app) => {
      const { page } = app;
      const badOutput = { status: 502, body: { ok: false, error: 'ai_bad_output' } };
      // One bad answer is queued, so the retry meets the service's normal one: two requests for
      // one question.
      apps.services.control.queueAi(badOutput);
      await ask(page, 'When is payment due?');
      await page.locator('#pdf-ask-out .muted').waitFor();
      expect(await page.textContent('#pdf-ask-out p')).toBe(
        'Page 2: Payment is due in thirty days.\nPage 3: A late payment costs a fee.',
      );
      expect(sentRequests()).toHaveLength(2);
      expect(sentRequests()[1]).toEqual(sentRequests()[0]);

      // Two bad answers use up the first try and its retry, which brings the count from 2 to 4 and
      // shows the failure.
      apps.services.control.queueAi(badOutput, 2);
      await page.click('#pdf-ask-go');
      await outputReads(page, en.e_aiFailed);
      expect(sentRequests()).toHaveLength(4);

      apps.services.control.queueAi({ status: 504, body: { ok: false, error: 'ai_timeout' } });
      await page.click('#pdf-ask-go');
      await outputReads(page, 'The AI took too long. Try with less text.');
      // A wrong retry would come after the message is shown, so the test gives it time to arrive
      // before counting: 4 and one more make 5.
      await page.waitForTimeout(300);
      expect(sentRequests()).toHaveLength(5);
    }));
});

// Neighbours differ, so each answer changes what the output area reads.
const failures: [string, MessageKey, { status: number; body: unknown } | 'bridge fails'][] = [
  ['too_large', 'e_too_large', { status: 413, body: { ok: false, error: 'too_large' } }],
  ['network', 'e_network', 'bridge fails'],
  ['quota_exceeded', 'e_quota', { status: 429, body: { ok: false, error: 'quota_exceeded' } }],
  ['rate_limited', 'e_rate', { status: 429, body: { ok: false, error: 'rate_limited' } }],
  ['ai_unavailable', 'e_ai', { status: 503, body: { ok: false, error: 'ai_unavailable' } }],
  ['ai_timeout', 'e_timeout', { status: 504, body: { ok: false, error: 'ai_timeout' } }],
  ['disabled', 'e_ai', { status: 503, body: { ok: false, error: 'disabled' } }],
  ['ai_refused', 'e_refused', { status: 400, body: { ok: false, error: 'ai_refused' } }],
  ['http_502', 'e_ai', { status: 502, body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }],
  ['unauthorized', 'e_aiFailed', { status: 401, body: { ok: false, error: 'unauthorized' } }],
];

// A string that Thai lacks is expected in English, so the Thai run also covers that fallback.
describe.each([
  ['en', (key: MessageKey) => en[key]],
  ['th', (key: MessageKey) => th[key] ?? en[key]],
])('error messages in %s', (lang, text) => {
  it('shows the message of each code, and every payload carries the UI language', () =>
    withAskSheet({ ai: true, lang }, async (app) => {
      const { page } = app;
      for (const [code, key, answer] of failures) {
        if (answer === 'bridge fails') {
          // The call fails before it reaches the service, so nothing is queued for it; a queued
          // answer would be left for the next question.
          app.handle('http', () => {
            throw new Error('network: connect ECONNREFUSED');
          });
        } else {
          apps.services.control.queueAi(answer);
        }
        await ask(page, 'When is payment due?');
        // The code fills the `{e}` of the messages that have one; the others pass through
        // `replace` unchanged.
        await outputReads(page, text(key).replace('{e}', code));
        // Null takes the failing handler away, so that the next failure in the table reaches the
        // service again.
        app.handle('http', null);
      }
      // The loop takes its expected texts from the string tables themselves; this compares one of
      // them with the words written out.
      expect(text('error').replace('{e}', 'http_502')).toBe(
        lang === 'en' ? 'Something went wrong: http_502' : 'เกิดข้อผิดพลาด: http_502',
      );

      // A summary follows the questions, so that the language check covers both tasks.
      await page.click('#pdf-sum');
      await page.locator('#pdf-ask-out ul').waitFor();
      // Every failure but the failing bridge call reached the service, and so did the summary.
      expect(sentRequests()).toHaveLength(failures.length);
      expect(sentRequests().map((request) => request.payload.lang)).toEqual(sentRequests().map(() => lang));
      // The language has to be the payload's first key, not merely present.
      expect(sentRequests().map((request) => Object.keys(request.payload)[0])).toEqual(
        sentRequests().map(() => 'lang'),
      );
    }));
});
