/*
 * Runs the update check against a fake host, with real Ed25519 signatures made by keys created at
 * load. Tests arrange the shared `fake` object, and the check reaches it through the mocked bridge
 * and build settings. The clock is `now`, which a test moves by assigning it. Before each test the
 * defaults return, with a validly signed newer build as the answer, so a test states only what
 * differs.
 */
import * as ed from '@noble/ed25519';
import { sha512 } from '@noble/hashes/sha2.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesToBase64 } from './base64';
import type { HttpAnswer } from './bridgeTypes';
import { canonicalJson } from './canonicalJson';
import { checkForUpdate, updateKeys } from './updates';

// The synchronous getPublicKey and sign throw until they are given a SHA-512, so this must come
// before the first key is derived or manifest signed.
ed.hashes.sha512 = sha512;
const updateSecret = ed.utils.randomSecretKey();
const testSecret = ed.utils.randomSecretKey();

/**
 * vi.mock factories run before this module's own constants exist, so the state they share has to
 * be hoisted with them. The keys are filled in by beforeEach, once the secrets exist.
 */
const fake = vi.hoisted(() => ({
  kept: new Map<string, unknown>(),
  keys: { updateKey: '', testUpdateKey: '' },
  testHooks: true,
  prefs: new Map<string, string>(),
  httpCalls: [] as { url: string; method: string; timeoutMs: number }[],
  http: (_args: { url: string }): Promise<{ status: number; body: string; location: string }> =>
    Promise.reject(new Error('no answer set')),
}));

vi.mock('./buildSettings', () => ({
  buildSettings: {
    aiBase: 'https://ai.example.test',
    updateBase: 'https://updates.example.test',
    shareBase: 'https://share.example.test',
    makerName: '',
    makerWeb: '',
    // A getter, so the check reads the key the running test has set; a plain property would keep
    // the value from when the factory ran.
    get updateKey() {
      return fake.keys.updateKey;
    },
    get testUpdateKey() {
      return fake.keys.testUpdateKey;
    },
  },
}));

vi.mock('./bridge', () => ({
  keptForHost: (key: string, make: () => unknown) => {
    if (!fake.kept.has(key)) fake.kept.set(key, make());
    return fake.kept.get(key);
  },
  callNative: async (method: string, args: Record<string, unknown> = {}) => {
    switch (method) {
      case 'info':
        return {
          machineId: 'unit-device',
          sdk: 34,
          release: '14',
          model: 'Unit phone',
          version: '1.0.0',
          versionCode: 10000,
          testHooks: fake.testHooks,
          testBase: '',
          locale: 'en',
        };
      case 'prefGet':
        return fake.prefs.get(String(args.key)) ?? null;
      case 'prefSet':
        fake.prefs.set(String(args.key), String(args.value));
        return true;
      case 'http': {
        const call = args as unknown as { url: string; method: string; timeoutMs: number };
        fake.httpCalls.push({ url: call.url, method: call.method, timeoutMs: call.timeoutMs });
        return fake.http(call);
      }
      default:
        // checkForUpdate catches this, so a call not faked here shows up as an "error" outcome
        // rather than a thrown one.
        throw new Error(`unexpected ${method}`);
    }
  },
}));

const hour = 60 * 60 * 1000;
const start = Date.UTC(2025, 0, 10, 8, 0, 0);
let now = start;

/**
 * The given fields are merged in before signing, so the signature covers them. For a forged
 * manifest a test has to change the returned object instead.
 */
function manifestSignedBy(secret: Uint8Array, fields: Record<string, unknown> = {}): Record<string, unknown> {
  const unsigned = {
    v: 1,
    app: 'suite-android',
    version: '1.1.0',
    versionCode: 10100,
    sha256: '0f'.repeat(32),
    size: 1024,
    url: 'https://updates.example.test/suite/pkg/a.apk',
    ...fields,
  };
  // verifyManifest rebuilds this same message by dropping `sig` from what it receives; the two
  // have to match byte for byte.
  const sig = ed.sign(new TextEncoder().encode(canonicalJson(unsigned)), secret);
  return { ...unsigned, sig: bytesToBase64(sig) };
}

function serve(status: number, body: unknown): void {
  fake.http = async (): Promise<HttpAnswer> => ({
    status,
    body: typeof body === 'string' ? body : JSON.stringify(body),
    location: '',
  });
}

/** The updates module as a fresh page load sees it: nothing kept from the host. */
function freshModule(): { checkForUpdate: typeof checkForUpdate; updateKeys: typeof updateKeys } {
  // The module is not loaded again: the functions are the imported ones, and stored preferences
  // stay. Only values kept through keptForHost are dropped.
  fake.kept.clear();
  return { checkForUpdate, updateKeys };
}

beforeEach(() => {
  fake.keys.updateKey = bytesToBase64(ed.getPublicKey(updateSecret));
  fake.keys.testUpdateKey = bytesToBase64(ed.getPublicKey(testSecret));
  fake.testHooks = true;
  fake.prefs.clear();
  fake.httpCalls.length = 0;
  now = start;
  // The spy reads `now` on each call, so a later assignment takes effect at once.
  vi.spyOn(Date, 'now').mockImplementation(() => now);
  serve(200, manifestSignedBy(updateSecret));
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('checkForUpdate', () => {
  it('asks the manifest URL once per call with a fresh query, GET and a 20 s time-out', async () => {
    const { checkForUpdate } = freshModule();
    await checkForUpdate(false);
    expect(fake.httpCalls).toEqual([
      { url: `https://updates.example.test/suite/android.json?t=${start}`, method: 'GET', timeoutMs: 20000 },
    ]);
  });

  // The arrange step is a function because it has to run after beforeEach has set the default
  // answer. "bad" means the JSON was read but verifyManifest gave null: one row changes
  // versionCode after signing, the other signs a size of 0. "error" covers what comes earlier: a
  // status other than 200, even with a good body, or JSON.parse throwing.
  it.each<[string, () => void, string, boolean]>([
    ['a newer signed build', () => serve(200, manifestSignedBy(updateSecret)), 'ready', true],
    ['the installed build', () => serve(200, manifestSignedBy(updateSecret, { versionCode: 10000 })), 'none', true],
    [
      'an older build',
      () => serve(200, manifestSignedBy(updateSecret, { versionCode: 9000, version: '0.9.0' })),
      'none',
      true,
    ],
    ['a forged manifest', () => serve(200, { ...manifestSignedBy(updateSecret), versionCode: 99999 }), 'bad', false],
    ['a signed manifest with a bad field', () => serve(200, manifestSignedBy(updateSecret, { size: 0 })), 'bad', false],
    ['a body that is not JSON', () => serve(200, '<html>gateway</html>'), 'error', false],
    ['a status other than 200', () => serve(404, manifestSignedBy(updateSecret)), 'error', false],
  ])('gives the outcome for %s', async (_name, arrange, state, hasManifest) => {
    arrange();
    const { checkForUpdate } = freshModule();
    const outcome = await checkForUpdate(true);
    expect(outcome.state).toBe(state);
    expect(outcome.m !== undefined).toBe(hasManifest);
  });

  it('names the status and the host failure in "error" outcomes', async () => {
    const { checkForUpdate } = freshModule();
    serve(503, '');
    await expect(checkForUpdate(true)).resolves.toEqual({ state: 'error', err: 'http_503' });
    fake.http = () => Promise.reject(new Error('timeout after 20000 ms'));
    await expect(checkForUpdate(true)).resolves.toEqual({ state: 'error', err: 'timeout after 20000 ms' });
  });

  it('asks once for two starts within 24 hours; a manual check asks again and restarts the pause', async () => {
    const { checkForUpdate } = freshModule();
    await expect(checkForUpdate(false)).resolves.toMatchObject({ state: 'ready' });
    now = start + 5 * hour;
    await expect(checkForUpdate(false)).resolves.toEqual({ state: 'none' });
    expect(fake.httpCalls).toHaveLength(1);

    now = start + 10 * hour;
    await expect(checkForUpdate(true)).resolves.toMatchObject({ state: 'ready' });
    expect(fake.httpCalls).toHaveLength(2);
    expect(fake.prefs.get('update.lastCheck')).toBe(String(start + 10 * hour));

    now = start + 30 * hour; // 24 h after the first check, 20 h after the manual one
    await checkForUpdate(false);
    expect(fake.httpCalls).toHaveLength(2);
    // Exactly 24 h after the manual check. The pause holds only while the difference is below 24
    // h, so this start asks again.
    now = start + 34 * hour;
    await checkForUpdate(false);
    expect(fake.httpCalls).toHaveLength(3);
  });

  it('stores the time before asking, so a failed check also waits a day', async () => {
    const { checkForUpdate } = freshModule();
    let storedWhenAsked: string | undefined;
    // Reads the preference at the moment of the request; looking after the call could not tell
    // which came first.
    fake.http = async () => {
      storedWhenAsked = fake.prefs.get('update.lastCheck');
      throw new Error('unreachable');
    };
    await expect(checkForUpdate(false)).resolves.toMatchObject({ state: 'error' });
    expect(storedWhenAsked).toBe(String(start));
    now = start + 23 * hour;
    await checkForUpdate(false);
    expect(fake.httpCalls).toHaveLength(1);
  });

  // The first two count as 0, so the difference from the clock is far above 24 h. The last gives a
  // difference of -100 h, and a negative one does not hold the check off.
  it.each([
    ['missing', undefined],
    ['not a number', 'yesterday'],
    ['in the future (the clock was set back)', String(start + 100 * hour)],
  ])('checks at start when the stored time is %s', async (_name, stored) => {
    if (stored !== undefined) fake.prefs.set('update.lastCheck', stored);
    const { checkForUpdate } = freshModule();
    await checkForUpdate(false);
    expect(fake.httpCalls).toHaveLength(1);
  });

  it('accepts the test key only in a test build that defines one', async () => {
    serve(200, manifestSignedBy(testSecret));
    fake.testHooks = false;
    // The manifest stays the same, signed with the test key; only the accepted keys change.
    // Starting fresh drops what was kept under the previous flag.
    await expect(freshModule().checkForUpdate(true)).resolves.toEqual({ state: 'bad' });
    fake.testHooks = true;
    await expect(freshModule().checkForUpdate(true)).resolves.toMatchObject({ state: 'ready' });
    fake.keys.testUpdateKey = '';
    await expect(freshModule().checkForUpdate(true)).resolves.toEqual({ state: 'bad' });
  });
});

describe('updateKeys', () => {
  it.each([
    [false, 'test key', ['update key']],
    [true, 'test key', ['update key', 'test key']],
    [true, '', ['update key']],
  ])('with testHooks %s and test key "%s" gives %j', async (testHooks, testKey, expected) => {
    // Plain words will do as keys, because updateKeys only collects them and decodes nothing. The
    // order is part of the expectation: the update key comes first.
    fake.keys.updateKey = 'update key';
    fake.keys.testUpdateKey = testKey;
    const { updateKeys } = freshModule();
    expect(updateKeys({ testHooks })).toEqual(expected);
  });
});
