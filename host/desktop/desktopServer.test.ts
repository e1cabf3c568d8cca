// @vitest-environment node
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHostMethods } from '../bridgeMethods.ts';
import { startServices, type Services } from '../services/startServices.ts';
import { injectHostScript, startDesktopServer, type DesktopServer } from './desktopServer.ts';

/**
 * Starts the services and the desktop server around a tiny built page in a temporary folder, then
 * talks HTTP to them to see what is served, forwarded or refused. The services start first, since
 * their URL goes into both the host methods and the server options. The preference map and
 * `services.control` are shared with the running servers, so tests can set up or inspect state
 * without going through a route.
 */
const INDEX = `<!doctype html>
<html><head>
<meta http-equiv="Content-Security-Policy" content="default-src 'self'">
<script type="module" crossorigin src="./assets/index-x.js"></script>
</head><body><script>/* second */</script></body></html>`;

let folder = '';
let services: Services;
let desktop: DesktopServer;
const prefs = new Map<string, string>();

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'desktop-host-'));
  fs.mkdirSync(path.join(folder, 'dist/assets'), { recursive: true });
  fs.writeFileSync(path.join(folder, 'dist/index.html'), INDEX);
  fs.writeFileSync(path.join(folder, 'dist/assets/index-x.js'), 'export {};');
  fs.writeFileSync(path.join(folder, 'dist/assets/pdf.worker.min.mjs'), '');
  // This lies one level above `dist`, so a request that returned it would have left the served
  // folder.
  fs.writeFileSync(path.join(folder, 'secret.txt'), 'outside');
  services = await startServices();
  const methods = createHostMethods({ testBase: services.url, saveFolder: path.join(folder, 'saved'), prefs });
  desktop = await startDesktopServer({ distDir: path.join(folder, 'dist'), methods, servicesUrl: services.url });
});

afterAll(async () => {
  await desktop.close();
  await services.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Sends path and headers exactly as given. `fetch` would not do here: it resolves `..` while
 * parsing the URL and sets the Host header itself.
 */
function raw(
  pathName: string,
  headers: Record<string, string>,
  method = 'GET',
  body = '',
): Promise<{ status: number; text: string }> {
  const url = new URL(desktop.url);
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: url.hostname, port: url.port, path: pathName, method, headers },
      (response) => {
        let text = '';
        response.on('data', (part: Buffer) => (text += part.toString('utf8')));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * The arguments are JSON text inside the JSON body, because `callHostMethod` parses them itself. A
 * failed bridge call still comes back with status 200, so failures are read from `ok`.
 */
const call = async (method: string, args: object) => {
  const response = await fetch(`${desktop.url}/__host/call`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ method, args: JSON.stringify(args) }),
  });
  return response.json() as Promise<{ ok: boolean; result: unknown }>;
};

describe('injectHostScript', () => {
  it('adds one line before the first script and changes nothing else', () => {
    const html = injectHostScript(INDEX);
    // The line break is inserted together with the tag, so both are taken out to get the original
    // back.
    expect(html.replace('<script src="./__host/native.js"></script>\n', '')).toBe(INDEX);
    // The shim defines `window.SuiteNative`, so its tag has to come ahead of the page's own
    // script.
    expect(html.indexOf('__host/native.js')).toBeLessThan(html.indexOf('index-x.js'));
    // The page has a second script in its body; only the first match may get a tag.
    expect(html.match(/__host\/native\.js/g)).toHaveLength(1);
  });
});

describe('desktop server', () => {
  it('serves the page with the shim, assets with their types, and nothing outside dist', async () => {
    const index = await fetch(`${desktop.url}/`);
    expect(await index.text()).toBe(injectHostScript(INDEX));
    // Browsers refuse a module script that lacks a JavaScript type, so `.mjs` needs one too.
    expect((await fetch(`${desktop.url}/assets/pdf.worker.min.mjs`)).headers.get('content-type')).toMatch(
      /^text\/javascript/,
    );
    expect((await fetch(`${desktop.url}/__host/native.js`)).status).toBe(200);
    expect((await raw('/../secret.txt', { host: new URL(desktop.url).host })).status).toBe(404);
    expect((await raw('/%2e%2e/secret.txt', { host: new URL(desktop.url).host })).status).toBe(404);
  });

  it('runs bridge calls through the host methods', async () => {
    expect(await call('prefSet', { key: 'settings', value: '{}' })).toEqual({ ok: true, result: true });
    expect(prefs.get('settings')).toBe('{}');
    expect(await call('info', {})).toMatchObject({ ok: true, result: { testBase: services.url } });
    // `pick` is not among the host methods, because the shim in the browser answers it with a file
    // input.
    expect(await call('pick', {})).toEqual({ ok: false, result: 'unknown method: pick' });
    // Every object inherits `toString`, so a plain property lookup would find a function; the
    // own-property check is what turns it away.
    expect(await call('toString', {})).toEqual({ ok: false, result: 'unknown method: toString' });
  });

  // Each row breaks one condition and keeps the others: the form post, for instance, has the right
  // Host and no Origin, and fails on its content type alone.
  it.each([
    ['another origin', { origin: 'https://evil.test', 'content-type': 'application/json' }],
    ['a form post', { 'content-type': 'text/plain' }],
    ['a rebound host name', { host: 'evil.test', 'content-type': 'application/json' }],
  ])('refuses a call from %s', async (_, headers) => {
    // The row's headers are spread last, so the third row can replace the correct Host. The body
    // is a valid call, so the 403 can come only from the headers.
    const answer = await raw(
      '/__host/call',
      { host: new URL(desktop.url).host, ...headers },
      'POST',
      '{"method":"info","args":"{}"}',
    );
    expect(answer.status).toBe(403);
  });

  it('forwards the test control to the services', async () => {
    services.control.crashReports.push({ kind: 'main' });
    expect(await (await fetch(`${desktop.url}/__test/crash`)).json()).toEqual([{ kind: 'main' }]);
    // The JSON content type is required here as well, since POSTs under `/__test/` pass the same
    // check as bridge calls.
    await fetch(`${desktop.url}/__test/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(services.control.crashReports).toEqual([]);
  });
});
