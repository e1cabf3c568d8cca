import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeHost, type FakeHost } from '../test/fakeHost';
import { callNative, isCallPending, pendingCallCount } from './bridge';

describe('callNative with the host present', () => {
  let host: FakeHost;
  beforeEach(() => {
    host = installFakeHost();
  });
  afterEach(() => host.remove());

  it('numbers calls c1, c2… and sends the arguments as JSON, an empty object by default', async () => {
    host.hold('ready');
    host.hold('prefGet');
    void callNative('ready');
    void callNative('prefGet', { key: 'k' });
    const [first, second] = host.calls.slice(-2);
    // Only the step between the two ids is checked, so the test does not depend on where the
    // session's counter stood.
    expect(Number(second!.id.slice(1))).toBe(Number(first!.id.slice(1)) + 1);
    expect(first!.id).toMatch(/^c\d+$/);
    expect(first!.args).toEqual({});
    expect(second!.args).toEqual({ key: 'k' });
    host.answer(first!.id, true, true);
    host.answer(second!.id, true, null);
  });

  it('matches answers that come in any order to their calls', async () => {
    host.hold('prefGet');
    const a = callNative('prefGet', { key: 'a' });
    const b = callNative('prefGet', { key: 'b' });
    const [callA, callB] = host.callsOf('prefGet').slice(-2);
    // The second call is answered first: pairing answers by arrival would give `a` the text meant
    // for `b`.
    host.answer(callB!.id, true, 'value b');
    host.answer(callA!.id, true, 'value a');
    await expect(a).resolves.toBe('value a');
    await expect(b).resolves.toBe('value b');
    expect(pendingCallCount()).toBe(0);
  });

  it('ignores a second answer and an answer for an id never issued', async () => {
    host.hold('prefGet');
    const pending = callNative('prefGet', { key: 'x' });
    const { id } = host.callsOf('prefGet').at(-1)!;
    host.answer('c999999', true, 'stray');
    // An unknown id finds no entry, so the real call must still be waiting.
    expect(isCallPending(id)).toBe(true);
    host.answer(id, true, 'first');
    // The first answer removed the entry, so this one finds no promise to reject.
    host.answer(id, false, 'second');
    await expect(pending).resolves.toBe('first');
  });

  // Each row takes another path through `resultText`: a text as it is, 42 through `String`, an
  // object by its `message`.
  it.each([
    ['a text', 'too_large', 'too_large'],
    ['a number', 42, '42'],
    ['an object with a message', { message: 'disk full' }, 'disk full'],
  ])('rejects with the host result as the message (%s)', async (_, result, message) => {
    host.hold('save');
    const pending = callNative('save', { name: 'a.pdf', mime: 'application/pdf', b64: '' });
    host.answer(host.callsOf('save').at(-1)!.id, false, result);
    await expect(pending).rejects.toThrow(message);
  });

  it('rejects when the host object itself throws, leaving nothing pending', async () => {
    window.SuiteNative = {
      call() {
        throw new Error('bridge gone');
      },
    };
    await expect(callNative('ready')).rejects.toThrow('bridge gone');
    // The entry is stored before `native.call` runs, so the catch must delete it or the count
    // would stay at 1.
    expect(pendingCallCount()).toBe(0);
  });
});

describe('callNative in a browser without the host', () => {
  beforeEach(() => {
    delete window.SuiteNative;
    // Local storage outlives a single test, so preferences are cleared before each.
    localStorage.clear();
  });

  it.each(['pick', 'save', 'updateDownload', 'takeCrash'] as const)(
    'fails %s with "not in browser: %s"',
    async (method) => {
      await expect(callNative(method, {})).rejects.toThrow(`not in browser: ${method}`);
    },
  );

  it('keeps preferences in local storage under the "suite." prefix', async () => {
    await expect(callNative('prefSet', { key: 'settings', value: '{"lang":"th"}' })).resolves.toBe(true);
    expect(localStorage.getItem('suite.settings')).toBe('{"lang":"th"}');
    await expect(callNative('prefGet', { key: 'settings' })).resolves.toBe('{"lang":"th"}');
    await callNative('prefDel', { key: 'settings' });
    await expect(callNative('prefGet', { key: 'settings' })).resolves.toBeNull();
  });

  it('describes itself as a test build with an empty test base', async () => {
    const info = await callNative('info');
    expect(info).toMatchObject({
      machineId: 'browser-preview-0000000000000000',
      sdk: 0,
      release: 'web',
      versionCode: 10000,
      testHooks: true,
      testBase: '',
    });
    // The locale follows the browser's language, so only its length is fixed.
    expect(info.locale).toHaveLength(2);
  });
});
