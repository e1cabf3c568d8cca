/*
 * Runs the shell's device, HTTP, preference, settings and recent-file services against a fake
 * host. A test installs its host through `load`, seeds the host's preferences or replaces a
 * handler, calls the service, and then checks the result, the stored text or the recorded bridge
 * calls. Seeding has to come before the first read, because some answers are kept after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeHost, type FakeHost } from '../test/fakeHost';
import type { DeviceInfo } from './bridgeTypes';
import { buildSettings } from './buildSettings';
import * as device from './device';
import * as http from './http';
import { prefs } from './prefs';
import * as recents from './recents';
import * as settings from './settingsStore';

// Each test talks to a host of its own: the device record and the settings are kept per host.
async function load(deviceInfo: Partial<DeviceInfo> = {}) {
  const host = installFakeHost(deviceInfo);
  return { host, device, http, prefs, settings, recents, buildSettings };
}

/**
 * A test assigns its host here right after `load`, so that the hook below removes it even when an
 * expectation fails halfway.
 */
let host: FakeHost | undefined;
afterEach(() => host?.remove());

describe('deviceInfo and endpoints', () => {
  it('asks the host once per page load', async () => {
    const shell = await load();
    host = shell.host;
    // Two calls overlap and a third follows once they have settled, so a single recorded `info`
    // call shows that a pending answer is shared as well as a finished one.
    await Promise.all([shell.device.deviceInfo(), shell.device.deviceInfo()]);
    await shell.device.deviceInfo();
    expect(host.callsOf('info')).toHaveLength(1);
  });

  it('keeps a failed first ask: every later call fails the same way', async () => {
    const shell = await load();
    host = shell.host;
    host.handle('info', () => {
      throw new Error('no info');
    });
    // The handler throws on each call, so the messages alone would not tell a kept failure from a
    // repeated ask; the call count of 1 does.
    await expect(shell.device.deviceInfo()).rejects.toThrow('no info');
    await expect(shell.device.deviceInfo()).rejects.toThrow('no info');
    expect(host.callsOf('info')).toHaveLength(1);
  });

  it.each([
    [
      'a test base with a trailing slash',
      { testHooks: true, testBase: 'http://127.0.0.1:8788/' },
      'http://127.0.0.1:8788',
    ],
    ['a test base without one', { testHooks: true, testBase: 'http://10.0.2.2:8788' }, 'http://10.0.2.2:8788'],
  ])('puts every service on %s', async (_, device, base) => {
    // `device` is the row's device record here and hides the imported module of that name, which
    // is why the module is reached through `shell.device`.
    const shell = await load(device);
    host = shell.host;
    expect(await shell.device.endpoints()).toEqual({ ai: base, share: base, update: `${base}/suite/android.json` });
  });

  // The first row carries a test base but no test hooks, the second has the hooks but an empty
  // base; either gap is enough to fall back to the build settings.
  it.each([
    ['a release build', { testHooks: false, testBase: 'http://127.0.0.1:8788' }],
    ['a test build without a test base', { testHooks: true, testBase: '' }],
  ])('uses the build settings in %s', async (_, device) => {
    const shell = await load(device);
    host = shell.host;
    const urls = await shell.device.endpoints();
    expect(urls.ai).toBe(shell.buildSettings.aiBase);
    expect(urls.update).toBe(`${shell.buildSettings.updateBase}/suite/android.json`);
    expect(urls.share).toBe(shell.buildSettings.shareBase);
    // The AI base has to be an https origin with no path and no trailing slash.
    expect(urls.ai).toMatch(/^https:\/\/[^/]+$/);
  });
});

describe('httpRequest and requestJson', () => {
  beforeEach(async () => {
    const shell = await load();
    host = shell.host;
  });

  // Null counts as a value to send; only leaving the value undefined, as in the next test, makes
  // the request a GET. With no timeout given, 60000 ms is passed to the host.
  it('POSTs a JSON null as the body "null" with the JSON content type', async () => {
    const { requestJson } = http;
    host!.handle('http', () => ({ status: 200, body: '{"ok":true}', location: '' }));
    await expect(requestJson('https://x/api', null)).resolves.toEqual({ status: 200, data: { ok: true } });
    expect(host!.callsOf('http')[0]!.args).toEqual({
      url: 'https://x/api',
      method: 'POST',
      timeoutMs: 60000,
      body: 'null',
      headers: { 'content-type': 'application/json' },
    });
  });

  it('GETs without a value, with no body and no headers', async () => {
    const { requestJson } = http;
    await requestJson('https://x/manifest', undefined, 20000);
    expect(host!.callsOf('http')[0]!.args).toEqual({ url: 'https://x/manifest', method: 'GET', timeoutMs: 20000 });
  });

  // A body that does not parse is no error in itself: the promise still resolves, and the caller
  // sees the failure from status 502.
  it.each([
    ['an HTML error page', '<html>502</html>'],
    ['an empty body', ''],
  ])('gives data null for %s and leaves the judgement to the status', async (_, body) => {
    const { requestJson } = http;
    host!.handle('http', () => ({ status: 502, body, location: '' }));
    await expect(requestJson('https://x/api', {})).resolves.toEqual({ status: 502, data: null });
  });

  it('passes a redirect back as it came, for the caller to follow', async () => {
    const { httpRequest } = http;
    host!.handle('http', () => ({ status: 302, body: '', location: '/s/next' }));
    await expect(httpRequest('https://x/s/a', { method: 'GET', timeoutMs: 30000 })).resolves.toEqual({
      status: 302,
      body: '',
      location: '/s/next',
    });
  });

  // Unlike `prefs.json`, which turns a host failure into the fallback, a request lets the failure
  // through to its caller.
  it('rejects when the bridge call fails', async () => {
    const { requestJson } = http;
    host!.handle('http', () => {
      throw new Error('timeout');
    });
    await expect(requestJson('https://x/api', {})).rejects.toThrow('timeout');
  });
});

describe('prefs.json', () => {
  it.each([
    ['a missing key', undefined],
    ['an empty value', ''],
    ['text that is not JSON', '{lang:'],
  ])('gives the fallback for %s', async (_, stored) => {
    const shell = await load();
    host = shell.host;
    // Undefined stands for a key that was not stored at all, whereas the empty text is stored and
    // reaches the fallback through the check for empty text in `prefs.json`.
    if (stored !== undefined) host.prefs.set('k', stored);
    await expect(shell.prefs.json('k', 'fallback')).resolves.toBe('fallback');
  });

  it('gives the fallback when the host fails', async () => {
    const shell = await load();
    host = shell.host;
    host.handle('prefGet', () => {
      throw new Error('store broken');
    });
    await expect(shell.prefs.json('k', [1])).resolves.toEqual([1]);
  });
});

describe('settings record', () => {
  // Fields are judged one by one. In the last row "fr", "blue", "yes" and 1 are each refused, so
  // the language comes from the device (th) and the rest from the defaults. A locale outside the
  // supported languages ends at "en", and an unknown key such as `extra` is carried along.
  it.each([
    ['{}', 'hi', { lang: 'hi', theme: 'dark', ai: null, crash: false }],
    ['{"lang":"th"}', 'hi', { lang: 'th', theme: 'dark', ai: null, crash: false }],
    ['not json', 'th', { lang: 'th', theme: 'dark', ai: null, crash: false }],
    ['[1,2]', 'fr', { lang: 'en', theme: 'dark', ai: null, crash: false }],
    [
      '{"theme":"light","ai":false,"crash":true,"extra":{"a":1}}',
      'en',
      { lang: 'en', theme: 'light', ai: false, crash: true, extra: { a: 1 } },
    ],
    ['{"lang":"fr","theme":"blue","ai":"yes","crash":1}', 'th', { lang: 'th', theme: 'dark', ai: null, crash: false }],
  ])('reads %s on a device in %s', async (stored, locale, expected) => {
    const shell = await load({ locale });
    host = shell.host;
    host.prefs.set('settings', stored);
    expect(await shell.settings.loadSettings()).toEqual(expected);
  });

  it('reads the store once and writes the whole merged record on save', async () => {
    const shell = await load();
    host = shell.host;
    host.prefs.set('settings', '{"lang":"hi","kept":true}');
    await shell.settings.loadSettings();
    // Only `ai` is passed, yet the stored record must also hold the earlier language, the
    // filled-in defaults and the unknown key `kept`. The load after it has to be answered from
    // memory, which keeps `prefGet` at one call.
    await shell.settings.saveSettings({ ai: true });
    await shell.settings.loadSettings();
    expect(host.callsOf('prefGet')).toHaveLength(1);
    expect(JSON.parse(host.prefs.get('settings')!)).toEqual({
      lang: 'hi',
      theme: 'dark',
      ai: true,
      crash: false,
      kept: true,
    });
  });
});

describe('recent files', () => {
  it('moves a file opened again to the head with its new module and time', async () => {
    const shell = await load();
    host = shell.host;
    // The calls are awaited one after another because `addRecent` reads the list, changes it and
    // writes it back; overlapping calls could read the same list and lose an entry. The third call
    // drops the old "a.pdf" by name alone, although the module differs.
    await shell.recents.addRecent('a.pdf', 'pdf');
    await shell.recents.addRecent('b.docx', 'word');
    await shell.recents.addRecent('a.pdf', 'excel');
    const list = await shell.recents.listRecents();
    expect(list.map((entry) => [entry.name, entry.mod])).toEqual([
      ['a.pdf', 'excel'],
      ['b.docx', 'word'],
    ]);
  });

  it('keeps the 12 newest of 13 files', async () => {
    const shell = await load();
    host = shell.host;
    // At the 13th call the store holds f12 down to f1; f13 goes in front, making 13, and the cut
    // to 12 drops f1.
    for (let i = 1; i <= 13; i += 1) await shell.recents.addRecent(`f${i}.pdf`, 'pdf');
    const list = await shell.recents.listRecents();
    expect(list).toHaveLength(12);
    expect(list[0]!.name).toBe('f13.pdf');
    expect(list.some((entry) => entry.name === 'f1.pdf')).toBe(false);
  });

  // The three rows fail at different points: valid JSON that is not an array, text that does not
  // parse, and an array whose first entry has a number for a name. Only the last still has a
  // usable entry.
  it.each([['{"not":"a list"}'], ['garbage'], ['[{"name":1},{"name":"ok.pdf","mod":"pdf","at":1}]']])(
    'reads a damaged list %s as what is usable of it',
    async (stored) => {
      const shell = await load();
      host = shell.host;
      host.prefs.set('recents', stored);
      const names = (await shell.recents.listRecents()).map((entry) => entry.name);
      expect(names).toEqual(stored.includes('ok.pdf') ? ['ok.pdf'] : []);
    },
  );
});
