import { describe, expect, it, vi } from 'vitest';
import { buildDocFile } from '../../test/docFileBuilder';
import { importWordFile } from './importWordFile';

vi.mock('../import/docx/importDocx', () => ({
  importDocx: vi.fn(async (_bytes: Uint8Array, name: string) => ({ title: `docx:${name}` })),
}));

const zip = new Uint8Array([80, 75, 3, 4, 0, 0]);
const text = new TextEncoder().encode('{\\rtf1 plain}');

async function outcome(name: string, bytes: Uint8Array): Promise<string> {
  try {
    return (await importWordFile(name, bytes)).title;
  } catch (error) {
    return `fails: ${(error as Error).message}`;
  }
}

describe('importWordFile', () => {
  it.each([
    ['a DOCX extension in capitals', 'REPORT.DOCX', text, 'docx:REPORT.DOCX'],
    ['a ZIP-signed file named .doc', 'old.doc', zip, 'docx:old.doc'],
    ['a ZIP-signed file without an extension', 'download', zip, 'docx:download'],
    [
      'a ZIP-signed file named .odt goes to the OpenDocument importer',
      'text.odt',
      zip,
      'fails: The .odt file is damaged.',
    ],
    ['a flat OpenDocument file', 'text.FODT', text, 'fails: This is not an OpenDocument text file.'],
    ['an RTF file without an extension', 'letter', text, 'fails: Pennax cannot open . files.'],
    ['a Word 97 file', 'Letter.DOC', buildDocFile({ paragraphs: [{ runs: ['hi'] }] }), 'Letter'],
    ['a .doc file that holds no Word 97 document', 'old.doc', text, 'fails: This is not a Word 97-2003 .doc file.'],
    ['RTF', 'Letter.rtf', text, 'Letter'],
    ['an extension nobody reads', 'page.html', text, 'fails: Pennax cannot open .html files.'],
    ['plain text', 'notes.TXT', new TextEncoder().encode('hello'), 'notes'],
    ['Markdown', 'read.me.md', new TextEncoder().encode('# hi'), 'read.me'],
  ])('%s', async (_, name, bytes, expected) => {
    expect(await outcome(name, bytes)).toBe(expected);
  });
});
