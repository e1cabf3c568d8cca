// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { safeFileName, saveIntoFolder } from './saveFolder.ts';

describe('safeFileName', () => {
  // Rows that end as "file" have nothing left after cleaning: ".." loses its leading dots, and
  // "dir/" has an empty last segment. Backslashes split the path too, whatever system runs the
  // test.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\Windows\\win.ini', 'win.ini'],
    ['/abs/path/to/file.docx', 'file.docx'],
    ['..', 'file'],
    ['.', 'file'],
    ['', 'file'],
    ['   ', 'file'],
    ['.bashrc', 'bashrc'],
    ['a\u0000b\nc.txt', 'abc.txt'],
    ['what?<>:"|*.txt', 'what.txt'],
    ['trailing. . ', 'trailing'],
    ['dir/', 'file'],
  ])('%j -> %j', (proposed, expected) => {
    expect(safeFileName(proposed)).toBe(expected);
  });

  it('cuts a long name but keeps its extension', () => {
    // The input is 405 characters long. The extension takes 5 of the 180 allowed, so 175 of the
    // x's remain in front of it.
    const name = safeFileName(`${'x'.repeat(400)}.docx`);
    expect(name.length).toBeLessThanOrEqual(180);
    expect(name.endsWith('.docx')).toBe(true);
  });
});

describe('saveIntoFolder', () => {
  let folder = '';
  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'save-folder-'));
  });
  afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

  it('numbers taken names before the extension and never overwrites', () => {
    // Each write carries a different byte, so reading back [1] from the first file shows that the
    // two later saves left it alone.
    const names = [1, 2, 3].map((n) => saveIntoFolder(folder, 'letter.docx', new Uint8Array([n])));
    expect(names).toEqual(['letter.docx', 'letter (1).docx', 'letter (2).docx']);
    expect([...fs.readFileSync(path.join(folder, 'letter.docx'))]).toEqual([1]);
    // A name without a dot gets its number at the very end.
    expect(saveIntoFolder(folder, 'notes', new Uint8Array())).toBe('notes');
    expect(saveIntoFolder(folder, 'notes', new Uint8Array())).toBe('notes (1)');
  });

  it('keeps a hostile name inside the folder', () => {
    const parent = path.dirname(folder);
    const before = fs.readdirSync(parent).length;
    // Only the last segment survives, so the file lands in the folder under its bare name.
    const name = saveIntoFolder(folder, '../../escape.txt', new Uint8Array([7]));
    expect(name).toBe('escape.txt');
    expect(fs.readdirSync(folder)).toEqual(['escape.txt']);
    expect(fs.readdirSync(parent).length).toBe(before);
  });
});
