import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, delimiter, join } from 'node:path';

/** The LibreOffice program on PATH (`soffice`, else `libreoffice`), or null. */
export function findSoffice(): string | null {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['soffice', 'libreoffice']) {
      const path = join(folder, name);
      if (folder && existsSync(path)) return path;
    }
  }
  return null;
}

/**
 * Converts the files with LibreOffice in one call, in a profile of its own, and returns the
 * folder its outputs went to (named after each input, with the target's extension).
 * The caller removes the folder.
 */
export function convertWithLibreOffice(soffice: string, files: readonly string[], target: string): string {
  const folder = mkdtempSync(join(tmpdir(), 'quorvel-lo-'));
  try {
    runLibreOffice(soffice, files, target, join(folder, 'profile'), join(folder, 'out'));
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  return folder;
}

/**
 * One LibreOffice call converting the files to the target into `outDir`, with the user profile
 * in `profile` (a second call on the same profile runs warm). Throws when LibreOffice cannot run.
 */
export function runLibreOffice(
  soffice: string,
  files: readonly string[],
  target: string,
  profile: string,
  outDir: string,
): void {
  const run = spawnSync(
    soffice,
    [
      '--headless',
      '--norestore',
      `-env:UserInstallation=file://${profile}`,
      '--convert-to',
      target,
      '--outdir',
      outDir,
      ...files,
    ],
    { encoding: 'utf8', timeout: 30 * 60 * 1000 },
  );
  if (run.error) throw run.error;
}

/** The UTF-8 text LibreOffice read from each DOCX (null where it wrote nothing), by input path. */
export function libreOfficeTexts(soffice: string, files: readonly string[]): Map<string, string | null> {
  const texts = new Map<string, string | null>();
  if (files.length === 0) return texts;
  const folder = convertWithLibreOffice(soffice, files, 'txt:Text (encoded):UTF8');
  try {
    for (const file of files) {
      const output = join(folder, 'out', basename(file).replace(/\.[^.]+$/, '.txt'));
      texts.set(file, existsSync(output) ? readFileSync(output, 'utf8').replace(/^\uFEFF/, '') : null);
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  return texts;
}
