// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { codeCachePath, requireWithCodeCache } from './workerLoader.mjs';

/**
 * Caches are written beside the built file, so giving the built files a folder of their own lets
 * one recursive removal take the caches along.
 */
const folder = mkdtempSync(join(tmpdir(), 'quorvel-loader-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A built file of its own for each test, with a function that runs only when it is called. */
let count = 0;
/**
 * The counter names the files in call order, and the first test expects `built-0.cjs`, so that
 * test has to remain the first caller.
 */
function builtFile(): string {
  const file = join(folder, `built-${count++}.cjs`);
  writeFileSync(
    file,
    'const path = require("node:path");\n' +
      'exports.where = () => path.basename(__filename);\n' +
      'exports.sum = (list) => list.reduce((a, b) => a + b, 0);\n',
  );
  return file;
}

type Built = { where(): string; sum(list: number[]): number };
const built = (loaded: { exports: unknown }): Built => loaded.exports as Built;

const globals = globalThis as { document?: unknown };
// `saveCache` looks at `globalThis.document` to choose the kind of cache, so one left behind would
// turn the next test's plain cache into a DOM one.
afterEach(() => {
  delete globals.document;
});

describe('requireWithCodeCache', () => {
  it('runs the file as CommonJS with its own require and file name', () => {
    const file = builtFile();
    const loaded = requireWithCodeCache(file, 'b1');
    expect(built(loaded).where()).toBe('built-0.cjs');
    expect(built(loaded).sum([1, 2, 3])).toBe(6);
    expect(loaded.usedCache).toBe(false);
  });

  it('writes a cache after the first job, which the next load uses, and writes nothing more', () => {
    const file = builtFile();
    const first = requireWithCodeCache(file, 'b1');
    built(first).sum([1]);
    first.saveCache();
    expect(existsSync(codeCachePath(file, 'b1', false))).toBe(true);
    const second = requireWithCodeCache(file, 'b1');
    expect(second.usedCache).toBe(true);
    expect(built(second).sum([4, 5])).toBe(9);
    const written = readFileSync(codeCachePath(file, 'b1', false));
    // The cache in use is plain and no DOM has been loaded since, so `saveCache` returns before it
    // writes.
    second.saveCache();
    expect(readFileSync(codeCachePath(file, 'b1', false))).toEqual(written);
  });

  it('writes the cache again, with the DOM, once a job has loaded it, and prefers that one', () => {
    const file = builtFile();
    requireWithCodeCache(file, 'b1').saveCache();
    const plain = requireWithCodeCache(file, 'b1');
    // An empty object is enough, since `saveCache` tests only that `document` is defined.
    globals.document = {};
    plain.saveCache();
    expect(existsSync(codeCachePath(file, 'b1', true))).toBe(true);
    delete globals.document;
    // With the plain cache gone, a used cache can only be the DOM one, and a plain file found at
    // the end could only come from the last `saveCache`.
    rmSync(codeCachePath(file, 'b1', false));
    const withDom = requireWithCodeCache(file, 'b1');
    expect(withDom.usedCache).toBe(true);
    withDom.saveCache();
    expect(existsSync(codeCachePath(file, 'b1', false))).toBe(false);
  });

  it('never takes the cache of an earlier build of the same length for its own', () => {
    const file = join(folder, 'rebuilt.cjs');
    writeFileSync(file, 'exports.sum = () => 1;\n');
    const earlier = requireWithCodeCache(file, 'build-1');
    expect(built(earlier).sum([])).toBe(1);
    earlier.saveCache();
    // Both sources have the same length, which is all V8 would compare; the build name in the
    // cache's path is what keeps them apart.
    writeFileSync(file, 'exports.sum = () => 2;\n');
    const later = requireWithCodeCache(file, 'build-2');
    expect(later.usedCache).toBe(false);
    expect(built(later).sum([])).toBe(2);
  });

  it('replaces a cache that V8 refuses, and still runs the file', () => {
    const file = builtFile();
    writeFileSync(codeCachePath(file, 'b1', false), 'not a code cache');
    const loaded = requireWithCodeCache(file, 'b1');
    expect(loaded.usedCache).toBe(false);
    expect(built(loaded).sum([2, 2])).toBe(4);
    // A refused cache leaves `savedWithDom` null, so this call writes over the bad file at the
    // same path.
    loaded.saveCache();
    expect(requireWithCodeCache(file, 'b1').usedCache).toBe(true);
  });
});
