// @vitest-environment node
// Locked binary files as an independent decryptor sees them: Python's office decryption library
// takes the same password for each fixture and gives the same plain streams as ours (outside the
// records that only describe the lock).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { utils, write } from '@e965/xlsx';
import { afterAll, describe, expect, it } from 'vitest';
import { writeCompoundFile } from '../../test/compoundFileWriter';
import { buildDocFile } from '../../test/docFileBuilder';
import { lockedWorkbookFile, rc4EncryptRanges, rc4Header, type WorkbookLocking } from '../../test/lockedBinaryFixtures';
import { readCompoundFile } from '../../word/import/other/doc/readCompoundFile';
import { wrongPassword } from '../passwordSheet';
import { readBinaryFileLock } from './binaryFileLock';

const python = '/usr/bin/python3';
/**
 * Status 0 needs both the interpreter and the module. Where the interpreter itself is absent,
 * `spawnSync` does not throw but gives a null status, which counts as no decryptor too.
 */
const hasDecryptor = spawnSync(python, ['-c', 'import msoffcrypto'], { stdio: 'ignore' }).status === 0;
if (!hasDecryptor) console.warn('Independent decryption check skipped: Python’s msoffcrypto is not installed');

/**
 * With `-c`, `sys.argv[0]` is the switch itself, so the arguments count from 1: the locked file,
 * the file to write, the password.
 */
const decryptScript = `
import sys, msoffcrypto
with open(sys.argv[1], 'rb') as f:
    office = msoffcrypto.OfficeFile(f)
    office.load_key(password=sys.argv[3])
    with open(sys.argv[2], 'wb') as out:
        office.decrypt(out)
`;

/**
 * One folder serves all the tests here; each workbook case overwrites the `book.xls` of the case
 * before it.
 */
const folder = mkdtempSync(join(tmpdir(), 'locked-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The file as the independent decryptor makes it plain, by stream. */
function theirPlainStreams(name: string, bytes: Uint8Array, password: string): Map<string, Uint8Array> {
  const locked = join(folder, name);
  const plain = join(folder, `plain-${name}`);
  writeFileSync(locked, bytes);
  const run = spawnSync(python, ['-c', decryptScript, locked, plain, password], { encoding: 'utf8' });
  // Checked in place of the exit status, so that a Python traceback appears in the failure
  // message. A mere warning on stderr fails the test as well.
  expect(run.stderr).toBe('');
  // Both sides go through the same container reader, so a difference between them comes from the
  // decryption and not from how streams are looked up.
  return readCompoundFile(new Uint8Array(readFileSync(plain)));
}

async function ourPlainStreams(bytes: Uint8Array, password: string): Promise<Map<string, Uint8Array>> {
  const lock = readBinaryFileLock(bytes);
  // Stops on null (no lock found) as well as on an unsupported scheme, and narrows the type so
  // that `open` can be called.
  if (lock?.scheme !== 'supported') throw new Error('not openable');
  const plain = await lock.open(password);
  if (plain === wrongPassword) throw new Error('the right password was refused');
  return readCompoundFile(plain);
}

/** The positions where two streams of the same length differ, as [first, last] or null. */
function differingSpan(a: Uint8Array, b: Uint8Array): [number, number] | null {
  // Streams of unequal length fail here, before any byte is compared.
  expect(a.length).toBe(b.length);
  let first = -1;
  let last = -1;
  for (let i = 0; i < a.length; i++) {
    if (a[i] === b[i]) continue;
    if (first < 0) first = i;
    last = i;
  }
  // `first` is still -1 when no byte differed. Differences at 20 and 25 alone give [20, 25]: both
  // ends are inclusive, and equal bytes between them are not reported.
  return first < 0 ? null : [first, last];
}

describe.skipIf(!hasDecryptor)('locked binary files against an independent decryptor', () => {
  const book = utils.book_new();
  // The repeated text adds 0 to 16 characters, so the records vary in length, and 400 rows carry
  // the stream well past one 1024-byte RC4 block, where the key changes.
  const rows = [['item', 'amount'], ...Array.from({ length: 400 }, (_, i) => [`line ${i} ${'xy'.repeat(i % 9)}`, i])];
  utils.book_append_sheet(book, utils.aoa_to_sheet(rows), 'Ledger');
  utils.book_append_sheet(book, utils.aoa_to_sheet([['note'], ['kept']]), 'Notes');
  const plainBook = new Uint8Array(write(book, { type: 'array', bookType: 'xls' }) as ArrayBuffer);

  it.each<[string, WorkbookLocking]>([
    ['RC4', { kind: 'rc4' }],
    ['RC4 CryptoAPI, 40 bits', { kind: 'cryptoApi', keyBits: 40 }],
    ['RC4 CryptoAPI, 56 bits', { kind: 'cryptoApi', keyBits: 56 }],
    ['RC4 CryptoAPI, 128 bits', { kind: 'cryptoApi', keyBits: 128 }],
  ])('a workbook locked with %s decrypts to the same stream, the lock record aside', async (_, locking) => {
    const locked = lockedWorkbookFile(plainBook, 'Mot de passe', locking);
    const theirs = theirPlainStreams('book.xls', locked, 'Mot de passe').get('Workbook')!;
    const ours = (await ourPlainStreams(locked, 'Mot de passe')).get('Workbook')!;
    // The lock record follows the first record; its 4-byte header and body are all that may differ.
    const lockRecord = 4 + (ours[2]! | (ours[3]! << 8));
    // A record's body length is in its bytes 2 and 3, low byte first. If the first record has a
    // 16-byte body, the lock record starts at 20; with a 54-byte body of its own it takes 58
    // bytes, so differences may lie from 20 to 77.
    const lockSize = 4 + (ours[lockRecord + 2]! | (ours[lockRecord + 3]! << 8));
    // Null means the streams are identical, which passes too.
    const span = differingSpan(theirs, ours);
    if (span) {
      expect(span[0]).toBeGreaterThanOrEqual(lockRecord);
      expect(span[1]).toBeLessThan(lockRecord + lockSize);
    }
  });

  it.each([
    ['RC4', { kind: 'rc4' } as const],
    ['RC4 CryptoAPI', { kind: 'cryptoApi', keyBits: 128 } as const],
  ])('a document locked with %s decrypts to the same streams, the lock fields aside', async (_, kind) => {
    const header = rc4Header('geheim', kind);
    const paragraphs = Array.from({ length: 80 }, (_, i) => ({ runs: [{ text: `Paragraph ${i} of the letter.` }] }));
    // The header is placed at the start of the table stream while the file is still plain, so that
    // encryption can later begin right behind it.
    const streams = readCompoundFile(buildDocFile({ paragraphs, tablePrefix: header, flags: 0x0200 | 0x0100 }));
    const main = streams.get('WordDocument')!;
    const table = streams.get('1Table')!;
    // The bytes are encrypted in place: `main` and `table` themselves go into the locked file
    // below.
    rc4EncryptRanges(main, header, 'geheim', 512, [[68, main.length]]);
    rc4EncryptRanges(table, header, 'geheim', 512, [[header.length, table.length]]);
    const locked = writeCompoundFile({ WordDocument: main, '1Table': table });

    const theirs = theirPlainStreams('letter.doc', locked, 'geheim');
    const ours = await ourPlainStreams(locked, 'geheim');
    // the key size in the information block (bytes 14 to 17) and the encryption header
    const mainSpan = differingSpan(theirs.get('WordDocument')!, ours.get('WordDocument')!);
    // The span's ends enclose every difference, so testing the two ends covers all the bytes
    // between them.
    if (mainSpan) expect(mainSpan[0] >= 14 && mainSpan[1] < 18).toBe(true);
    const tableSpan = differingSpan(theirs.get('1Table')!, ours.get('1Table')!);
    // Only the upper end needs a check, as the header starts at byte 0 of this stream.
    if (tableSpan) expect(tableSpan[1]).toBeLessThan(header.length);
  });
});
