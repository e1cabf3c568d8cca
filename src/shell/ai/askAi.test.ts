/*
 * Runs `askAi` against a fake host, from the consent sheet through the credentials and the size
 * check to the HTTP call and its single retry. `load` prepares the page and queues the answers,
 * one for each HTTP call, and the host's call log then shows what was sent and how often. Failures
 * are compared by code through `codeOf`. Language, open sheets and the page body outlive a test,
 * so `load` resets them before it installs a new host.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeHost, settle, type FakeHost } from '../../test/fakeHost';
import type { HttpAnswer } from '../bridgeTypes';
import { setLanguage } from '../i18n';
import { closeTopSheet } from '../dialogs';
import { AiError } from './aiError';
import { askAi } from './askAi';

type Answer = HttpAnswer | Error;

const json = (value: unknown, status = 200): HttpAnswer => ({ status, body: JSON.stringify(value), location: '' });
const good = json({ ok: true, result: { answer: 'yes' } });
const badOutput = json({ ok: false, error: 'ai_bad_output' }, 502);
const htmlBadGateway: HttpAnswer = {
  status: 502,
  body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
  location: '',
};

/**
 * Kept outside the tests so that the fake is removed even when an expectation fails midway.
 */
let host: FakeHost | undefined;
afterEach(() => {
  host?.remove();
  document.body.replaceChildren();
});

/** A fresh page whose host answers the AI calls in turn; `ai` of the settings as given. */
async function load(options: { ai?: boolean | null; answers?: Answer[] } = {}) {
  // Closes sheets until none is left. A sheet still open from an earlier test would keep its
  // consent question pending, and the next request needing consent would share that question
  // instead of asking anew.
  while (closeTopSheet());
  setLanguage('en');
  document.body.replaceChildren();
  host = installFakeHost();
  // Leaving `ai` out stores no settings at all, whereas `null` is written as a value; the consent
  // tests use both.
  if (options.ai !== undefined) host.prefs.set('settings', JSON.stringify({ ai: options.ai }));
  // A copy, because `shift` below would otherwise empty the array of the test's own table row.
  const answers = [...(options.answers ?? [])];
  host.handle('http', () => {
    // A call beyond the queued answers throws, so an unexpected extra attempt surfaces as
    // "network" instead of waiting forever.
    const next = answers.shift() ?? new Error('no answer queued');
    if (next instanceof Error) throw next;
    return next;
  });
  return { host, askAi, setLanguage, AiError };
}

/** The code of the AiError the promise rejects with. */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  // A promise that resolves gives `null` here, which fails the next expectation, so a missing
  // rejection cannot pass unnoticed.
  const error = await promise.then(
    () => null,
    (thrown: unknown) => thrown,
  );
  expect(error).toMatchObject({ name: 'AiError' });
  return (error as { code: string }).code;
}

const sentBodies = (fake: FakeHost): Record<string, unknown>[] =>
  fake.callsOf('http').map((call) => JSON.parse(String(call.args.body)) as Record<string, unknown>);

describe('the request', () => {
  it('posts app, task, the host credentials and the payload with lang first, and resolves with the result', async () => {
    const page = await load({ ai: true, answers: [good] });
    // Must come after `load`, which sets the language to English.
    page.setLanguage('th');
    await expect(page.askAi('pdf', 'pdf.ask', { question: 'When?', chunks: [] })).resolves.toEqual({ answer: 'yes' });

    const [call] = page.host.callsOf('http');
    expect(call!.args).toMatchObject({
      url: 'http://127.0.0.1:9/api/public/ai/suite',
      method: 'POST',
      timeoutMs: 60000,
      headers: { 'content-type': 'application/json' },
    });
    const body = sentBodies(page.host)[0]!;
    expect(body).toEqual({
      app: 'pdf',
      task: 'pdf.ask',
      token: 'unit-token',
      device: 'unit-device',
      payload: { lang: 'th', question: 'When?', chunks: [] },
    });
    // `toEqual` ignores the order of keys, so the place of `lang` needs its own check.
    expect(Object.keys(body.payload as object)[0]).toBe('lang');
  });

  it.each([
    [118000, true],
    [118001, false],
  ])('a request of %i characters is sent: %s', async (length, sent) => {
    const page = await load({ ai: true, answers: [good] });
    const empty = {
      app: 'word',
      task: 'word.draft',
      token: 'unit-token',
      device: 'unit-device',
      payload: { lang: 'en', prompt: '' },
    };
    // Fills the request to the exact length. The JSON with an empty prompt has 114 characters and
    // each `x` adds one, so 117886 of them give 118000, the longest request still sent.
    const prompt = 'x'.repeat(length - JSON.stringify(empty).length);
    const outcome = page.askAi('word', 'word.draft', { prompt });
    if (sent) {
      await expect(outcome).resolves.toEqual({ answer: 'yes' });
      expect(String(page.host.callsOf('http')[0]!.args.body)).toHaveLength(118000);
    } else {
      expect(await codeOf(outcome)).toBe('too_large');
      expect(page.host.callsOf('http')).toHaveLength(0);
    }
  });

  it('measures the JSON text, where every quote and line break of the text takes two characters', async () => {
    const page = await load({ ai: true, answers: [good] });
    // 60000 characters, well under the limit as text, but JSON writes each quote as `\"` and each
    // line break as `\n`, which makes 120000 before the other fields are counted.
    const text = '"\n'.repeat(30000);
    expect(text.length).toBeLessThan(118000);
    expect(await codeOf(page.askAi('pdf', 'pdf.summary', { chunks: [{ page: 1, text }], length: 'short' }))).toBe(
      'too_large',
    );
    expect(page.host.callsOf('http')).toHaveLength(0);
  });
});

describe('answers and attempts', () => {
  // The number is the count of HTTP calls expected. Where `good` is queued behind a failure, a
  // retry too many would resolve with it, so the row also proves that no further attempt is made.
  it.each<[string, Answer[], string, number]>([
    ['a 502 with an HTML body', [htmlBadGateway], 'http_502', 1],
    ['a JSON failure without a code', [json({ ok: false }, 400)], 'http_400', 1],
    ['a 200 that is not JSON', [{ status: 200, body: 'proxy login', location: '' }], 'http_200', 1],
    ['a code of the service', [json({ ok: false, error: 'quota_exceeded' }, 429)], 'quota_exceeded', 1],
    ['"ai_timeout", not retried', [json({ ok: false, error: 'ai_timeout' }, 504), good], 'ai_timeout', 1],
    ['"ai_bad_output" twice in a row', [badOutput, badOutput, good], 'ai_bad_output', 2],
    ['"ai_bad_output" then a 502', [badOutput, htmlBadGateway], 'http_502', 2],
    ['a failing bridge call, not retried', [new Error('timeout'), good], 'network', 1],
    ['"ai_bad_output" then a failing bridge call', [badOutput, new Error('network: refused')], 'network', 2],
  ])('%s rejects with its code', async (_, answers, code, attempts) => {
    const page = await load({ ai: true, answers });
    expect(await codeOf(page.askAi('pdf', 'pdf.ask', { question: 'q', chunks: [] }))).toBe(code);
    expect(page.host.callsOf('http')).toHaveLength(attempts);
  });

  it('sends the same request again after "ai_bad_output" and resolves with the second answer', async () => {
    const page = await load({ ai: true, answers: [badOutput, json({ ok: true, result: { summary: 'second' } })] });
    await expect(page.askAi('pdf', 'pdf.summary', { chunks: [], length: 'short' })).resolves.toEqual({
      summary: 'second',
    });
    const [first, second] = page.host.callsOf('http');
    // Compares the complete call, so the retry must repeat the URL, headers and timeout as well as
    // the body.
    expect(second!.args).toEqual(first!.args);
  });

  it('rejects with "network" and sends nothing when the host gives no credentials', async () => {
    const page = await load({ ai: true, answers: [good] });
    // Credentials are fetched before the request is built, so this failure ends the call ahead of
    // any HTTP traffic.
    page.host.handle('credentials', () => {
      throw new Error('not in browser: credentials');
    });
    expect(await codeOf(page.askAi('lumarin', 'lumarin.ask', { question: 'q' }))).toBe('network');
    expect(page.host.callsOf('http')).toHaveLength(0);
  });

  it('keeps the credential out of the error', async () => {
    // The host's error text contains the token. `askAi` discards the caught error and throws a new
    // one holding only the code; the stack is checked too, since it normally repeats the message.
    const page = await load({ ai: true, answers: [new Error('refused: unit-token')] });
    const error = await page.askAi('pdf', 'pdf.ask', { question: 'q', chunks: [] }).catch((thrown: Error) => thrown);
    expect(error).toBeInstanceOf(page.AiError);
    expect(`${(error as Error).message} ${(error as Error).stack}`).not.toContain('unit-token');
  });
});

describe('consent before the request', () => {
  // Only a stored `true` skips the sheet: an earlier refusal, stored as `false`, is asked again
  // just like no answer.
  it.each([null, false])(
    'with ai %s a declined sheet rejects with "consent" and asks the host for nothing',
    async (ai) => {
      const page = await load({ ai, answers: [good] });
      const outcome = page.askAi('pdf', 'pdf.ask', { question: 'q', chunks: [] });
      // The sheet opens only after the settings have been read, so its buttons do not exist until
      // the pending work has run.
      await settle();
      document.querySelector<HTMLButtonElement>('[data-act="no"]')!.click();
      expect(await codeOf(outcome)).toBe('consent');
      // Consent comes before everything else, so after a refusal not even the credentials are
      // read.
      expect(page.host.callsOf('credentials')).toHaveLength(0);
      expect(page.host.callsOf('http')).toHaveLength(0);
    },
  );

  it('sends the request once the user allows it', async () => {
    const page = await load({ answers: [good] });
    const outcome = page.askAi('pdf', 'pdf.ask', { question: 'q', chunks: [] });
    await settle();
    document.querySelector<HTMLButtonElement>('[data-act="yes"]')!.click();
    await expect(outcome).resolves.toEqual({ answer: 'yes' });
    expect(page.host.callsOf('http')).toHaveLength(1);
  });
});
