import fs from 'node:fs';
import path from 'node:path';

const MAX_NAME_LENGTH = 180;

/**
 * The proposed name reduced to a plain file name: the last path segment only, without control
 * characters, characters that file systems refuse, or leading dots. Never empty, never "." or "..".
 */
export function safeFileName(proposed: string): string {
  const lastSegment = String(proposed).split(/[/\\]/).pop() ?? '';
  const cleaned = lastSegment
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '')
    .trim()
    .replace(/^\.+/, '')
    .replace(/[. ]+$/, '');
  if (!cleaned) return 'file';
  if (cleaned.length <= MAX_NAME_LENGTH) return cleaned;
  const dot = cleaned.lastIndexOf('.');
  const extension = dot > 0 && cleaned.length - dot <= 16 ? cleaned.slice(dot) : '';
  return cleaned.slice(0, MAX_NAME_LENGTH - extension.length) + extension;
}

/** "name (n).ext" for the n-th alternative of a taken name; the extension is the part after the last dot. */
function numberedName(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return `${name} (${n})`;
  return `${name.slice(0, dot)} (${n})${name.slice(dot)}`;
}

/**
 * Writes the bytes into `folder` under the safe form of the proposed name, adding " (1)", " (2)"…
 * before the extension while the name is taken, and returns the name used. An existing file is
 * never overwritten: the write itself refuses a name that appeared meanwhile.
 */
export function saveIntoFolder(folder: string, proposed: string, bytes: Uint8Array): string {
  fs.mkdirSync(folder, { recursive: true });
  const root = path.resolve(folder);
  const base = safeFileName(proposed);
  for (let n = 0; n < 10000; n++) {
    const name = n === 0 ? base : numberedName(base, n);
    const target = path.resolve(root, name);
    if (path.dirname(target) !== root) throw new Error('save: bad name');
    try {
      fs.writeFileSync(target, bytes, { flag: 'wx' });
      return name;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST')
        throw new Error(`save: ${(error as Error).message}`, { cause: error });
    }
  }
  throw new Error('save: no free name');
}
