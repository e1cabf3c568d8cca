/*
 * Drives the ask sheet through the DOM against a fake host. A test opens the sheet with a canned
 * service reply, clicks Ask or Summary, waits for the output to settle, then checks the request
 * sent or the elements shown. The host variable is shared so that the cleanup after each test can
 * remove what openSheet installed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost, type FakeHost } from '../test/fakeHost';
import { closeTopSheet } from '../shell/dialogs';
import { showAskPdfSheet } from './askPdfSheet';
import { makePdfView } from './pdfView';

let host: FakeHost | undefined;
afterEach(() => {
  host?.remove();
  document.body.replaceChildren();
});

/** The sheet open on a three-page view, with AI allowed and the service answering `answer`. */
async function openSheet(answer: unknown) {
  while (closeTopSheet());
  document.body.replaceChildren();
  host = installFakeHost();
  host.prefs.set('settings', JSON.stringify({ ai: true }));
  // The HTTP status is 200 even for a reply with `ok: false`, so a refusal is told by the body
  // alone.
  host.handle('http', () => ({ status: 200, body: JSON.stringify(answer), location: '' }));
  const view = makePdfView('a.pdf', new Uint8Array(), document.createElement('div'));
  // The middle page is empty, which lets the tests see that it is left out of the chunks while the
  // last page keeps its number 3.
  view.texts = ['The fee is due in May.', '', 'Late payment costs a fee.'];
  showAskPdfSheet(view);
  const output = document.getElementById('pdf-ask-out')!;
  // Call this only after a click: before one the output is empty, which already differs from the
  // placeholder, so the wait would end at once.
  const done = (): Promise<void> => vi.waitFor(() => expect(output.textContent).not.toBe('Thinking…'));
  return { host, output, done };
}

/**
 * Reads the latest request only, and throws when none was made.
 */
const sentPayload = (fake: FakeHost): Record<string, unknown> =>
  (JSON.parse(String(fake.callsOf('http').at(-1)!.args.body)) as { payload: Record<string, unknown> }).payload;

function ask(question: string): void {
  document.querySelector<HTMLTextAreaElement>('#pdf-ask-q')!.value = question;
  document.getElementById('pdf-ask-go')!.click();
}

describe('the ask sheet', () => {
  it('is a wide sheet with the question field, Summary, Ask and the output area', async () => {
    await openSheet({ ok: true, result: {} });
    const sheet = document.querySelector('.sheet')!;
    expect(sheet.classList.contains('wide')).toBe(true);
    expect(sheet.getAttribute('aria-label')).toBe('Ask your PDF');
    const field = sheet.querySelector<HTMLTextAreaElement>('textarea#pdf-ask-q')!;
    expect([field.rows, field.placeholder]).toEqual([3, 'Type a question…']);
    expect([...sheet.querySelectorAll('.row.end button')].map((button) => `${button.id} ${button.className}`)).toEqual([
      'pdf-sum btn ghost',
      'pdf-ask-go btn primary',
    ]);
    expect(sheet.querySelector('#pdf-ask-out.ai-out[aria-live="polite"]')).not.toBeNull();
  });

  it.each(['', '  \n '])('does nothing on Ask with the question %j', async (question) => {
    const sheet = await openSheet({ ok: true, result: {} });
    ask(question);
    // Leaves time for a wrongly started request to appear before the count of zero is asserted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sheet.output.textContent).toBe('');
    expect(sheet.host.callsOf('http')).toHaveLength(0);
  });

  it('asks with the trimmed question cut to 2000 characters and the relevant pages, and shows the answer and its pages', async () => {
    const sheet = await openSheet({ ok: true, result: { answer: 'In May.\nOn page 1.', found: true, pages: [1, 3] } });
    ask(`  late fee ${'x'.repeat(3000)}`);
    // Checked without awaiting, so the placeholder has to appear during the click itself.
    expect(sheet.output.textContent).toBe('Thinking…');
    await sheet.done();
    const payload = sentPayload(sheet.host);
    expect(Object.keys(payload)).toEqual(['lang', 'question', 'chunks']);
    // "late fee " takes 9 characters, so 1991 of the 3000 x's fill the limit of 2000. The two
    // leading spaces must not count towards it.
    expect(payload.question).toBe(`late fee ${'x'.repeat(1991)}`);
    expect(payload.chunks).toEqual([
      { page: 1, text: 'The fee is due in May.' },
      { page: 3, text: 'Late payment costs a fee.' },
    ]);
    // The answer paragraph has no class, hence the gap before the bar in "P |", and its line break
    // stays inside one paragraph.
    expect(
      [...sheet.output.children].map((child) => `${child.tagName} ${child.className}|${child.textContent}`),
    ).toEqual(['P |In May.\nOn page 1.', 'P muted|Pages: 1, 3']);
    expect(document.querySelector<HTMLTextAreaElement>('#pdf-ask-q')!.value).toContain('late fee');
  });

  // Malformed replies must still give a readable sheet: `found: false` replaces the answer but
  // keeps the pages, a bare string yields one empty paragraph, and of 'x', null and 4 only 4 is
  // listed.
  it.each<[string, unknown, string[]]>([
    [
      'found false with pages',
      { answer: 'Maybe.', found: false, pages: [2, 3] },
      ['Not found in this file.', 'Pages: 2, 3'],
    ],
    ['no answer and no pages', { found: true, pages: [] }, ['']],
    ['a result that is not a record', 'text', ['']],
    ['pages that are not numbers', { answer: 'A.', pages: ['x', null, 4] }, ['A.', 'Pages: 4']],
  ])('shows %s', async (_, result, lines) => {
    const sheet = await openSheet({ ok: true, result });
    ask('fee');
    await sheet.done();
    expect([...sheet.output.children].map((child) => child.textContent)).toEqual(lines);
  });

  it('summarises the spread pages and shows the summary, one item per point and the pages', async () => {
    const sheet = await openSheet({
      ok: true,
      result: { summary: 'About a fee.', points: ['Due in May.', 'Late costs.'], pages: [1, 3] },
    });
    document.getElementById('pdf-sum')!.click();
    await sheet.done();
    // A summary request carries no question, and both pages that have text are sent.
    expect(sentPayload(sheet.host)).toEqual({
      lang: 'en',
      chunks: [
        { page: 1, text: 'The fee is due in May.' },
        { page: 3, text: 'Late payment costs a fee.' },
      ],
      length: 'short',
    });
    expect(sheet.output.querySelector('p')!.textContent).toBe('About a fee.');
    expect([...sheet.output.querySelectorAll('ul > li')].map((item) => item.textContent)).toEqual([
      'Due in May.',
      'Late costs.',
    ]);
    expect(sheet.output.lastElementChild!.textContent).toBe('Pages: 1, 3');
  });

  it('shows the message of the error code in place of an answer', async () => {
    const sheet = await openSheet({ ok: false, error: 'ai_refused' });
    ask('fee');
    await sheet.done();
    expect(sheet.output.textContent).toBe('The AI declined this request.');
  });
});
