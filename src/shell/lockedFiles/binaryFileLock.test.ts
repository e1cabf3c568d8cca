/*
 * Checks that locked binary workbooks and documents are recognised, refuse wrong passwords and
 * open with the right one. Most cases take the same path: read the lock, open it, hand the plain
 * bytes to the ordinary importer and compare what it reads with known text or with the unlocked
 * original. One suite uses corpus files and is skipped when there are none; the others lock small
 * files built here. Files with an unsupported lock must be named by scheme, and files without a
 * lock must give null.
 */
import { utils, write } from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { readWorkbook } from '../../sheet/readWorkbook';
import { writeCompoundFile } from '../../test/compoundFileWriter';
import { corpusRoot, readCorpusFiles } from '../../test/corpus';
import { buildDocFile } from '../../test/docFileBuilder';
import { lockedWorkbookFile, rc4EncryptRanges, rc4Header, type WorkbookLocking } from '../../test/lockedBinaryFixtures';
import { importDoc } from '../../word/import/other/doc/importDoc';
import { readCompoundFile } from '../../word/import/other/doc/readCompoundFile';
import { wrongPassword } from '../passwordSheet';
import { readBinaryFileLock } from './binaryFileLock';

type DocNode = { text?: string; content?: DocNode[] };
/**
 * Joins the node's own text with that of its children, in order and with no separator, so the
 * texts of neighbouring paragraphs run together.
 */
const textOf = (node: DocNode): string => (node.text ?? '') + (node.content ?? []).map(textOf).join('');
/** The texts of a workbook's filled cells, sheet by sheet and row by row (a column's stand-in name is no cell). */
const sheetCells = (bytes: Uint8Array): string[] =>
  readWorkbook('x.xls', bytes).flatMap((table) =>
    [table.head.map((name) => (/^Column \d+$/.test(name) ? null : name)), ...table.rows].flatMap((row) =>
      row.filter((value) => value !== null).map(String),
    ),
  );
/**
 * The whole document counts as one cell, so that this reader returns the same shape as
 * `sheetCells` and both fit the corpus table.
 */
const documentCells = (bytes: Uint8Array): string[] => [textOf(importDoc(bytes, 'x.doc').doc as DocNode)];

/**
 * Fails the test on a missing or unsupported lock and on a refused password, so callers get plain
 * bytes and nothing else. The lock is put in the message to show which scheme was met.
 */
async function opened(bytes: Uint8Array, password: string): Promise<Uint8Array> {
  const lock = readBinaryFileLock(bytes);
  if (lock?.scheme !== 'supported') throw new Error(`not openable: ${JSON.stringify(lock)}`);
  const plain = await lock.open(password);
  if (plain === wrongPassword) throw new Error('the right password was refused');
  return plain;
}

// What LibreOffice shows of each file when it opens it with the same password: every cell's
// text, the one long cell of the second by its length, start and end.
const zipBomb = (cells: string[]): void => {
  expect(cells).toHaveLength(1);
  expect(cells[0]).toHaveLength(1040);
  // The dot does not match a line break, so the cell also has to be a single line.
  expect(cells[0]).toMatch(/^A ZIP bomb is a variant of mail-bombing\. .* if the ZIP bomb is mass-mailed\.$/);
};
/**
 * `check` is either the exact list of cell texts or a function that makes its own assertions on
 * them.
 */
const lockedCorpus = [
  { name: 'poi-xor-obfuscated-password-abc.xls', password: 'abc', read: sheetCells, check: ['1', '2', '3'] },
  { name: 'tika-xls-encrypted-password.xls', password: 'password', read: sheetCells, check: zipBomb },
  {
    name: 'poi-encrypted-rc4-password-tika.doc',
    password: 'tika',
    read: documentCells,
    check: ['This is an encrypted Word 2007 File.'],
  },
];
const corpus = readCorpusFiles(['xls', 'doc']);
const byName = new Map(corpus.map((file) => [file.name, file.bytes]));
if (corpus.length === 0) console.warn(`Locked binary corpus files skipped: none under ${corpusRoot}`);

// Only an empty corpus skips the suite. Where there are files, the ones named here must be among
// them, because the lookups in `byName` assume a hit.
describe.skipIf(corpus.length === 0)('locked corpus files', () => {
  it.each(lockedCorpus)(
    '$name refuses near misses and opens with its password',
    async ({ name, password, read, check }) => {
      const bytes = byName.get(name)!;
      const lock = readBinaryFileLock(bytes);
      if (lock?.scheme !== 'supported') throw new Error(`not openable: ${JSON.stringify(lock)}`);
      // For `abc` the guesses are the empty text, `abcx` and `ABC`. A new entry needs a lower-case
      // letter in its password, or the last guess would be the right one.
      for (const guess of ['', `${password}x`, password.toUpperCase()])
        expect(await lock.open(guess)).toBe(wrongPassword);
      // The lock is read afresh from the same bytes after the refused guesses, so a guess that had
      // altered them would show here.
      const shown = read(await opened(bytes, password));
      if (typeof check === 'function') check(shown);
      else expect(shown).toEqual(check);
    },
  );

  it('a document whose password is unknown is recognised and refuses guesses', async () => {
    const lock = readBinaryFileLock(byName.get('poi-password-protected.doc')!);
    expect(lock?.scheme).toBe('supported');
    // `expect` does not narrow the type for TypeScript, so the scheme is tested again before
    // `open` is used.
    if (lock?.scheme === 'supported')
      for (const guess of ['', 'password', 'tika']) expect(await lock.open(guess)).toBe(wrongPassword);
  });

  it('no other corpus file counts as locked', () => {
    // The document with the unknown password is locked too, so it must be left out along with the
    // table's files.
    const locked = new Set([...lockedCorpus.map((file) => file.name), 'poi-password-protected.doc']);
    // Any answer but null counts, so a plain file taken for one with an unsupported scheme is
    // caught as well.
    const others = corpus.filter((file) => !locked.has(file.name) && readBinaryFileLock(file.bytes) !== null);
    // Comparing names instead of a count makes a failure list the files concerned.
    expect(others.map((file) => file.name)).toEqual([]);
  });
});

/** A workbook of two sheets whose first runs over several 1024-byte blocks. */
function plainWorkbook(): Uint8Array {
  const book = utils.book_new();
  const rows = [
    ['name', 'value'],
    ...Array.from({ length: 300 }, (_, i) => [`row ${i} ${'ab'.repeat(i % 7)}`, i * 1.5]),
  ];
  utils.book_append_sheet(book, utils.aoa_to_sheet(rows), 'First');
  // The second sheet's records come after the long first sheet, so they read correctly only if
  // decryption is still in step that far into the stream.
  utils.book_append_sheet(book, utils.aoa_to_sheet([['only'], ['second sheet']]), 'Second');
  return new Uint8Array(write(book, { type: 'array', bookType: 'xls' }) as ArrayBuffer);
}

describe('locked binary workbooks', () => {
  const plain = plainWorkbook();
  // Rebuilt from the `Workbook` stream alone, so the expected tables depend on nothing else the
  // library may put in the container.
  const expected = readWorkbook('x.xls', writeCompoundFile({ Workbook: readCompoundFile(plain).get('Workbook')! }));

  it.each<[string, WorkbookLocking]>([
    ['XOR obfuscation', { kind: 'xor' }],
    ['RC4', { kind: 'rc4' }],
    ['RC4 CryptoAPI with a 40-bit key', { kind: 'cryptoApi', keyBits: 40 }],
    ['RC4 CryptoAPI with a 128-bit key', { kind: 'cryptoApi', keyBits: 128 }],
  ])('%s: wrong password refused, the right one gives every sheet as the plain file', async (_, locking) => {
    const locked = lockedWorkbookFile(plain, 'Sesam 123', locking);
    // Shows that the file really is locked for the reader; otherwise the comparison below could
    // pass without any decryption.
    expect(() => readWorkbook('x.xls', locked)).toThrow();
    const lock = readBinaryFileLock(locked);
    if (lock?.scheme !== 'supported') throw new Error('not openable');
    // Differs from the right password in the case of one letter only.
    expect(await lock.open('sesam 123')).toBe(wrongPassword);
    expect(readWorkbook('x.xls', await opened(locked, 'Sesam 123'))).toEqual(expected);
  });

  it('XOR obfuscation of an older workbook, whose lock record has no encryption type', async () => {
    const book = utils.book_new();
    utils.book_append_sheet(
      book,
      utils.aoa_to_sheet([['item', 'price'], ...Array.from({ length: 80 }, (_, i) => [`thing ${i}`, i])]),
      'Old',
    );
    const older = new Uint8Array(write(book, { type: 'array', bookType: 'biff5' }) as ArrayBuffer);
    const locked = lockedWorkbookFile(older, 'alt', { kind: 'xor' });
    expect(() => readWorkbook('x.xls', locked)).toThrow();
    // The expected tables come from the same older format, so limits of that format affect both
    // sides alike.
    expect(readWorkbook('x.xls', await opened(locked, 'alt'))).toEqual(readWorkbook('x.xls', older));
  });

  it('offers the writers’ password for files locked without one', async () => {
    const locked = lockedWorkbookFile(plain, 'VelvetSweatshop', { kind: 'rc4' });
    const lock = readBinaryFileLock(locked);
    if (lock?.scheme !== 'supported' || !lock.defaultPassword) throw new Error('no default password');
    // It is not enough that a default password is offered: it has to open the file.
    expect(await lock.open(lock.defaultPassword)).not.toBe(wrongPassword);
  });

  it.each<[string, WorkbookLocking, string]>([
    ['an AES CryptoAPI header', { kind: 'cryptoApi', keyBits: 128, algorithm: 0x660e }, 'CryptoAPI 0x660e'],
    ['a key longer than 128 bits', { kind: 'cryptoApi', keyBits: 256 }, 'RC4 CryptoAPI 256 bits'],
  ])('names the scheme of %s', (_, locking, name) => {
    // The scheme is told without a password. The name carries the detail that rules the file out:
    // the algorithm number in hexadecimal, or the key length in bits.
    expect(readBinaryFileLock(lockedWorkbookFile(plain, 'x', locking))).toEqual({ scheme: 'unsupported', name });
  });

  it('leaves plain workbooks and other bytes alone', () => {
    // The two inputs reach null differently: the first is a sound container whose workbook has no
    // lock, the second is no compound file at all.
    expect(readBinaryFileLock(plain)).toBeNull();
    expect(readBinaryFileLock(new Uint8Array(600))).toBeNull();
  });
});

describe('locked Word 97-2003 documents', () => {
  const paragraphs = Array.from({ length: 60 }, (_, i) => ({
    runs: [{ text: `Paragraph ${i} of the locked letter.` }],
  }));
  // Built without a table prefix, while the locked documents carry the header there. Equal text
  // therefore also shows that the importer finds its tables behind the header.
  const plainText = textOf(importDoc(buildDocFile({ paragraphs }), 'x.doc').doc as DocNode);

  /** A document encrypted as its writers do: the main stream after 68 bytes, the table after the header. */
  function lockedDocument(password: string, header: Uint8Array): Uint8Array {
    const streams = readCompoundFile(buildDocFile({ paragraphs, tablePrefix: header, flags: 0x0200 | 0x0100 }));
    const main = streams.get('WordDocument')!;
    const table = streams.get('1Table')!;
    rc4EncryptRanges(main, header, password, 512, [[68, main.length]]);
    // The header itself stays readable, since it holds what is needed to check a password before
    // anything is decrypted.
    rc4EncryptRanges(table, header, password, 512, [[header.length, table.length]]);
    return writeCompoundFile({ WordDocument: main, '1Table': table });
  }

  // Each header is made for `geheim` and has to be used with that same password when the streams
  // are encrypted, or the right password would be refused.
  it.each([
    ['RC4', rc4Header('geheim', { kind: 'rc4' })],
    ['RC4 CryptoAPI', rc4Header('geheim', { kind: 'cryptoApi', keyBits: 128 })],
  ])('%s: opens with the password into the same text as the plain file', async (_, header) => {
    const locked = lockedDocument('geheim', header);
    // `toThrow` with a text looks for it anywhere in the error's message.
    expect(() => importDoc(locked, 'x.doc')).toThrow('password-protected');
    expect(textOf(importDoc(await opened(locked, 'geheim'), 'x.doc').doc as DocNode)).toBe(plainText);
  });

  it('names XOR obfuscation, which it does not undo', () => {
    // Nothing is encrypted here and no header is given: the flags alone must be enough to name the
    // scheme. 0x8000 is the one flag that `lockedDocument` does not set.
    const locked = buildDocFile({ paragraphs, flags: 0x0200 | 0x0100 | 0x8000 });
    expect(readBinaryFileLock(locked)).toEqual({ scheme: 'unsupported', name: 'XOR obfuscation' });
  });
});
