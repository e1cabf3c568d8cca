/*
 * Builds small binary workbooks record by record and checks which password scheme is read from
 * them, or null where none is found. Real locked workbooks from the corpus are checked as well
 * when there are some.
 */
import { describe, expect, it } from 'vitest';
import { readCorpusFiles } from '../test/corpus';
import { writeCompoundFile } from '../test/compoundFileWriter';
import { binaryWorkbookLock } from './binaryWorkbookLock';

/** A globals stream of BOF, the records given and EOF, padded past the small-stream limit. */
function workbook(...records: [number, number[]][]): Uint8Array {
  const bytes: number[] = [];
  for (const [type, data] of [[0x0809, [0, 6, 5, 0]], ...records, [0x000a, []]] as [number, number[]][]) {
    // Each record is its type and its data length, both two bytes with the low byte first, and
    // then the data.
    bytes.push(type & 0xff, type >> 8, data.length & 0xff, data.length >> 8, ...data);
  }
  while (bytes.length < 5000) bytes.push(0);
  return writeCompoundFile({ Workbook: new Uint8Array(bytes) });
}

describe('binaryWorkbookLock', () => {
  it.each([
    ['XOR obfuscation', workbook([0x2f, [0, 0, 0x34, 0x12, 0x78, 0x56]])],
    ['RC4', workbook([0x2f, [1, 0, 1, 0, 1, 0]])],
    ['RC4 CryptoAPI', workbook([0x2f, [1, 0, 4, 0, 2, 0]])],
  ])('names %s', (scheme, bytes) => {
    expect(binaryWorkbookLock(bytes)).toBe(scheme);
  });

  // In the second case an extra end record precedes the FilePass record, so reading stops before
  // reaching it.
  it.each([
    ['a workbook without a FilePass record', workbook([0x0042, [0xe4, 0x04]])],
    ['a FilePass record after the globals', workbook([0x000a, []], [0x2f, [0, 0, 0, 0, 0, 0]])],
    ['bytes that are no compound file', new Uint8Array([1, 2, 3])],
  ])('is null for %s', (_, bytes) => {
    expect(binaryWorkbookLock(bytes)).toBeNull();
  });

  const locked = readCorpusFiles(['xls']).filter((file) => /encrypted|obfuscated/.test(file.name));
  it.skipIf(locked.length === 0).each(locked.map((file) => [file.name, file.bytes] as const))(
    'names the scheme of %s',
    (_, bytes) => {
      // The file name does not tell which scheme to expect, so each of the three is accepted.
      expect(binaryWorkbookLock(bytes)).toMatch(/^(XOR obfuscation|RC4|RC4 CryptoAPI)$/);
    },
  );
});
