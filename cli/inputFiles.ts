import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

/** A glob pattern (`*`, `?`, `**`) as a regular expression over `/`-separated relative paths. */
export function globPattern(glob: string): RegExp {
  let source = '';
  for (let index = 0; index < glob.length; index += 1) {
    const character = glob[index]!;
    if (character === '*' && glob[index + 1] === '*') {
      source += glob[index + 2] === '/' ? '(?:.*/)?' : '.*';
      index += glob[index + 2] === '/' ? 2 : 1;
    } else if (character === '*') source += '[^/]*';
    else if (character === '?') source += '[^/]';
    else source += character.replace(/[.+^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${source}$`);
}

function walk(folder: string, found: string[]): void {
  for (const entry of readdirSync(folder, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) walk(path, found);
    else if (entry.isFile()) found.push(path);
  }
}

export type InputFiles = { files: string[]; missing: string[] };

/**
 * The files that the arguments name: files as given, every file under a folder, and the files a
 * glob matches under its fixed leading folders; only those whose extension `accept` takes, each once.
 */
export function inputFiles(args: readonly string[], accept: (path: string) => boolean): InputFiles {
  const files: string[] = [];
  const missing: string[] = [];
  for (const arg of args) {
    if (/[*?]/.test(arg)) {
      const parts = arg.split(/[\\/]/);
      const fixed: string[] = [];
      while (parts.length > 1 && !/[*?]/.test(parts[0]!)) fixed.push(parts.shift()!);
      const base = resolve(fixed.join('/') || '.');
      const pattern = globPattern(parts.join('/'));
      const found: string[] = [];
      if (existsSync(base)) walk(base, found);
      const matched = found.filter((path) => pattern.test(relative(base, path).split(sep).join('/')));
      if (matched.length === 0) missing.push(arg);
      files.push(...matched);
    } else if (!existsSync(arg)) missing.push(arg);
    else if (statSync(arg).isDirectory()) {
      const found: string[] = [];
      walk(resolve(arg), found);
      files.push(...found.filter(accept));
    } else files.push(resolve(arg));
  }
  return { files: [...new Set(files)].filter((path) => statSync(path).isFile()), missing };
}
