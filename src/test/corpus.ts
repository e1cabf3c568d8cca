// The corpus of real files that others wrote, kept beside the checkout (../shared/corpus). A
// bare clone has none; tests that read it say so and skip.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// Under the test runner the module URL is not a file URL but `__dirname` is the file's folder;
// scripts run by plain Node have only the module URL.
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

// The text other readers made of the corpus files (../shared/reference-text, INDEX.md there).
export const referenceTextRoot = resolve(corpusRoot, '../reference-text');

/** The reference text another reader made of a corpus file (a leading BOM dropped), or null when there is none. */
export function readReferenceText(kind: string, name: string, suffix = '.txt'): string | null {
  const file = join(referenceTextRoot, kind, `${name}${suffix}`);
  return existsSync(file) ? readFileSync(file, 'utf8').replace(/^\uFEFF/, '') : null;
}
