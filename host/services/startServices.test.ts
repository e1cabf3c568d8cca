// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHostMethods } from '../bridgeMethods.ts';
import { startServices, type Services } from './startServices.ts';

let services: Services;
beforeAll(async () => {
  services = await startServices();
});
afterAll(() => services.close());
// Exact checks such as `aiRequests` equal to one request rely on this, since earlier tests send
// requests to the same server.
beforeEach(() => services.control.reset());

interface Answer {
  status: number;
  text: string;
  location: string | null;
  type: string | null;
}

/**
 * A body turns the default method into POST. A string goes out untouched, which lets a test send
 * malformed JSON; anything else is serialised. Redirects are returned rather than followed.
 */
async function send(path: string, init: { method?: string; body?: unknown } = {}): Promise<Answer> {
  const response = await fetch(`${services.url}${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    redirect: 'manual',
    ...(init.body === undefined ? {} : { body: typeof init.body === 'string' ? init.body : JSON.stringify(init.body) }),
  });
  return {
    status: response.status,
    text: await response.text(),
    location: response.headers.get('location'),
    type: response.headers.get('content-type'),
  };
}

/**
 * A request that passes the token and device checks, so each refusal case has to spoil just one
 * thing. `payload` is spread last and may replace `lang`.
 */
const aiRequest = (task: string, payload: object = {}) => ({
  app: 'pdf',
  task,
  token: 'test-token-1',
  device: 'dev-1',
  payload: { lang: 'en', ...payload },
});

describe('AI service', () => {
  // `JSON.stringify` drops an undefined `device`, so that case sends no such field at all, while
  // the token case sends an empty string. Both end in 401.
  it.each([
    ['no token', { ...aiRequest('pdf.summary'), token: '' }, 401, { ok: false, error: 'unauthorized' }],
    ['no device', { ...aiRequest('pdf.summary'), device: undefined }, 401, { ok: false, error: 'unauthorized' }],
    ['an unknown task', aiRequest('pdf.poem'), 400, { ok: false, error: 'bad_task' }],
    ['not JSON', '<xml/>', 400, { ok: false, error: 'bad_request' }],
  ])('refuses a request with %s', async (_, body, status, json) => {
    const answer = await send('/api/public/ai/suite', { body });
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.text)).toEqual(json);
  });

  it('answers a task and records the request', async () => {
    const request = aiRequest('pdf.ask', { question: 'fee?', chunks: [{ page: 3, text: 'The fee is low.' }] });
    const answer = await send('/api/public/ai/suite', { body: request });
    expect(JSON.parse(answer.text)).toMatchObject({ ok: true, result: { found: true, pages: [3] } });
    expect(services.control.aiRequests).toEqual([request]);
  });

  it('gives queued answers first, in order, then answers normally again', async () => {
    services.control.queueAi({ status: 200, body: { ok: false, error: 'ai_bad_output' } });
    // The second argument queues this answer twice, so four requests see 200, 502, 502 and then
    // the normal 200.
    services.control.queueAi({ status: 502, body: '<html><body>Bad gateway</body></html>' }, 2);
    const answers = [];
    for (let n = 0; n < 4; n++) answers.push(await send('/api/public/ai/suite', { body: aiRequest('pdf.summary') }));
    expect(answers.map((answer) => answer.status)).toEqual([200, 502, 502, 200]);
    expect(JSON.parse(answers[0]!.text)).toEqual({ ok: false, error: 'ai_bad_output' });
    expect(answers[1]!.text).toContain('Bad gateway');
    expect(answers[1]!.type).toMatch(/text\/html/);
    expect(JSON.parse(answers[3]!.text)).toMatchObject({ ok: true });
    // Requests met by a queued answer count too, because recording happens before the queue is
    // consulted.
    expect(services.control.aiRequests).toHaveLength(4);
  });

  it('is driven over HTTP as well', async () => {
    await send('/__test/ai/queue', { body: { status: 200, body: { ok: false, error: 'quota_exceeded' } } });
    const answer = await send('/api/public/ai/suite', { body: aiRequest('pdf.summary') });
    expect(JSON.parse(answer.text)).toEqual({ ok: false, error: 'quota_exceeded' });
    // The length of 1 also shows that the request which queued the answer is not recorded as an AI
    // request.
    expect(JSON.parse((await send('/__test/ai')).text)).toHaveLength(1);
  });
});

describe('crash endpoint', () => {
  it('keeps every report and shows them to tests', async () => {
    const report = {
      app: 'pdf',
      version: '1.0.0',
      os: 'Android 14; suite-android 1.0.0',
      kind: 'main',
      message: 'm',
      stack: 's',
    };
    expect(JSON.parse((await send('/api/public/crash', { body: report })).text)).toEqual({ ok: true });
    expect(services.control.crashReports).toEqual([report]);
    expect(JSON.parse((await send('/__test/crash')).text)).toEqual([report]);
  });
});

describe('update host', () => {
  it('serves the manifest for any query, and the package it names', async () => {
    const manifest = JSON.parse((await send('/suite/android.json?t=123')).text) as { url: string; size: number };
    expect(services.control.requests.at(-1)).toMatchObject({ path: '/suite/android.json', query: '?t=123' });
    // The manifest names the emulator's address for this machine, so only its path is kept and
    // joined to the loopback base URL.
    const path = new URL(manifest.url).pathname;
    const pkg = await fetch(`${services.url}${path}`);
    expect((await pkg.arrayBuffer()).byteLength).toBe(manifest.size);
  });

  it('the host downloads the package the manifest names, through the emulator address', async () => {
    const manifest = JSON.parse((await send('/suite/android.json')).text) as {
      url: string;
      sha256: string;
      size: number;
    };
    // The manifest URL is passed on with its emulator address unchanged; `testBase` is what tells
    // the host methods where the server really listens.
    const methods = createHostMethods({ testBase: services.url, saveFolder: '/nonexistent' });
    await methods.updateDownload!({ url: manifest.url, sha256: manifest.sha256, size: manifest.size });
    // The install call gets no arguments, so it depends on the download just before it.
    await expect(methods.updateInstall!({})).resolves.toBe(true);
  });

  it('follows the control: version, failure status, tampering', async () => {
    services.control.setManifest({ version: '3.0.0', versionCode: 30000 });
    expect(JSON.parse((await send('/suite/android.json')).text)).toMatchObject({
      version: '3.0.0',
      versionCode: 30000,
    });
    // Tampering is laid over the signed manifest and leaves the earlier settings in place: the
    // version stays 3.0.0 while the served code changes from 30000 to 99999.
    await send('/__test/manifest', { body: { tamper: { versionCode: 99999 } } });
    expect(JSON.parse((await send('/suite/android.json')).text)).toMatchObject({
      version: '3.0.0',
      versionCode: 99999,
    });
    // A canned answer takes the place of the whole manifest, so the settings made above no longer
    // show.
    services.control.setManifest({ answer: { status: 503, body: 'down' } });
    expect(await send('/suite/android.json')).toMatchObject({ status: 503, text: 'down' });
  });
});

describe('share host', () => {
  // 40 + 3 = 43 characters, the exact length required, with both `_` and `-` from the URL-safe
  // alphabet.
  const id = 'A'.repeat(40) + '_-9';

  it('serves a dashboard with a title, texts and two inline PNG charts', async () => {
    const answer = await send(`/s/${id}`);
    expect(answer.status).toBe(200);
    expect(answer.text).toMatch(/<title>[^<]+<\/title>/);
    expect(answer.text).toMatch(/<h1>[^<]+<\/h1>/);
    const images = [...answer.text.matchAll(/<img [^>]*src="data:image\/png;base64,([A-Za-z0-9+/=]+)"/g)];
    expect(images).toHaveLength(2);
    // Bytes 1 to 3 of a PNG signature spell its name; byte 0 is not ASCII and is skipped.
    for (const [, b64] of images) expect(Buffer.from(b64!, 'base64').subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  // The first two cases fail on length, one either side of 43. The trailing slash fails earlier,
  // as the route allows no further slash after the identifier.
  it.each([
    ['42 characters', `/s/${id.slice(1)}`],
    ['44 characters', `/s/${id}x`],
    ['a trailing slash', `/s/${id}/`],
  ])('answers 404 for an id of %s', async (_, path) => {
    expect((await send(path)).status).toBe(404);
  });

  it('sends the long form of a link to the short one', async () => {
    expect(await send(`/api/public/tolvane/web/s/${id}`)).toMatchObject({ status: 301, location: `/s/${id}` });
  });

  // The second and fourth pages leave out the status: a location then implies 302, and its absence
  // implies 200.
  it.each([
    [{ status: 410 }, 410, null],
    [{ location: '/s/other' }, 302, '/s/other'],
    [{ status: 301, location: 'https://elsewhere.test/s/x' }, 301, 'https://elsewhere.test/s/x'],
    [{ html: '<h1>custom</h1>' }, 200, null],
  ])('answers a registered page %j', async (page, status, location) => {
    await send(`/__test/share/${id}`, { body: page });
    const answer = await send(`/s/${id}`);
    expect(answer).toMatchObject({ status, location });
    if ('html' in page) expect(answer.text).toBe(page.html);
  });

  it('forgets registered pages on reset', async () => {
    services.control.setSharePage(id, { status: 500 });
    await send('/__test/reset', { body: {} });
    // Without its registered page the identifier matches no sample link either, so it falls back
    // to the ordinary dashboard with 200 instead of 500.
    expect((await send(`/s/${id}`)).status).toBe(200);
  });
});
