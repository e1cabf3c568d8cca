// Tracked changes: the authors' names of the revision table, and revision dates as ISO text.
import { readUint16LE, sliceBytes } from './byteReader';

const maxAuthors = 1000;
const maxAuthorLength = 120;

/**
 * The author names of the revision table at `fc`, `lcb` of the table stream: a string table of
 * UTF-16 names (or 8-bit names in its short form). Names cut short keep what they hold.
 */
export function readRevisionAuthors(table: Uint8Array, fc: number, lcb: number): string[] {
  const bytes = sliceBytes(table, fc, lcb);
  const wide = readUint16LE(bytes, 0) === 0xffff;
  const count = Math.min(readUint16LE(bytes, wide ? 2 : 0), maxAuthors);
  const extra = readUint16LE(bytes, wide ? 4 : 2);
  let position = wide ? 6 : 4;
  const names: string[] = [];
  for (let index = 0; index < count && position < bytes.length; index += 1) {
    const length = wide ? readUint16LE(bytes, position) : bytes[position]!;
    position += wide ? 2 : 1;
    let name = '';
    for (let char = 0; char < length && position < bytes.length; char += 1) {
      name += String.fromCharCode(wide ? readUint16LE(bytes, position) : bytes[position]!);
      position += wide ? 2 : 1;
    }
    position += extra;
    names.push(name.slice(0, maxAuthorLength));
  }
  return names;
}

const pad = (value: number): string => String(value).padStart(2, '0');

/**
 * A packed revision date (minutes, hours, day, month, years since 1900 in bit fields) as
 * "YYYY-MM-DDTHH:MM:00Z", or "" when it holds no valid date.
 */
export function revisionDate(packed: number): string {
  const minutes = packed & 0x3f;
  const hours = (packed >>> 6) & 0x1f;
  const day = (packed >>> 11) & 0x1f;
  const month = (packed >>> 16) & 0xf;
  const year = ((packed >>> 20) & 0x1ff) + 1900;
  if (day < 1 || day > 31 || month < 1 || month > 12 || hours > 23 || minutes > 59) return '';
  return `${year}-${pad(month)}-${pad(day)}T${pad(hours)}:${pad(minutes)}:00Z`;
}
