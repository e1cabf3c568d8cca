// The command line built into one file per thread in a cache folder, so that a run loads two files
// instead of transpiling hundreds of sources in every worker. The command's file keeps its packages
// outside; the conversion worker's file is CommonJS with every package inside it (jsdom too), which
// `workerLoader.mjs` compiles through V8's code cache. Built on the first run and again whenever a
// source it holds, or the installed packages, have changed.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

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

/**
 * Packages and sources read files beside themselves (`import.meta.url`, `__dirname`, relative
 * `require.resolve`); inside one bundled file those would point at the bundle, so each module gets
 * its own location written in as text.
 */
const ownLocation = {
  name: 'own-location',
  setup(builder) {
    builder.onLoad({ filter: /\.(?:[cm]?js|ts)$/ }, ({ path }) => {
      const text = readFileSync(path, 'utf8');
      if (!/import\.meta\.url|__dirname|require\.resolve\(/.test(text)) return undefined;
      const folder = dirname(path);
      const contents = text
        .replaceAll('import.meta.url', JSON.stringify(pathToFileURL(path).href))
        .replace(/\b__dirname\b/g, JSON.stringify(folder))
        .replace(/require\.resolve\((["'])(\.{1,2}\/[^"']+)\1\)/g, (_, _quote, relative) =>
          JSON.stringify(resolve(folder, relative)),
        );
      return { contents, loader: path.endsWith('.ts') ? 'ts' : 'js' };
    });
  },
};

/** The loader that a worker thread starts from: the built file, of the build named `build`, through the code cache. */
const workerEntry = (
  build,
) => `import { serveBuiltWorker } from ${JSON.stringify(pathToFileURL(join(root, 'cli', 'workerLoader.mjs')).href)};
await serveBuiltWorker(new URL('./conversionWorker.cjs', import.meta.url), ${JSON.stringify(build)});
`;

async function build() {
  const { build: esbuild } = await import('esbuild');
  const folder = join(cacheFolder, `build-${process.pid}-${Date.now()}`);
  const common = { absWorkingDir: root, bundle: true, platform: 'node', target: 'node20', metafile: true };
  const [command, worker] = await Promise.all([
    esbuild({
      ...common,
      entryPoints: { main: 'cli/main.ts' },
      outdir: folder,
      outExtension: { '.js': '.mjs' },
      format: 'esm',
      packages: 'external',
      logLevel: 'silent',
    }),
    esbuild({
      ...common,
      entryPoints: { conversionWorker: 'cli/conversionWorker.ts' },
      outdir: folder,
      outExtension: { '.js': '.cjs' },
      format: 'cjs',
      // Optional packages that jsdom asks for only when they are installed.
      external: ['canvas', 'bufferutil', 'utf-8-validate'],
      // The worker's packages are CommonJS where they ship both kinds, as Node would load them.
      conditions: ['require'],
      mainFields: ['main', 'module'],
      plugins: [ownLocation],
      // Without blanks and comments the file is smaller, and in ASCII (see below) Node reads it
      // several times faster; names are kept as they are.
      minifyWhitespace: true,
      charset: 'ascii',
      logLevel: 'silent',
    }),
  ]);
  // The builder leaves regular expression literals as written; their few letters beyond ASCII
  // become escapes, which mean the same inside a pattern.
  const workerFile = join(folder, 'conversionWorker.cjs');
  const workerText = readFileSync(workerFile, 'utf8').replace(
    /[^\0-\x7f]/g,
    (unit) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  writeFileSync(workerFile, workerText);
  const build = createHash('sha256').update(workerText).digest('hex').slice(0, 16);
  writeFileSync(join(folder, 'conversionWorker.mjs'), workerEntry(build));
  // Packages are stamped through npm's record of the installed tree rather than file by file.
  const sources = { 'node_modules/.package-lock.json': stamp(join(root, 'node_modules', '.package-lock.json')) };
  for (const path of [...Object.keys(command.metafile.inputs), ...Object.keys(worker.metafile.inputs)])
    if (!path.startsWith('node_modules/') && !path.includes(':')) sources[path] = stamp(join(root, path));
  for (const path of ['cli/bundle.mjs', 'cli/workerLoader.mjs']) sources[path] = stamp(join(root, path));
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
