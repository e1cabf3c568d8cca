/*
 * Checks the life of one output area: a waiting text at once, then either the built result or a
 * failure message, with the returned promise telling which. The tests hold requests open through
 * `deferred`, so they can look at the area while it waits and choose the order in which answers
 * arrive.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { th } from '../strings/th';
import { makeElement } from '../dom';
import { setLanguage } from '../i18n';
import { en } from '../strings/en';
import { AiError } from './aiError';
import { makeAiOutput, runInAiOutput } from './aiOutput';

afterEach(() => setLanguage('en'));

/** A promise with its settle functions, to hold a request open. */
function deferred<T>() {
  // The `!` is sound because a promise runs its callback during construction, so both functions
  // are set before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const showText = (result: string) => makeElement('p', { text: result });

describe('the AI output area', () => {
  it('is a polite live region', () => {
    const output = makeAiOutput('x-out');
    expect([output.id, output.className, output.getAttribute('aria-live')]).toEqual(['x-out', 'ai-out', 'polite']);
  });

  it('shows "Thinking…" while the request runs, then the result in place of it', async () => {
    const output = makeAiOutput('x-out');
    output.append('old answer');
    const request = deferred<string>();
    // Not awaited: the waiting text is written before the first pause, so it can be checked right
    // after the call. The `null` and `false` children must be dropped, or they would appear as
    // text.
    const run = runInAiOutput(
      output,
      () => request.promise,
      (result) => [showText(result), null, false],
    );
    expect(output.textContent).toBe('Thinking…');
    request.resolve('new answer');
    await expect(run).resolves.toBe(true);
    expect(output.innerHTML).toBe('<p>new answer</p>');
  });

  it.each<[string, unknown, string]>([
    ['a declined consent', new AiError('consent'), ''],
    ['a code with its own message', new AiError('quota_exceeded'), "Today's AI limit is used. It resets at midnight."],
    ['a server failure', new AiError('http_502'), en.e_ai],
    ['an error of another kind', new TypeError('bad result'), en.e_aiFailed],
  ])('after %s shows %j', async (_, error, text) => {
    const output = makeAiOutput('x-out');
    await expect(runInAiOutput(output, () => Promise.reject(error as Error), showText)).resolves.toBe(false);
    expect(output.textContent).toBe(text);
    // `textContent` alone would also accept a message wrapped in an element; this demands plain
    // text.
    expect(output.children).toHaveLength(0);
  });

  it('shows a failure while the result is processed as an answer that did not come', async () => {
    const output = makeAiOutput('x-out');
    // Throws after the request has succeeded, so it covers building the result inside the same
    // `try` as the request.
    const show = (): HTMLElement => {
      throw new Error('no answer field');
    };
    await runInAiOutput(output, async () => 'result', show);
    expect(output.textContent).toBe(en.e_aiFailed);
  });

  it('shows the texts in the UI language', async () => {
    setLanguage('th');
    const output = makeAiOutput('x-out');
    const request = deferred<string>();
    const run = runInAiOutput(output, () => request.promise, showText);
    expect(output.textContent).toBe('กำลังคิด…');
    request.reject(new AiError('ai_bad_output'));
    await run;
    expect(output.textContent).toBe(th.e_aiFailed);
  });

  it('shows whichever of two requests answers last', async () => {
    const output = makeAiOutput('x-out');
    const first = deferred<string>();
    const second = deferred<string>();
    const runs = [
      runInAiOutput(output, () => first.promise, showText),
      runInAiOutput(output, () => second.promise, showText),
    ];
    // The second request answers before the first, so the older question's answer ends up on
    // screen: arrival order decides, not starting order.
    second.resolve('second');
    await runs[1];
    first.resolve('first');
    await runs[0];
    expect(output.textContent).toBe('first');
  });
});
