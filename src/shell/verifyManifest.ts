import { buildSettings } from './buildSettings';
import { canonicalJson } from './canonicalJson';

/** The update host's signed description of the newest build. */
export interface UpdateManifest {
  v: number;
  app: string;
  version: string;
  versionCode: number;
  sha256: string;
  size: number;
  url: string;
  /** Release notes by language code. */
  notes?: Partial<Record<string, string>>;
  sig: string;
  [extra: string]: unknown;
}

const emulatorHost = '10.0.2.2';
const publicKeyLength = 32;
const signatureLength = 64;

/** Strict standard Base64 (padded, no white space); null for anything else. */
function decodeBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

type Verify = (signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array) => boolean;

let verifierPromise: Promise<Verify> | null = null;

/** The Ed25519 verifier, loaded on first use so it stays out of the first screen's script. */
function loadVerifier(): Promise<Verify> {
  verifierPromise ??= Promise.all([import('@noble/ed25519'), import('@noble/hashes/sha2.js')]).then(([ed, sha2]) => {
    // Synchronous SHA-512 keeps verification independent of WebCrypto (absent outside secure contexts).
    ed.hashes.sha512 = sha2.sha512;
    return (signature, message, publicKey) => ed.verify(signature, message, publicKey);
  });
  // A failed load must not stick: the next check tries again.
  verifierPromise.catch(() => {
    verifierPromise = null;
  });
  return verifierPromise;
}

function keyVerifies(verify: Verify, key: string, signature: Uint8Array, message: Uint8Array): boolean {
  try {
    const publicKey = decodeBase64(key);
    if (!publicKey || publicKey.length !== publicKeyLength) return false;
    return verify(signature, message, publicKey);
  } catch {
    return false;
  }
}

/**
 * True for a package URL on the update host (its https base URL and a slash) or on the emulator's
 * address of the development machine (http, then a port or a path). The parsed host must be the
 * same one, so user-info tricks such as "http://10.0.2.2:1@elsewhere/" are refused.
 */
export function isPackageUrl(url: string, updateBase: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.username || parsed.password) return false;
  if (updateBase.startsWith('https://') && url.startsWith(`${updateBase}/`)) {
    return parsed.origin === new URL(updateBase).origin;
  }
  const emulator = `http://${emulatorHost}`;
  if (url.startsWith(`${emulator}:`) || url.startsWith(`${emulator}/`)) {
    return parsed.protocol === 'http:' && parsed.hostname === emulatorHost;
  }
  return false;
}

function fieldsAreValid(manifest: Record<string, unknown>): boolean {
  const { version, versionCode, sha256, size, url } = manifest;
  return (
    typeof version === 'string' &&
    /^[0-9]{1,4}\.[0-9]{1,4}\.[0-9]{1,4}$/.test(version) &&
    typeof versionCode === 'number' &&
    Number.isInteger(versionCode) &&
    typeof sha256 === 'string' &&
    /^[0-9a-f]{64}$/.test(sha256) &&
    typeof size === 'number' &&
    size > 0 &&
    typeof url === 'string' &&
    isPackageUrl(url, buildSettings.updateBase)
  );
}

/**
 * The manifest when one of the keys (Base64 Ed25519 public keys) signed its canonical form without
 * `sig` and its fields are well formed; otherwise null. Never rejects.
 */
export async function verifyManifest(manifest: unknown, keys: readonly string[]): Promise<UpdateManifest | null> {
  try {
    if (manifest === null || typeof manifest !== 'object' || Array.isArray(manifest)) return null;
    const record = manifest as Record<string, unknown>;
    if (record.v !== 1 || record.app !== 'suite-android' || typeof record.sig !== 'string') return null;
    const signature = decodeBase64(record.sig);
    if (!signature || signature.length !== signatureLength) return null;
    const { sig: _sig, ...unsigned } = record;
    const message = new TextEncoder().encode(canonicalJson(unsigned));
    const verify = await loadVerifier();
    if (!keys.some((key) => keyVerifies(verify, key, signature, message))) return null;
    return fieldsAreValid(record) ? (record as UpdateManifest) : null;
  } catch {
    return null;
  }
}
