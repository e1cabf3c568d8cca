import type { ModuleName } from './recents';

/** The module that opens each supported extension (lower case). */
export const moduleByExtension: Readonly<Record<string, ModuleName>> = {
  pdf: 'pdf',
  docx: 'word',
  doc: 'word',
  rtf: 'word',
  odt: 'word',
  fodt: 'word',
  txt: 'word',
  md: 'word',
  xlsx: 'excel',
  xls: 'excel',
  xlsm: 'excel',
  ods: 'excel',
  fods: 'excel',
  csv: 'excel',
};

/** The lower-cased characters after the last dot when they are letters and digits only, else "". */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return '';
  const extension = name.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]+$/.test(extension) ? extension : '';
}

function latin1(bytes: Uint8Array, length: number): string {
  let text = '';
  const end = Math.min(length, bytes.length);
  for (let i = 0; i < end; i += 1) text += String.fromCharCode(bytes[i]!);
  return text;
}

/**
 * Which module opens the file: the extension wins over the content; without a known
 * extension the first bytes decide (PDF, RTF, or the part names inside a ZIP's first 4 KB).
 */
export function detectModule(name: string, bytes: Uint8Array): ModuleName | undefined {
  const byExtension = Object.hasOwn(moduleByExtension, fileExtension(name))
    ? moduleByExtension[fileExtension(name)]
    : undefined;
  if (byExtension) return byExtension;
  const head = latin1(bytes, 8);
  if (head.startsWith('%PDF')) return 'pdf';
  if (head.startsWith('{\\rtf')) return 'word';
  if (bytes[0] === 80 && bytes[1] === 75) {
    const start = latin1(bytes, 4096);
    if (start.includes('word/')) return 'word';
    if (start.includes('xl/')) return 'excel';
    if (start.includes('opendocument.text')) return 'word';
    if (start.includes('opendocument.spreadsheet')) return 'excel';
  }
  return undefined;
}
