/*
 * Tests unlocking of encrypted OOXML packages from container to imported text. Real corpus files
 * go through stream lookup, description parsing and decryption, while small hand-built headers
 * cover the schemes that are refused and the damaged input. The corpus tests are skipped when none
 * of the locked files are present; the others need no files. The last test watches the password
 * hash give way to timers while it runs.
 */
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { corpusRoot, readCorpusFiles, readReferenceText } from '../../test/corpus';
import { writeCompoundFile } from '../../test/compoundFileWriter';
import { importDocx } from '../../word/import/docx/importDocx';
import { wrongPassword } from '../passwordSheet';
import { decryptAgile, decryptStandard } from './decryptPackage';
import { readEncryptionInfo } from './encryptionInfo';
import { hashFunctions, spinHash } from './spinHash';
import { encryptedPackageStreams } from './unlockOfficePackage';

/**
 * The keys also select the corpus files below, so a new locked file needs an entry here to be
 * tested.
 */
const locked: Record<string, { password: string; scheme: string }> = {
  'poi-encrypted-agile-default-password.docx': { password: 'VelvetSweatshop', scheme: 'agile' },
  'poi-encrypted-password-is-pass.docx': { password: 'pass', scheme: 'agile' },
  'poi-encrypted-password-tika.xlsx': { password: 'tika', scheme: 'standard' },
};
const files = readCorpusFiles(['docx', 'xlsx']).filter((file) => file.name in locked);
if (files.length === 0) console.warn(`Locked OOXML corpus files skipped: none under ${corpusRoot}`);

/**
 * Chooses the decryptor from the parsed description. A wrong password comes back as a value, while
 * a missing package or an unsupported scheme throws, so a test cannot mistake one for the other.
 */
function decrypt(bytes: Uint8Array, password: string) {
  const found = encryptedPackageStreams(bytes);
  if (!found) throw new Error('not an encrypted package');
  const description = readEncryptionInfo(found.info);
  if (description.scheme === 'agile') return decryptAgile(description, found.stream, password);
  if (description.scheme === 'standard') return decryptStandard(description, found.stream, password);
  throw new Error(description.name);
}

describe.skipIf(files.length === 0)('locked corpus packages', () => {
  it.each(files.map((file) => [file.name, file] as const))('%s', async (name, file) => {
    const { password, scheme } = locked[name]!;
    expect(readEncryptionInfo(encryptedPackageStreams(file.bytes)!.info).scheme).toBe(scheme);
    // Both wrong passwords are near misses: one has an extra letter, the other differs only in
    // case, so "pass" must not open with "PASS".
    expect(await decrypt(file.bytes, `${password}x`)).toBe(wrongPassword);
    expect(await decrypt(file.bytes, password.toUpperCase())).toBe(wrongPassword);
    const plain = await decrypt(file.bytes, password);
    if (plain === wrongPassword) throw new Error('the right password was refused');
    // Unzipping checks more than the verifier does: the package must have the right bytes and
    // length to be read as a ZIP archive with its content types part.
    const parts = unzipSync(plain);
    expect(strFromU8(parts['[Content_Types].xml']!)).toContain('<Types');
  });

  it('imports the decrypted document with the text the reference reader shows', async () => {
    const name = 'poi-encrypted-agile-default-password.docx';
    const file = files.find((candidate) => candidate.name === name)!;
    const plain = await decrypt(file.bytes, locked[name]!.password);
    if (plain === wrongPassword) throw new Error('the right password was refused');
    const record = await importDocx(plain, name);
    const body = new DOMParser().parseFromString(record.html, 'text/html').body.textContent ?? '';
    // Runs of white space are collapsed on both sides, so only the words and their order count,
    // not how the HTML or the reference breaks lines.
    expect(body.replace(/\s+/g, ' ').trim()).toBe(readReferenceText('docx', name)!.replace(/\s+/g, ' ').trim());
  });
});

/** An `EncryptionInfo` with the version and the rest of the bytes given. */
function info(major: number, minor: number, rest: number[] = []): Uint8Array {
  // The version numbers take two little-endian bytes each, and the given bytes start at offset 8,
  // where both readers begin. The zeros at the end keep the stream above the 12-byte minimum even
  // when nothing else is given.
  return new Uint8Array([major, 0, minor, 0, 0x24, 0, 0, 0, ...rest, ...new Array(200).fill(0)]);
}

function standardHeader(algorithm: number, keyBits: number): number[] {
  // Offsets count from the header's own start. With the size field in front, the algorithm lands
  // at stream byte 20 and the key bits at 28, where the standard reader looks for them.
  const header = new Uint8Array(32);
  const view = new DataView(header.buffer);
  view.setUint32(8, algorithm, true);
  view.setUint32(16, keyBits, true);
  return [32, 0, 0, 0, ...header];
}

/**
 * The same cipher and hash go into the package data and the password's encryptor. The encryptor
 * has a namespace prefix and a spin count, which the reader uses to find it.
 */
function agileXml(cipher: string, hash = 'SHA512'): Uint8Array {
  const xml =
    `<?xml version="1.0"?><encryption><keyData saltSize="16" blockSize="16" keyBits="256" cipherAlgorithm="${cipher}" ` +
    `cipherChaining="ChainingModeCBC" hashAlgorithm="${hash}" saltValue="AAAAAAAAAAAAAAAAAAAAAA=="/>` +
    `<keyEncryptors><keyEncryptor uri="x"><p:encryptedKey spinCount="100000" saltSize="16" blockSize="16" keyBits="256" ` +
    `cipherAlgorithm="${cipher}" cipherChaining="ChainingModeCBC" hashAlgorithm="${hash}" saltValue="AAAAAAAAAAAAAAAAAAAAAA=="/>` +
    `</keyEncryptor></keyEncryptors></encryption>`;
  return new Uint8Array([4, 0, 4, 0, 0x40, 0, 0, 0, ...new TextEncoder().encode(xml)]);
}

describe('readEncryptionInfo', () => {
  // The order of the reader's checks decides the name: RC4 is recognised before key sizes are
  // compared, and an agile cipher before its hash. "ChainingModeCBC" is shortened to "CBC" in the
  // name.
  it.each([
    ['an extensible header', info(4, 3), 'extensible'],
    ['an unknown version', info(9, 9), 'version 9.9'],
    ['standard RC4', info(4, 2, standardHeader(0x6801, 128)), 'RC4 CryptoAPI'],
    ['agile with another cipher', agileXml('3DES'), 'agile 3DES CBC'],
    ['agile with another hash', agileXml('AES', 'MD5'), 'agile MD5'],
  ])('names %s as unsupported', (_, bytes, name) => {
    expect(readEncryptionInfo(bytes)).toEqual({ scheme: 'unsupported', name });
  });

  it('reads an agile description with SHA-512', () => {
    const read = readEncryptionInfo(agileXml('AES'));
    // Only the listed fields are compared; 256 key bits must come out as 32 bytes.
    expect(read).toMatchObject({
      scheme: 'agile',
      data: { hash: 'SHA-512', keyBytes: 32 },
      password: { spinCount: 100000 },
    });
  });

  it('refuses a header too short to read', () => {
    // Two bytes are below the 12-byte minimum, so this throws before any version is read instead
    // of returning an unsupported scheme.
    expect(() => readEncryptionInfo(new Uint8Array([4, 0]))).toThrow('Damaged encryption header.');
  });
});

describe('encryptedPackageStreams', () => {
  // The last case has a compound file's signature with almost nothing after it, so a failure to
  // parse must also end in null, not in an exception.
  it.each([
    ['a ZIP package', new Uint8Array([0x50, 0x4b, 3, 4, 0, 0])],
    ['a compound file without encryption streams', writeCompoundFile({ WordDocument: new Uint8Array(600) })],
    ['a damaged compound file', new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0])],
  ])('is null for %s', (_, bytes) => {
    expect(encryptedPackageStreams(bytes)).toBeNull();
  });
});

describe('spinHash', () => {
  it('lets the page run between slices and reports rising progress', async () => {
    const progress: number[] = [];
    let timerRan = false;
    // Queued before hashing starts, this timer can run only once the hash gives up the thread.
    setTimeout(() => (timerRan = true), 0);
    let ranBeforeEnd = false;
    const hashed = spinHash(hashFunctions['SHA-512'], new Uint8Array(16), 'pw', 100_000, (fraction) => {
      progress.push(fraction);
      // The final report of 1 is left out, since it would not show a pause in the middle. Progress
      // is reported just before each pause, so the timer's effect is first seen at a later report.
      if (fraction < 1 && timerRan) ranBeforeEnd = true;
    });
    await hashed;
    expect(ranBeforeEnd).toBe(true);
    expect(progress.at(-1)).toBe(1);
    // Sorting a copy and comparing it shows that progress never falls, though equal neighbours
    // would pass.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
  });
});
