/*
 * Checks when `ensureAiConsent` opens its question, what each way of answering resolves to, and
 * what ends up in the stored settings. Each test calls `load` first, which closes leftover sheets,
 * resets the language and installs a fresh fake host. It then starts a request without awaiting
 * it, lets the page settle so that the sheet is drawn, and answers through the DOM. Awaiting the
 * request before answering would hang, since it resolves only with the answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeHost, settle, type FakeHost } from '../../test/fakeHost';
import * as i18n from '../i18n';
import * as sheets from '../dialogs';
import { ensureAiConsent } from './aiConsent';

let host: FakeHost | undefined;
afterEach(() => {
  host?.remove();
  document.body.replaceChildren();
});

async function load(settings?: Record<string, unknown>) {
  // A question left open by an earlier test is answered "Not now" and let go.
  while (sheets.closeTopSheet());
  // Lets whatever follows from the closed questions finish before the new host is installed, so
  // that a late answer is not written into this test's settings.
  await settle();
  i18n.setLanguage('en');
  document.body.replaceChildren();
  host = installFakeHost({ testBase: 'http://10.0.2.2:8788/' });
  // Without `settings` nothing is stored, which is the state of a user who was never asked.
  if (settings) host.prefs.set('settings', JSON.stringify(settings));
  return { host, ensureAiConsent, sheets, i18n };
}

const consentSheets = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('.sheet')];
/**
 * Gives undefined when no settings or no `ai` value were stored, so a stored refusal (false) can
 * be told from no answer.
 */
const storedAi = (fake: FakeHost): unknown => (JSON.parse(fake.prefs.get('settings') ?? '{}') as { ai?: unknown }).ai;
const tap = (act: 'yes' | 'no'): void =>
  document.querySelector<HTMLButtonElement>(`.sheet [data-act="${act}"]`)!.click();

describe('ensureAiConsent', () => {
  it('gives true at once, without a sheet, when AI was allowed', async () => {
    const page = await load({ ai: true });
    await expect(page.ensureAiConsent()).resolves.toBe(true);
    expect(consentSheets()).toHaveLength(0);
  });

  it('asks with the AI host named in the text and the Allow and Not now buttons', async () => {
    const page = await load();
    void page.ensureAiConsent();
    await settle();
    const [sheet] = consentSheets();
    expect(sheet!.getAttribute('aria-label')).toBe('Use Quorvel AI?');
    // The name comes from the `testBase` given in `load`, and the text shows it without the port.
    expect(sheet!.querySelector('p')!.textContent).toContain('sent to Quorvel AI on 10.0.2.2 and passed');
    expect([...sheet!.querySelectorAll('button[data-act]')].map((button) => button.textContent)).toEqual([
      'Not now',
      'Allow',
    ]);
  });

  it('asks in the UI language', async () => {
    const page = await load();
    // Set after `load`, which puts the language back to English.
    page.i18n.setLanguage('th');
    void page.ensureAiConsent();
    await settle();
    expect(consentSheets()[0]!.getAttribute('aria-label')).toBe(page.i18n.tr('consentTitle'));
    expect(document.querySelector('[data-act="yes"]')!.textContent).toBe('อนุญาต');
  });

  it('stores "Not now" as false and asks again at the next action; "Allow" is stored and not asked again', async () => {
    const page = await load();
    const first = page.ensureAiConsent();
    await settle();
    tap('no');
    await expect(first).resolves.toBe(false);
    expect(storedAi(page.host)).toBe(false);

    // A stored false must not count as a final answer: the second request opens a sheet again,
    // while the third, after "Allow", resolves with none.
    const second = page.ensureAiConsent();
    await settle();
    expect(consentSheets()).toHaveLength(1);
    tap('yes');
    await expect(second).resolves.toBe(true);
    expect(storedAi(page.host)).toBe(true);

    await expect(page.ensureAiConsent()).resolves.toBe(true);
    expect(consentSheets()).toHaveLength(0);
  });

  // Each case closes the sheet without touching either answer button; the request must still
  // resolve, or its caller would wait forever.
  it.each<[string, (sheets: typeof import('../dialogs')) => void]>([
    ['the back button', (sheets) => void sheets.closeTopSheet()],
    ['the close button', () => document.querySelector<HTMLButtonElement>('.sheet-head button')!.click()],
    ['a tap on the scrim', () => document.querySelector<HTMLElement>('.scrim')!.click()],
  ])('counts closing by %s as "Not now"', async (_, close) => {
    const page = await load();
    const answer = page.ensureAiConsent();
    await settle();
    close(page.sheets);
    await expect(answer).resolves.toBe(false);
    expect(storedAi(page.host)).toBe(false);
  });

  it('asks once for requests that need consent while the sheet is open', async () => {
    const page = await load();
    // Both calls are made before the sheet is drawn, so the second has to join the question under
    // way; one tap then resolves both.
    const answers = [page.ensureAiConsent(), page.ensureAiConsent()];
    await settle();
    expect(consentSheets()).toHaveLength(1);
    tap('yes');
    await expect(Promise.all(answers)).resolves.toEqual([true, true]);
  });

  it('keeps the answer for this session when the host cannot store it', async () => {
    const page = await load();
    // Replaced before the question is asked, so that storing the answer throws. The second request
    // can then only get its true from memory, not from the stored settings.
    page.host.handle('prefSet', () => {
      throw new Error('disk full');
    });
    const answer = page.ensureAiConsent();
    await settle();
    tap('yes');
    await expect(answer).resolves.toBe(true);
    await expect(page.ensureAiConsent()).resolves.toBe(true);
    expect(consentSheets()).toHaveLength(0);
  });
});
