// Property modifiers ("sprms"): a 16-bit opcode whose top three bits give the operand's size.
import { readUint16LE } from './byteReader';

export type Sprm = { op: number; arg: Uint8Array };

const maxSprms = 2000;
/** Operand sizes by the opcode's bits 13 to 15; 6 is variable. */
const fixedSizes = [1, 1, 2, 4, 2, 2, -1, 3] as const;

/**
 * The modifiers of a property block, in order. Stops at the first operand that would pass the end,
 * at a tab-change operand of size 255, and after 2000 modifiers.
 */
export function parseSprms(bytes: Uint8Array): Sprm[] {
  const sprms: Sprm[] = [];
  let position = 0;
  while (position + 2 <= bytes.length && sprms.length < maxSprms) {
    const op = readUint16LE(bytes, position);
    position += 2;
    let size: number = fixedSizes[op >> 13]!;
    if (size < 0) {
      if (op === 0xd608 || op === 0xd606) {
        if (position + 2 > bytes.length) break;
        size = readUint16LE(bytes, position) - 1;
        position += 2;
      } else {
        if (position + 1 > bytes.length) break;
        size = bytes[position]!;
        position += 1;
        if (op === 0xc615 && size === 255) break;
      }
    }
    if (size < 0 || position + size > bytes.length) break;
    sprms.push({ op, arg: bytes.subarray(position, position + size) });
    position += size;
  }
  return sprms;
}
