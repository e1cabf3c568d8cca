/*
 * Checks the plain text import by encoding short strings, or giving raw bytes where the encoding
 * matters, and comparing the resulting record or its HTML. The cases cover line splitting, dropped
 * characters, the detected encoding named in the record, titles and the size limit.
 */
import { describe, expect, it } from 'vitest';
import { docHtml } from '../../../test/docJsonHtml';
import { importPlainText } from './importPlainText';

const fromText = (text: string, name = 'notes.txt') => importPlainText(new TextEncoder().encode(text), name);

describe('importPlainText', () => {
  it('reads a UTF-8 file with its mark as one paragraph', () => {
    // The first three bytes are the UTF-8 byte order mark, which must not show up in the text.
    const record = importPlainText(new Uint8Array([0xef, 0xbb, 0xbf, 0x61, 0x62, 0x63]), 'abc.txt');
    expect(record.doc).toEqual({
      type: 'doc',
      content: [{ type: 'paragraph', content: [{ type: 'text', text: 'abc' }] }],
    });
    expect(record).toMatchObject({
      kept: 'Text (UTF-8)',
      title: 'abc',
      header: '',
      footer: '',
      comments: [],
      warnings: [],
    });
  });

  // A row holds the test name, the input text and the expected HTML.
  it.each([
    ['a final line break makes no empty paragraph', 'one\n\nthree\n', '<p>one</p><p></p><p>three</p>'],
    ['CR LF and lone CR end lines', 'a\r\nb\rc', '<p>a</p><p>b</p><p>c</p>'],
    [
      'NUL characters and form feeds go, tabs stay',
      'a\0b\fc\td and some more text',
      '<p>abc\td and some more text</p>',
    ],
    ['two final line breaks keep one empty paragraph', 'a\n\n', '<p>a</p><p></p>'],
    ['an empty file is one empty paragraph', '', '<p></p>'],
    ['Markdown stays text', '# not a heading *', '<p># not a heading *</p>'],
  ])('%s', (_, text, html) => {
    expect(docHtml(fromText(text).doc!)).toBe(html);
  });

  it('names the encoding it detected', () => {
    const utf16 = new Uint8Array([0xff, 0xfe, 0x48, 0x00, 0x69, 0x00]);
    expect(importPlainText(utf16, 'x.txt').kept).toBe('Text (UTF-16LE)');
    const french = 'Dans un café près de la gare, nous avons mangé des crêpes très sucrées.';
    // The characters here are all below U+0100, so a character code is also its byte. The "é" of
    // "café" becomes a lone e9 before a space, which is not valid UTF-8, so the detection has to
    // settle on an 8-bit encoding.
    const latin1 = new Uint8Array([...french].map((char) => char.charCodeAt(0)));
    expect(importPlainText(latin1, 'x.txt')).toMatchObject({
      kept: 'Text (WINDOWS-1252)',
      doc: { content: [{ content: [{ text: french }] }] },
    });
  });

  it.each([
    ['report.final.txt', 'report.final'],
    ['README', 'README'],
    ['.txt', 'Document'],
  ])('titles %s as %s', (name, title) => {
    expect(fromText('x', name).title).toBe(title);
  });

  it('refuses a file over 50 MB and opens one of exactly 50 MB', () => {
    const limit = 50 * 1024 * 1024;
    expect(() => importPlainText(new Uint8Array(limit + 1).fill(0x61), 'big.txt')).toThrow(
      'File is larger than 50 MB.',
    );
    // A file of exactly the limit passes the strict comparison, and without line breaks it is one
    // line and so one paragraph.
    expect(importPlainText(new Uint8Array(limit).fill(0x61), 'big.txt').doc!.content).toHaveLength(1);
  });
});
