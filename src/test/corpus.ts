// The corpus of real files that others wrote, kept beside the checkout (../shared/corpus), and the
// independent readers' text of each (../shared/reference-text). A bare clone has neither; tests that
// read them say so and skip.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// Under the test runner this module has `__dirname`; run by plain Node (benchmarks) it has a file URL.
const here = typeof __dirname === 'string' ? __dirname : dirname(fileURLToPath(import.meta.url));
const shared = resolve(here, '../../../shared');

export const corpusRoot = join(shared, 'corpus');
export const referenceTextRoot = join(shared, 'reference-text');

export type CorpusFile<Kind extends string = string> = { kind: Kind; name: string; bytes: Uint8Array };

/** The folder of one kind of file (a format's extension), e.g. `corpusFolder('docx')`. */
export function corpusFolder(kind: string): string {
  return join(corpusRoot, kind);
}

/** The names of the files of each kind's folder that end in that kind, sorted; none when the folder is missing. */
export function corpusNames(kind: string): string[] {
  const folder = corpusFolder(kind);
  if (!existsSync(folder)) return [];
  return readdirSync(folder)
    .filter((name) => name.toLowerCase().endsWith(`.${kind}`))
    .sort();
}

/** The files of each kind's folder whose names end in that kind, sorted by name; none when the folder is missing. */
export function readCorpusFiles<Kind extends string>(kinds: readonly Kind[]): CorpusFile<Kind>[] {
  return kinds.flatMap((kind) =>
    corpusNames(kind).map((name) => ({
      kind,
      name,
      bytes: new Uint8Array(readFileSync(join(corpusFolder(kind), name))),
    })),
  );
}

/** The path of the independent reader's text for one corpus file (it may not exist). */
export function referencePath(kind: string, name: string, suffix = '.txt'): string {
  return join(referenceTextRoot, kind, `${name}${suffix}`);
}

/** The independent reader's text of one corpus file without a byte-order mark; null when there is none. */
export function readReferenceText(kind: string, name: string, suffix = '.txt'): string | null {
  const path = referencePath(kind, name, suffix);
  return existsSync(path) ? readFileSync(path, 'utf8').replace(/^\uFEFF/, '') : null;
}
