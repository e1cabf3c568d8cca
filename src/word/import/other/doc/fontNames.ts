// The font table: font names by index, as character formatting refers to them.
import { readUint16LE, sliceBytes } from './byteReader';

/** The font names of the table at `fc`, `lcb`; an entry cut short keeps what it holds, a missing table gives none. */
export function readFontNames(table: Uint8Array, fc: number, lcb: number): string[] {
  const bytes = sliceBytes(table, fc, lcb);
  let count = readUint16LE(bytes, 0);
  let position = 4;
  if (count === 0xffff) {
    count = readUint16LE(bytes, 2);
    position = 6;
  }
  const names: string[] = [];
  for (let index = 0; index < count && position < bytes.length; index += 1) {
    const end = Math.min(bytes.length, position + bytes[position]! + 1);
    let name = '';
    for (let at = position + 40; at + 2 <= end; at += 2) {
      const unit = readUint16LE(bytes, at);
      if (unit === 0) break;
      name += String.fromCharCode(unit);
    }
    names.push(name);
    position = end;
  }
  return names;
}
