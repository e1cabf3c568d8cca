// Starts a built conversion worker with V8's code cache: the worker's one CommonJS file (the
// command's code, its packages and the DOM) is compiled from the cache written by an earlier run,
// which saves most of the compiling that every worker thread would otherwise repeat. The cache
// lies beside the built file and is written after a worker's first job, again once a job has
// needed the DOM (whose code a cache written before it lacks); a cache that V8 refuses is
// replaced in the same way.
import { isAscii } from 'node:buffer';
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Script } from 'node:vm';

/**
 * The cache file of a built file: `build` names the build (a hash of the file), so that a worker
 * of an earlier build never leaves a cache that a later one takes for its own (V8 checks only the
 * length of the source); `withDom` for the one written after the DOM was loaded.
 */
export const codeCachePath = (file, build, withDom) => `${file}.${build}.${withDom ? 'dom' : 'plain'}.cache`;

function readCache(file, build) {
  for (const withDom of [true, false]) {
    try {
      return { data: readFileSync(codeCachePath(file, build, withDom)), withDom };
    } catch {
      // No cache of this kind yet.
    }
  }
  return null;
}

/** Writes the file in one rename, so that a worker never reads half of a cache. */
function writeAtomically(path, data) {
  const partial = `${path}.${process.pid}-${Math.random().toString(36).slice(2)}`;
  try {
    writeFileSync(partial, data);
    renameSync(partial, path);
  } catch {
    // A cache that cannot be written only costs the next run its compiling.
  } finally {
    rmSync(partial, { force: true });
  }
}

/**
 * Loads a CommonJS file through the code cache: its exports, whether a cache was used, and
 * `saveCache`, which writes the cache when the one used is missing, refused, or lacks the DOM
 * that this thread has loaded since.
 */
export function requireWithCodeCache(file, build) {
  const bytes = readFileSync(file);
  // ASCII text (as the built file is) reads as Latin-1 at the speed of a copy.
  const source = isAscii(bytes) ? bytes.toString('latin1') : bytes.toString('utf8');
  const cache = readCache(file, build);
  const script = new Script(`(function (exports, require, module, __filename, __dirname) {${source}\n})`, {
    filename: file,
    cachedData: cache?.data,
  });
  const usable = cache !== null && !script.cachedDataRejected;
  const module = { exports: {} };
  script.runInThisContext()(module.exports, createRequire(file), module, file, dirname(file));
  let savedWithDom = usable ? cache.withDom : null;
  return {
    exports: module.exports,
    usedCache: usable,
    saveCache() {
      const withDom = typeof globalThis.document !== 'undefined';
      if (savedWithDom === true || savedWithDom === withDom) return;
      writeAtomically(codeCachePath(file, build, withDom), script.createCachedData());
      savedWithDom = withDom;
    },
  };
}

/** Serves the pool's jobs from the built worker file at `url`, of the build named `build`. */
export async function serveBuiltWorker(url, build) {
  const loaded = requireWithCodeCache(fileURLToPath(url), build);
  await loaded.exports.serveJobs(() => loaded.saveCache());
}
