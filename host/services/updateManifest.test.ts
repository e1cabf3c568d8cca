// @vitest-environment node
import { createHash } from 'node:crypto';
import * as ed from '@noble/ed25519';
import { describe, expect, it } from 'vitest';
import { canonicalJson } from '../../src/shell/canonicalJson.ts';
import {
  buildManifest,
  defaultManifestSettings,
  packageBytes,
  signManifest,
  testUpdatePublicKey,
} from './updateManifest.ts';

/**
 * Checks that manifests verify against the exported public key exactly when their fields are those
 * that were signed. Verification goes through a separate Ed25519 library, so signing is not merely
 * tested against itself. The settings offer two overlays, `fields` before signing and `tamper`
 * after it, and the tests rely on that difference.
 */
const publicKey = Buffer.from(testUpdatePublicKey, 'base64');

/**
 * Takes `sig` off and verifies all remaining fields, so an added field breaks the signature just
 * as a changed one does.
 */
async function verifies(manifest: Record<string, unknown>): Promise<boolean> {
  const { sig, ...fields } = manifest;
  const message = new TextEncoder().encode(canonicalJson(fields));
  return ed.verifyAsync(Buffer.from(String(sig), 'base64'), message, publicKey);
}

describe('update manifest of the stand-in', () => {
  it('is signed by the exported test key over its canonical JSON', async () => {
    expect(publicKey.length).toBe(32);
    const manifest = buildManifest(defaultManifestSettings(), 8788);
    expect(manifest).toMatchObject({ v: 1, app: 'suite-android', version: '1.1.0', versionCode: 10100 });
    expect(Object.keys(manifest.notes as object)).toEqual(['en', 'hi', 'th']);
    expect(await verifies(manifest)).toBe(true);
  });

  it('still verifies with its keys in another order', async () => {
    const manifest = buildManifest(defaultManifestSettings(), 8788);
    // Reversing the entries changes the insertion order only; canonical JSON must yield the same
    // bytes for both.
    const reordered = Object.fromEntries(Object.entries(manifest).reverse());
    expect(await verifies(reordered)).toBe(true);
  });

  it.each([
    ['versionCode', { versionCode: 10101 }],
    ['url', { url: 'http://10.0.2.2:8788/suite/pkg/other.apk' }],
    ['notes', { notes: { en: 'changed', hi: 'x', th: 'y' } }],
    ['an added field', { extra: true }],
  ])('breaks when %s changes after signing', async (_, change) => {
    // The change is applied after signing, so the signature still belongs to the old fields.
    const manifest = buildManifest({ ...defaultManifestSettings(), tamper: change }, 8788);
    expect(await verifies(manifest)).toBe(false);
  });

  it('signs fields laid over it before signing, valid or not', async () => {
    // These values go in before signing, so the signature is valid although the size does not fit
    // the package.
    const manifest = buildManifest({ ...defaultManifestSettings(), fields: { version: '1.1', size: 0 } }, 8788);
    expect(manifest).toMatchObject({ version: '1.1', size: 0 });
    expect(await verifies(manifest)).toBe(true);
    // The old `sig` is dropped before signing; were it signed too, verification without it would
    // fail.
    expect(await verifies(signManifest({ a: 1, sig: 'ignored' }))).toBe(true);
  });

  it('names the size, hash and emulator URL of its package', () => {
    const manifest = buildManifest({ ...defaultManifestSettings(), version: '2.0.3' }, 4321);
    const bytes = packageBytes('2.0.3');
    expect(manifest.url).toBe('http://10.0.2.2:4321/suite/pkg/quorvel-suite-2.0.3.apk');
    expect(manifest.size).toBe(bytes.length);
    expect(manifest.sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
    // Manifest and download each compute the bytes afresh, so the hash holds only if equal
    // versions give equal bytes.
    expect(packageBytes('2.0.3').equals(bytes)).toBe(true);
    expect(packageBytes('2.0.4').equals(bytes)).toBe(false);
  });
});
