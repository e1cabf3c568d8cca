/*
 * Checks which module a file opens in, given its name and its bytes. One table pairs inputs with
 * the expected module, and a second holds inputs that must give undefined. File contents are built
 * in memory by two small helpers.
 */
import { describe, expect, it } from 'vitest';
import { detectModule } from './detectModule';

const text = (value: string): Uint8Array => Uint8Array.from(value, (c) => c.charCodeAt(0));

/** A ZIP-like byte string: the signature, then an entry name somewhere in the first bytes. */
function zipWith(entryName: string, offset = 30): Uint8Array {
  // At offset 30, "xl/workbook.xml" needs 30 + 15 + 64 = 109 bytes, so the minimum of 200 applies;
  // at offset 5000 the array grows to 5079.
  const bytes = new Uint8Array(Math.max(offset + entryName.length + 64, 200));
  bytes.set(text('PK\u0003\u0004'), 0);
  bytes.set(text(entryName), offset);
  return bytes;
}

describe('detectModule', () => {
  // A known extension beats contradicting bytes (letter.docx). "both" goes to word because "word/"
  // is searched before "xl/".
  it.each([
    ['REPORT.PDF', 'pdf', text('garbage')],
    ['scan', 'pdf', text('%PDF-1.7\n')],
    ['letter.docx', 'word', text('%PDF-1.4')],
    ['notes', 'word', text('{\\rtf1\\ansi')],
    ['a.Md', 'word', new Uint8Array()],
    ['data.CSV', 'excel', text('a,b')],
    ['flat.fods', 'excel', text('<?xml version="1.0"?>')],
    ['book', 'excel', zipWith('xl/workbook.xml')],
    ['doc', 'word', zipWith('word/document.xml')],
    ['odt', 'word', zipWith('mimetypeapplication/vnd.oasis.opendocument.text')],
    ['ods', 'excel', zipWith('mimetypeapplication/vnd.oasis.opendocument.spreadsheet')],
    ['both', 'word', zipWith('xl/word/')],
  ])('%s goes to %s', (name, expected, bytes) => {
    expect(detectModule(name, bytes)).toBe(expected);
  });

  // "late" puts its entry name past the 4096 bytes searched, and "proto.constructor" must not pick
  // up an inherited object property.
  it.each([
    ['page.htm', text('<html>')],
    ['page.html', text('<!doctype html>')],
    ['readme.markdown', text('# hi')],
    ['notes.text', text('hello')],
    ['archive', zipWith('images/photo.jpg')],
    ['late', zipWith('xl/workbook.xml', 5000)],
    ['empty', new Uint8Array()],
    ['P', text('P')],
    ['proto.constructor', text('x')],
    ['a.pdf.exe', text('MZ')],
  ])('%s is not supported', (name, bytes) => {
    expect(detectModule(name, bytes)).toBeUndefined();
  });
});
