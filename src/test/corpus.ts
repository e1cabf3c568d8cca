// The corpus of real files that others wrote, kept beside the checkout (../shared/corpus). A
// bare clone has none; tests that read it say so and skip.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// The test environment's module URL is not a file URL but it gives the file's folder; plain
// Node (the benchmarks) gives only the module URL.
const here = typeof __dirname === 'string' ? __dirname : dirname(fileURLToPath(import.meta.url));
export const corpusRoot = resolve(here, '../../../shared/corpus');

export type CorpusFile<Kind extends string = string> = { kind: Kind; name: string; bytes: Uint8Array };

/** The files of each kind's folder whose names end in that kind, sorted by name; none when the folder is missing. */
export function readCorpusFiles<Kind extends string>(kinds: readonly Kind[]): CorpusFile<Kind>[] {
  return kinds.flatMap((kind) => {
    const folder = join(corpusRoot, kind);
    if (!existsSync(folder)) return [];
    return readdirSync(folder)
      .filter((name) => name.toLowerCase().endsWith(`.${kind}`))
      .sort()
      .map((name) => ({ kind, name, bytes: new Uint8Array(readFileSync(join(folder, name))) }));
  });
}
