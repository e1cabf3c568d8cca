/*
 * The `EncryptionInfo` stream of a password-encrypted OOXML package: which scheme it uses and the
 * values its key derivation and password check need. Two schemes are read: standard (a binary
 * header and verifier, AES in ECB mode, SHA-1 with 50,000 rounds) and agile (an XML description,
 * AES in CBC mode, a named hash with its own round count).
 */

export type HashName = 'SHA-1' | 'SHA-256' | 'SHA-384' | 'SHA-512';

export interface StandardEncryption {
  scheme: 'standard';
  keyBytes: number;
  salt: Uint8Array;
  encryptedVerifier: Uint8Array;
  encryptedVerifierHash: Uint8Array;
}

/** The password's key encryptor of an agile description, with the package's key data. */
export interface AgileEncryption {
  scheme: 'agile';
  /** How the package's segments are encrypted, with the secret key. */
  data: { salt: Uint8Array; hash: HashName; keyBytes: number; blockSize: number };
  /** How the password's keys are made and what they unlock. */
  password: {
    salt: Uint8Array;
    hash: HashName;
    spinCount: number;
    keyBytes: number;
    blockSize: number;
    verifierHashInput: Uint8Array;
    verifierHashValue: Uint8Array;
    keyValue: Uint8Array;
  };
}

/** A scheme this reader does not decrypt, named for the user ("RC4 CryptoAPI", "agile 3DES"). */
export interface UnsupportedEncryption {
  scheme: 'unsupported';
  name: string;
}

export type EncryptionDescription = StandardEncryption | AgileEncryption | UnsupportedEncryption;

const aesAlgorithms: Record<number, number> = { 0x660e: 16, 0x660f: 24, 0x6610: 32 };
const hashNames: Record<string, HashName> = { SHA1: 'SHA-1', SHA256: 'SHA-256', SHA384: 'SHA-384', SHA512: 'SHA-512' };
/** The largest round count accepted: far above what writers use, low enough not to hang the page. */
const maxSpinCount = 10_000_000;

const u16 = (bytes: Uint8Array, at: number): number => (bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8);
const u32 = (bytes: Uint8Array, at: number): number => (u16(bytes, at) | (u16(bytes, at + 2) << 16)) >>> 0;

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function readStandard(info: Uint8Array): EncryptionDescription {
  const headerSize = u32(info, 8);
  const header = 12;
  const algorithm = u32(info, header + 8);
  const keyBits = u32(info, header + 16);
  const keyBytes = aesAlgorithms[algorithm];
  if (algorithm === 0x6801) return { scheme: 'unsupported', name: 'RC4 CryptoAPI' };
  if (!keyBytes || keyBits / 8 !== keyBytes) {
    return { scheme: 'unsupported', name: `standard 0x${algorithm.toString(16)}` };
  }
  const verifier = header + headerSize;
  const saltSize = u32(info, verifier);
  const salt = info.slice(verifier + 4, verifier + 4 + saltSize);
  const encryptedVerifier = info.slice(verifier + 4 + saltSize, verifier + 20 + saltSize);
  const hashStart = verifier + 24 + saltSize;
  const encryptedVerifierHash = info.slice(hashStart, hashStart + 32);
  if (saltSize !== 16 || encryptedVerifierHash.length !== 32) throw new Error('Damaged encryption header.');
  return { scheme: 'standard', keyBytes, salt, encryptedVerifier, encryptedVerifierHash };
}

/** The attributes of the first element named `tag` (prefix included) in the XML text. */
function attributesOf(xml: string, tag: string): Map<string, string> | null {
  const found = new RegExp(`<${tag}\\s([^>]*)>`).exec(xml);
  if (!found) return null;
  const attributes = new Map<string, string>();
  for (const { groups } of (found[1] ?? '').matchAll(/(?<name>[\w:]+)\s*=\s*"(?<value>[^"]*)"/g)) {
    if (groups?.name) attributes.set(groups.name, groups.value ?? '');
  }
  return attributes;
}

function readAgile(info: Uint8Array): EncryptionDescription {
  const xml = new TextDecoder().decode(info.subarray(8));
  const keyData = attributesOf(xml, 'keyData');
  // The password's encryptor; a certificate's encryptor (the other kind) has no spin count.
  const encryptor = attributesOf(xml, '(?:\\w+:)?encryptedKey(?=[^>]*spinCount)');
  if (!keyData || !encryptor) return { scheme: 'unsupported', name: 'agile, no password key' };
  const cipher = `${keyData.get('cipherAlgorithm')} ${keyData.get('cipherChaining')}`;
  const ownCipher = `${encryptor.get('cipherAlgorithm')} ${encryptor.get('cipherChaining')}`;
  for (const used of [cipher, ownCipher]) {
    if (used !== 'AES ChainingModeCBC')
      return { scheme: 'unsupported', name: `agile ${used.replace('ChainingMode', '')}` };
  }
  const dataHash = hashNames[keyData.get('hashAlgorithm') ?? ''];
  const passwordHash = hashNames[encryptor.get('hashAlgorithm') ?? ''];
  if (!dataHash || !passwordHash) {
    return { scheme: 'unsupported', name: `agile ${keyData.get('hashAlgorithm') ?? encryptor.get('hashAlgorithm')}` };
  }
  const number = (value: string | undefined): number => Number.parseInt(value ?? '', 10);
  const spinCount = number(encryptor.get('spinCount'));
  const keyBytes = number(keyData.get('keyBits')) / 8;
  const passwordKeyBytes = number(encryptor.get('keyBits')) / 8;
  const blockSize = number(keyData.get('blockSize'));
  const passwordBlockSize = number(encryptor.get('blockSize'));
  const sizes = [keyBytes, passwordKeyBytes, blockSize, passwordBlockSize];
  if (!(spinCount >= 0 && spinCount <= maxSpinCount) || sizes.some((size) => ![16, 24, 32].includes(size))) {
    throw new Error('Damaged encryption header.');
  }
  const base64 = (attributes: Map<string, string>, name: string): Uint8Array => fromBase64(attributes.get(name) ?? '');
  return {
    scheme: 'agile',
    data: { salt: base64(keyData, 'saltValue'), hash: dataHash, keyBytes, blockSize },
    password: {
      salt: base64(encryptor, 'saltValue'),
      hash: passwordHash,
      spinCount,
      keyBytes: passwordKeyBytes,
      blockSize: passwordBlockSize,
      verifierHashInput: base64(encryptor, 'encryptedVerifierHashInput'),
      verifierHashValue: base64(encryptor, 'encryptedVerifierHashValue'),
      keyValue: base64(encryptor, 'encryptedKeyValue'),
    },
  };
}

/**
 * The scheme of an `EncryptionInfo` stream by its version: 4.4 is agile; 3.2 and 4.2 (and 2.2)
 * are standard; anything else is named as unsupported. Throws for a header too damaged to read.
 */
export function readEncryptionInfo(info: Uint8Array): EncryptionDescription {
  if (info.length < 12) throw new Error('Damaged encryption header.');
  const major = u16(info, 0);
  const minor = u16(info, 2);
  try {
    if (major === 4 && minor === 4) return readAgile(info);
    if ((major === 2 || major === 3 || major === 4) && minor === 2) return readStandard(info);
  } catch (error) {
    if (error instanceof Error && error.message === 'Damaged encryption header.') throw error;
    throw new Error('Damaged encryption header.');
  }
  if (minor === 3 && (major === 3 || major === 4)) return { scheme: 'unsupported', name: 'extensible' };
  return { scheme: 'unsupported', name: `version ${major}.${minor}` };
}
