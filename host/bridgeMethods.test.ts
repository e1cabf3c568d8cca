// @vitest-environment node
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHostMethods, type HostOptions } from './bridgeMethods.ts';

/**
 * Checks the host methods that `createHostMethods` builds, against a real HTTP server on loopback
 * and a temporary save folder. One server lives for the whole run and pushes every finished
 * request into `received`, so a test can check both the answer a method gives and what went over
 * the wire. The folder and the list are renewed before each test, which keeps file names and
 * request indexes independent of test order. Tests get their methods from `host()`, because
 * download, crash and default preference state lives inside the record that one call returns.
 */
let server: http.Server;
let base = '';
const received: { method: string; url: string; body: string; contentType: string }[] = [];
/**
 * The content does not matter: `updateDownload` compares only length and SHA-256, and both
 * expectations are computed from this same buffer.
 */
const PACKAGE = Buffer.from('package bytes of the test download');
const PACKAGE_SHA = createHash('sha256').update(PACKAGE).digest('hex');

beforeAll(async () => {
  server = http.createServer((request, response) => {
    // Chunks are joined before decoding, so a character split across two of them still reads
    // correctly.
    const parts: Buffer[] = [];
    request.on('data', (part: Buffer) => parts.push(part));
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        body: Buffer.concat(parts).toString('utf8'),
        contentType: request.headers['content-type'] ?? '',
      });
      if (request.url === '/redirect') {
        response.writeHead(302, { location: '/elsewhere' });
        response.end('moved');
      } else if (request.url === '/silent') {
        // never answers: the caller's timeout must end the call
      } else if (request.url === '/pkg') {
        response.end(PACKAGE);
      } else if (request.url === '/missing') {
        response.writeHead(404);
        response.end();
      } else {
        // Any other URL, such as `/echo`, gets this answer. The é takes two bytes in UTF-8, so a
        // wrong decoding in `http` would change the text.
        response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
        response.end('héllo');
      }
    });
  });
  // Port 0 lets the system choose a free port, which `address()` can report only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only after open connections have ended, so one left behind by `/silent` or
  // by keep-alive could stall the teardown.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let saveFolder = '';
beforeEach(() => {
  saveFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'host-methods-'));
  // The array is emptied in place because the server's callback pushes into this same one.
  received.length = 0;
});
afterEach(() => fs.rmSync(saveFolder, { recursive: true, force: true }));

/**
 * The given options are spread last, so they replace the defaults. `testBase` is only echoed by
 * `info` and never requested, so nothing has to listen there.
 */
const host = (options: Partial<HostOptions> = {}) =>
  createHostMethods({ testBase: 'http://127.0.0.1:1', saveFolder, ...options });

describe('info and credentials', () => {
  it('reports a test build pointing at the services, with overrides', async () => {
    const methods = host({ info: { locale: 'th', model: 'Tab' } });
    expect(await methods.info!({})).toMatchObject({
      version: '1.0.0',
      versionCode: 10000,
      testHooks: true,
      testBase: 'http://127.0.0.1:1',
      locale: 'th',
      model: 'Tab',
    });
    const credentials = (await methods.credentials!({})) as { token: string; device: string };
    expect(credentials.token).toMatch(/^test-token-/);
    expect(credentials.device).not.toBe('');
  });
});

describe('preferences', () => {
  it('keeps text in the given map, null for a missing key', async () => {
    // The final check reads this map directly, so it passes only if the store writes through to
    // the caller's map.
    const map = new Map([['settings', '{"lang":"hi"}']]);
    const methods = host({ prefs: map });
    expect(await methods.prefGet!({ key: 'settings' })).toBe('{"lang":"hi"}');
    expect(await methods.prefGet!({ key: 'recents' })).toBeNull();
    await methods.prefSet!({ key: 'recents', value: '[]' });
    await methods.prefDel!({ key: 'settings' });
    expect([...map]).toEqual([['recents', '[]']]);
    // The type check throws inside an async method, so the failure arrives as a rejection, before
    // anything is stored.
    await expect(methods.prefSet!({ key: 'x', value: 5 })).rejects.toThrow(/value must be text/);
  });

  it('survives a restart when kept in a file, and starts empty from a damaged one', async () => {
    const file = path.join(saveFolder, 'prefs.json');
    // Each `host()` call builds a new store over the same path, so the value read next can only
    // have come through the file.
    await host({ prefs: file }).prefSet!({ key: 'update.lastCheck', value: '123' });
    expect(await host({ prefs: file }).prefGet!({ key: 'update.lastCheck' })).toBe('123');
    fs.writeFileSync(file, '{ broken');
    expect(await host({ prefs: file }).prefGet!({ key: 'update.lastCheck' })).toBeNull();
  });
});

describe('http', () => {
  it('answers a redirect as it is, without following it', async () => {
    const answer = await host().http!({ url: `${base}/redirect`, method: 'GET', timeoutMs: 5000 });
    expect(answer).toEqual({ status: 302, body: 'moved', location: '/elsewhere' });
    // A client that followed the redirect would have added `/elsewhere` as a second entry.
    expect(received.map((request) => request.url)).toEqual(['/redirect']);
  });

  it('sends method, body and headers and decodes the body as UTF-8', async () => {
    const answer = await host().http!({
      url: `${base}/echo`,
      method: 'POST',
      timeoutMs: 5000,
      body: '{"a":1}',
      headers: { 'content-type': 'application/json' },
    });
    expect(answer).toEqual({ status: 200, body: 'héllo', location: '' });
    expect(received[0]).toEqual({ method: 'POST', url: '/echo', body: '{"a":1}', contentType: 'application/json' });
  });

  // The URLs are functions because this table is built while tests are collected, when `base` is
  // still empty; `beforeAll` fills it in later.
  it.each([
    ['a silent server', () => `${base}/silent`, /^timeout$/],
    ['a closed port', () => 'http://127.0.0.1:1/', /^network: /],
    ['a scheme other than http', () => 'file:///etc/passwd', /^network: /],
  ])('fails for %s', async (_, url, message) => {
    // Only the silent server uses up the 300 ms; the other two rows fail on their own, with the
    // `network: ` prefix.
    await expect(host().http!({ url: url(), method: 'GET', timeoutMs: 300 })).rejects.toThrow(message);
  });
});

describe('save', () => {
  it('writes the bytes under a safe, free name inside the save folder', async () => {
    const methods = host();
    const b64 = Buffer.from('%PDF-1.7').toString('base64');
    // Only the last segment of the path survives as the name, so the folders in front of it have
    // no effect.
    expect(await methods.save!({ name: '../../../tmp/out.pdf', mime: 'application/pdf', b64 })).toEqual({
      ok: true,
      name: 'out.pdf',
    });
    // The name is now taken, so the counter goes before the extension, and the answer reports the
    // name really used.
    expect(await methods.save!({ name: 'out.pdf', mime: 'application/pdf', b64 })).toEqual({
      ok: true,
      name: 'out (1).pdf',
    });
    // The full listing also shows that the second save did not replace the first file and left
    // nothing extra behind. It is sorted because directory order is not guaranteed.
    expect(fs.readdirSync(saveFolder).sort()).toEqual(['out (1).pdf', 'out.pdf']);
    expect(fs.readFileSync(path.join(saveFolder, 'out.pdf'), 'utf8')).toBe('%PDF-1.7');
  });
});

describe('update download and install', () => {
  const good = () => ({ url: `${base}/pkg`, sha256: PACKAGE_SHA, size: PACKAGE.length });

  it('installs only after a download that matched', async () => {
    const installed: string[] = [];
    const methods = host({ onInstall: (download) => installed.push(download.sha256) });
    // This rejected call must not reach `onInstall` either, or the list checked at the end would
    // hold more than one entry.
    await expect(methods.updateInstall!({})).rejects.toThrow(/no verified download/);
    await methods.updateDownload!(good());
    await methods.updateInstall!({});
    expect(installed).toEqual([PACKAGE_SHA]);
  });

  it('maps the emulator address to this machine', async () => {
    // Only the host name is swapped back to 127.0.0.1. The port stays, so the request reaches the
    // test server.
    const args = { ...good(), url: good().url.replace('127.0.0.1', '10.0.2.2') };
    await expect(host().updateDownload!(args)).resolves.toBe(true);
  });

  // Each row spoils one field, and the message shows which check stopped it. The package has 34
  // bytes, so the first row fails with `size 34 != 35`. Sixty-four times "a" is a well-formed hash
  // and fails only after the download, while the upper-case one is refused before any request.
  it.each([
    ['size', () => ({ size: PACKAGE.length + 1 }), /size/],
    ['hash', () => ({ sha256: 'a'.repeat(64) }), /sha256 mismatch/],
    ['upper-case hash', () => ({ sha256: PACKAGE_SHA.toUpperCase() }), /bad sha256/],
    ['status', () => ({ url: `${base}/missing` }), /http 404/],
    ['connection', () => ({ url: 'http://127.0.0.1:1/pkg' }), /download: network/],
  ])('a %s mismatch fails and leaves nothing to install', async (_, change, message) => {
    const methods = host();
    // The first download succeeds on purpose: `updateDownload` forgets the earlier result before
    // it checks anything, and without that the install below would still accept this package.
    await methods.updateDownload!(good());
    await expect(methods.updateDownload!({ ...good(), ...change() })).rejects.toThrow(message);
    await expect(methods.updateInstall!({})).rejects.toThrow(/no verified download/);
  });

  it('fails with allow_install while installs are not allowed', async () => {
    const methods = host({ installNotAllowed: true });
    // The download has to come first, because `updateInstall` looks for one before it looks at the
    // permission.
    await methods.updateDownload!(good());
    await expect(methods.updateInstall!({})).rejects.toThrow(/allow_install/);
  });
});

describe('takeCrash', () => {
  it('hands the recorded crash out once', async () => {
    const methods = host({ crash: { message: 'boom', stack: 'at Native' } });
    expect(await methods.takeCrash!({})).toEqual({ message: 'boom', stack: 'at Native' });
    expect(await methods.takeCrash!({})).toBeNull();
  });
});
