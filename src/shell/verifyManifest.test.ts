/*
 * Tests the decision whether a received manifest may be used, with manifests signed on the spot by
 * a key pair made at load. Changes made after signing must fail on the signature; changes made
 * before it leave the signature right and must fail on the value itself; broken keys, signatures
 * and inputs must give null, not an exception. A refusal is the same null whatever its reason, so
 * what a case does not change stays valid.
 */
import * as ed from '@noble/ed25519';
import { sha512 } from '@noble/hashes/sha2.js';
import { describe, expect, it, vi } from 'vitest';
import { bytesToBase64 } from './base64';
import { canonicalJson } from './canonicalJson';
import { isPackageUrl, verifyManifest } from './verifyManifest';

vi.mock('./buildSettings', () => ({
  buildSettings: { updateBase: 'https://updates.example.test' },
}));

// verifyManifest sets this too when it first loads the library, but the keys below are derived
// before that.
ed.hashes.sha512 = sha512;

const secretKey = ed.utils.randomSecretKey();
const publicKey = bytesToBase64(ed.getPublicKey(secretKey));
const otherKey = bytesToBase64(ed.getPublicKey(ed.utils.randomSecretKey()));

type Fields = Record<string, unknown>;

/**
 * `channel` is not a field the check knows; it shows that the signature covers extra fields as
 * well.
 */
const baseFields: Fields = {
  v: 1,
  app: 'suite-android',
  version: '1.2.3',
  versionCode: 10203,
  sha256: 'ab'.repeat(32),
  size: 40960,
  url: 'https://updates.example.test/suite/pkg/quorvel-suite-1.2.3.apk',
  notes: { en: 'Faster search.', th: 'ค้นหาเร็วขึ้น' },
  channel: 'stable',
};

/** Signs the fields (without `sig`) the way the update host does. */
function signed(fields: Fields = baseFields): Fields {
  const { sig: _sig, ...unsigned } = fields;
  const signature = ed.sign(new TextEncoder().encode(canonicalJson(unsigned)), secretKey);
  return { ...unsigned, sig: bytesToBase64(signature) };
}

/** The manifest as it arrives: JSON text parsed. */
function received(manifest: Fields): unknown {
  // The round trip also drops fields set to undefined, which is how the "removed field" and
  // "absent" signature rows really lose them.
  return JSON.parse(JSON.stringify(manifest));
}

describe('verifyManifest', () => {
  it('accepts a validly signed manifest and hands it back', async () => {
    const manifest = signed();
    await expect(verifyManifest(received(manifest), [publicKey])).resolves.toEqual(manifest);
  });

  it('accepts the manifest when any of the keys verifies it', async () => {
    await expect(verifyManifest(received(signed()), [otherKey, publicKey])).resolves.not.toBeNull();
    await expect(verifyManifest(received(signed()), [otherKey])).resolves.toBeNull();
    await expect(verifyManifest(received(signed()), [])).resolves.toBeNull();
  });

  it('still verifies with every object written with its keys in another order', async () => {
    const manifest = signed();
    const reversed = (value: unknown): unknown =>
      value !== null && typeof value === 'object'
        ? Object.fromEntries(
            Object.entries(value)
              .reverse()
              .map(([key, inner]) => [key, reversed(inner)]),
          )
        : value;
    const text = JSON.stringify(reversed(manifest));
    // Makes sure the order really changed; without that the last expectation would prove nothing.
    expect(text.startsWith('{"sig"')).toBe(true);
    expect(text).toContain('"notes":{"th"');
    await expect(verifyManifest(JSON.parse(text), [publicKey])).resolves.not.toBeNull();
  });

  // Apart from format version and app, which are refused before the signature is looked at, the
  // changed values are well formed, so only the signature can give them away: a size of 40961
  // would pass the field check.
  it.each<[string, Fields]>([
    ['format version', { v: 2 }],
    ['app', { app: 'suite-androids' }],
    ['version', { version: '1.2.4' }],
    ['versionCode', { versionCode: 10204 }],
    ['sha256', { sha256: 'cd'.repeat(32) }],
    ['size', { size: 40961 }],
    ['url', { url: 'https://updates.example.test/suite/pkg/other.apk' }],
    ['one note', { notes: { en: 'Faster search!', th: 'ค้นหาเร็วขึ้น' } }],
    ['a dropped note', { notes: { en: 'Faster search.' } }],
    ['an extra field', { channel: 'beta' }],
    ['a new field', { mirror: 'https://elsewhere.example/' }],
    ['a removed field', { channel: undefined }],
  ])('refuses a manifest whose %s changed after signing', async (_name, change) => {
    const tampered = received({ ...signed(), ...change });
    await expect(verifyManifest(tampered, [publicKey])).resolves.toBeNull();
  });

  it('refuses a signature with one bit flipped', async () => {
    const manifest = signed();
    const bytes = Uint8Array.from(atob(String(manifest.sig)), (c) => c.charCodeAt(0));
    // The length stays 64 bytes, so the refusal comes from the verification and not from the
    // length check.
    bytes[10] = bytes[10]! ^ 1;
    await expect(verifyManifest({ ...manifest, sig: bytesToBase64(bytes) }, [publicKey])).resolves.toBeNull();
  });

  // The change is signed along with the rest, so the signature is right and the value itself is
  // refused. The longer host name fails because a "." follows the update base where a slash has to
  // be.
  it.each<[string, Fields]>([
    ['a format version other than 1', { v: 2 }],
    ['another app', { app: 'suite-ios' }],
    ['a version of two numbers', { version: '1.2' }],
    ['a version of four numbers', { version: '1.2.3.4' }],
    ['a version number of five digits', { version: '10000.0.0' }],
    ['a version with a suffix', { version: '1.2.3-beta' }],
    ['a version code that is not an integer', { versionCode: 10203.5 }],
    ['a version code given as text', { versionCode: '10203' }],
    ['upper-case sha256 digits', { sha256: 'AB'.repeat(32) }],
    ['a sha256 of 63 digits', { sha256: 'a'.repeat(63) }],
    ['a size of 0', { size: 0 }],
    ['a negative size', { size: -5 }],
    ['a size given as text', { size: '40960' }],
    ['a url on another host', { url: 'https://cdn.example.test/suite/pkg/a.apk' }],
    [
      'a url on a host that only begins with the update host',
      { url: 'https://updates.example.test.evil.example/a.apk' },
    ],
    ['a url without the slash after the update host', { url: 'https://updates.example.test' }],
    ['a url on the update host over http', { url: 'http://updates.example.test/a.apk' }],
  ])('refuses a validly signed manifest with %s', async (_name, change) => {
    await expect(verifyManifest(received(signed({ ...baseFields, ...change })), [publicKey])).resolves.toBeNull();
  });

  it.each([
    ['http://10.0.2.2:8080/suite/pkg/a.apk', true],
    ['http://10.0.2.2/suite/pkg/a.apk', true],
    ['https://10.0.2.2/suite/pkg/a.apk', false],
    ['http://10.0.2.2', false],
    ['http://10.0.2.20/a.apk', false],
    ['http://10.0.2.2.evil.example/a.apk', false],
    ['http://10.0.2.2@evil.example/a.apk', false],
    ['http://10.0.2.2:80@evil.example/a.apk', false],
    ['http://user@10.0.2.2/a.apk', false],
    ['HTTP://10.0.2.2/a.apk', false],
  ])('takes the emulator address %s: %s', async (url, accepted) => {
    expect(isPackageUrl(url, 'https://updates.example.test')).toBe(accepted);
    const result = await verifyManifest(received(signed({ ...baseFields, url })), [publicKey]);
    expect(result !== null).toBe(accepted);
  });

  it('accepts no update-host URL when the build names no update host', () => {
    expect(isPackageUrl('https://updates.example.test/a.apk', '')).toBe(false);
    // Not an absolute URL: the parser throws, and the answer is false before any prefix is
    // compared.
    expect(isPackageUrl('/a.apk', '')).toBe(false);
  });

  // A key of 32 bytes has 44 Base64 characters with one "="; without it 43 are left, and with a
  // space there are 45, neither a multiple of 4. The keys of 31 and 33 bytes decode but fail the
  // length check. The 32 bytes of 255 get as far as the verification.
  it.each<[string, string]>([
    ['not Base64', '!!not-base64!!'],
    ['Base64 with white space', `${publicKey.slice(0, 20)} ${publicKey.slice(20)}`],
    ['unpadded Base64', publicKey.replace(/=+$/, '')],
    ['31 bytes', bytesToBase64(new Uint8Array(31).fill(7))],
    ['33 bytes', bytesToBase64(new Uint8Array(33).fill(7))],
    ['32 bytes that are no point of the curve', bytesToBase64(new Uint8Array(32).fill(255))],
    ['empty', ''],
  ])('counts a key that is %s as not verifying', async (_name, key) => {
    await expect(verifyManifest(received(signed()), [key])).resolves.toBeNull();
    // A broken key beside a good one does not stop the good one.
    await expect(verifyManifest(received(signed()), [key, publicKey])).resolves.not.toBeNull();
  });

  it.each<[string, unknown]>([
    ['not Base64', '%%%'],
    ['63 bytes', bytesToBase64(new Uint8Array(63))],
    ['65 bytes', bytesToBase64(new Uint8Array(65))],
    ['empty', ''],
    ['a number', 12],
    ['absent', undefined],
  ])('counts a signature that is %s as not verifying', async (_name, sig) => {
    await expect(verifyManifest(received({ ...signed(), sig }), [publicKey])).resolves.toBeNull();
  });

  // The array and the text hold a good manifest, yet neither is taken, as the value must be an
  // object and no array. Values go in without `received`, whose JSON.stringify could itself fail
  // on the deep one.
  it.each<[string, unknown]>([
    ['null', null],
    ['an array', [signed()]],
    ['text', JSON.stringify(signed())],
    ['a number', 1],
    ['an object too deep to write out', deeplyNested(200000)],
  ])('gives nothing and never throws for %s', async (_name, value) => {
    await expect(verifyManifest(value, [publicKey])).resolves.toBeNull();
  });
});

function deeplyNested(depth: number): Fields {
  let inner: Fields = {};
  for (let i = 0; i < depth; i += 1) inner = { inner };
  // Added after signing: `signed` would have to write the deep object out itself, and could fail
  // before the test starts.
  return { ...signed(), deep: inner };
}
