import { createHash, createPrivateKey, createPublicKey, sign } from 'node:crypto';
import { canonicalJson } from '../../src/shell/canonicalJson.ts';

/*
 * The update host's stand-in signs with a TEST key of this test double. Its seed is fixed so that
 * the public key below is the same on every machine and can be set as VITE_TEST_UPDATE_KEY of test
 * builds, which honour it only when the host reports `testHooks`. It signs nothing real: release
 * builds never carry this public key.
 */
const TEST_KEY_SEED = createHash('sha256').update('quorvel-suite test double: update manifest key v1').digest();
const PKCS8_ED25519_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');
const testPrivateKey = createPrivateKey({
  key: Buffer.concat([PKCS8_ED25519_PREFIX, TEST_KEY_SEED]),
  format: 'der',
  type: 'pkcs8',
});

/** Base64 of the 32-byte public key that verifies this stand-in's manifests. */
export const testUpdatePublicKey: string = (
  createPublicKey(testPrivateKey).export({ format: 'der', type: 'spki' }) as Buffer
)
  .subarray(-32)
  .toString('base64');

const PACKAGE_SIZE = 40960;

/** Deterministic bytes of the package of a version: a ZIP-like head, then a hash stream. */
export function packageBytes(version: string): Buffer {
  const bytes = Buffer.alloc(PACKAGE_SIZE);
  Buffer.from('PK\u0003\u0004', 'latin1').copy(bytes, 0);
  for (let offset = 4, block = 0; offset < PACKAGE_SIZE; block++) {
    const digest = createHash('sha256').update(`quorvel-suite-${version}:${block}`).digest();
    offset += digest.copy(bytes, offset);
  }
  return bytes;
}

/** The manifest fields with `sig`: Ed25519 over the UTF-8 bytes of their canonical JSON. */
export function signManifest(fields: Record<string, unknown>): Record<string, unknown> {
  const unsigned = { ...fields };
  delete unsigned.sig;
  const signature = sign(null, Buffer.from(canonicalJson(unsigned), 'utf8'), testPrivateKey);
  return { ...unsigned, sig: signature.toString('base64') };
}

export interface ManifestSettings {
  version: string;
  versionCode: number;
  notes: Record<string, string>;
  /** Fields laid over the manifest before signing (a valid signature over bad fields). */
  fields: Record<string, unknown>;
  /** Fields laid over the signed manifest (a signature that no longer matches). */
  tamper: Record<string, unknown>;
}

export const defaultManifestSettings = (): ManifestSettings => ({
  version: '1.1.0',
  versionCode: 10100,
  notes: {
    en: 'Faster PDF search and smaller DOCX files.',
    hi: 'तेज़ PDF खोज और छोटी DOCX फ़ाइलें।',
    th: 'ค้นหา PDF เร็วขึ้นและไฟล์ DOCX เล็กลง',
  },
  fields: {},
  tamper: {},
});

/** The manifest as served, with the package URL on the emulator's address of this machine. */
export function buildManifest(settings: ManifestSettings, port: number): Record<string, unknown> {
  const bytes = packageBytes(settings.version);
  const signed = signManifest({
    v: 1,
    app: 'suite-android',
    version: settings.version,
    versionCode: settings.versionCode,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    size: bytes.length,
    url: `http://10.0.2.2:${port}/suite/pkg/quorvel-suite-${settings.version}.apk`,
    notes: settings.notes,
    ...settings.fields,
  });
  return { ...signed, ...settings.tamper };
}
