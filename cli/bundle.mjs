// The command line's own code built into one file per thread (the command, the conversion worker)
// in a cache folder, so that a run loads two files instead of transpiling hundreds of sources in
// every worker. Built on the first run and again whenever a source it holds has changed; the
// packages stay outside and load from node_modules as they do for the sources.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const cacheFolder = join(root, 'node_modules', '.cache', 'quorvel-cli');
const current = join(cacheFolder, 'current');
const manifestName = 'sources.json';

/** Size and modification time of a file, as the manifest keeps them; null when it is gone. */
function stamp(path) {
  try {
    const stats = statSync(path);
    return `${stats.size}:${stats.mtimeMs}`;
  } catch {
    return null;
  }
}

/** Whether the built files are there and every source they were built from is unchanged. */
function isFresh(folder) {
  const manifestPath = join(folder, manifestName);
  if (!existsSync(manifestPath)) return false;
  try {
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
    if (manifest.node !== process.version) return false;
    return Object.entries(manifest.sources).every(([path, seen]) => stamp(join(root, path)) === seen);
  } catch {
    return false;
  }
}

async function build() {
  const { build: esbuild } = await import('esbuild');
  const folder = join(cacheFolder, `build-${process.pid}-${Date.now()}`);
  const result = await esbuild({
    absWorkingDir: root,
    entryPoints: { main: 'cli/main.ts', conversionWorker: 'cli/conversionWorker.ts' },
    outdir: folder,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    metafile: true,
    logLevel: 'silent',
  });
  const sources = {};
  for (const path of Object.keys(result.metafile.inputs)) sources[path] = stamp(join(root, path));
  writeFileSync(join(folder, manifestName), JSON.stringify({ node: process.version, sources }));
  // Another run may be building or using the same folder: the new build takes the place in one
  // rename, and a run that finds it half gone falls back to the sources.
  const old = `${current}-old-${process.pid}`;
  try {
    if (existsSync(current)) renameSync(current, old);
    renameSync(folder, current);
  } finally {
    rmSync(old, { recursive: true, force: true });
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * The built command's file, built first when needed; null when it cannot be built here (no
 * builder, a folder that cannot be written, `QUORVEL_SOURCES` set): the caller then runs the
 * sources.
 */
export async function builtCommand() {
  if (process.env.QUORVEL_SOURCES) return null;
  try {
    if (!isFresh(current)) {
      mkdirSync(cacheFolder, { recursive: true });
      await build();
    }
    const main = join(current, 'main.mjs');
    return existsSync(main) ? main : null;
  } catch {
    return null;
  }
}
