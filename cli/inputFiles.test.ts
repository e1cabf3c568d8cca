// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { globPattern, inputFiles } from './inputFiles';

// Checks the translation of globs into anchored expressions, then the expansion of folders, globs
// and named files against a real temporary tree.
describe('globPattern', () => {
  it.each([
    ['*.docx', 'a.docx', true],
    ['*.docx', 'sub/a.docx', false],
    ['**/*.docx', 'sub/deep/a.docx', true],
    ['**/*.docx', 'a.docx', true],
    ['a?.md', 'ab.md', true],
    ['a?.md', 'a.md', false],
    ['(x).txt', '(x).txt', true],
  ])('%s on %s: %s', (glob, path, matches) => {
    expect(globPattern(glob).test(path)).toBe(matches);
  });
});

describe('inputFiles', () => {
  const root = mkdtempSync(join(tmpdir(), 'quorvel-inputs-'));
  mkdirSync(join(root, 'docs', 'old'), { recursive: true });
  for (const name of ['docs/a.docx', 'docs/b.png', 'docs/old/c.doc', 'notes.md']) writeFileSync(join(root, name), 'x');
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const word = (path: string): boolean => /\.(docx|doc|md)$/.test(path);

  // The filter applies only to files found by walking a folder, so b.png enters through its own
  // argument, after the walked files. The second a.docx resolves to a path already listed and
  // keeps its first place.
  it('takes every accepted file under a folder, a named file whatever its extension, and each once', () => {
    const { files, missing } = inputFiles(
      [join(root, 'docs'), join(root, 'docs', 'b.png'), join(root, 'docs', 'a.docx')],
      word,
    );
    expect(files.map((path) => path.slice(root.length + 1))).toEqual(['docs/a.docx', 'docs/old/c.doc', 'docs/b.png']);
    expect(missing).toEqual([]);
  });

  // The pattern is anchored at its end, so `*.doc` leaves out a.docx. Unmatched arguments come
  // back exactly as written.
  it('expands globs below their fixed folders and names what matched nothing', () => {
    const { files, missing } = inputFiles([`${root}/docs/**/*.doc`, `${root}/*.txt`, join(root, 'gone.docx')], word);
    expect(files.map((path) => path.slice(root.length + 1))).toEqual(['docs/old/c.doc']);
    expect(missing).toEqual([`${root}/*.txt`, join(root, 'gone.docx')]);
  });
});
