// List tables: the lists with their level formats, and the overrides that paragraphs refer to.
import { readUint16LE, readUint32LE, readUint8, sliceBytes } from './byteReader';

/** A level's kind; `type` is the letter or Roman numbering of an ordered level, as in an HTML list. */
export type ListLevel = { ordered: boolean; start: number; type?: 'I' | 'i' | 'A' | 'a' };

/** Number formats written as letters or Roman numerals, by format code. */
const numberTypes: Record<number, ListLevel['type']> = { 1: 'I', 2: 'i', 3: 'A', 4: 'a' };

const maxLists = 2000;
const maxOverrides = 5000;
const listRecordSize = 28;
const levelRecordSize = 28;
const overrideRecordSize = 16;
const bulletFormat = 23;
const noFormat = 255;

/**
 * The level kinds of each list override, by override number − 1 (paragraphs count overrides from
 * 1): one level for a simple list, nine otherwise, none when the override's list is unknown. The
 * level records follow the list records beyond the list table's stated length, so the table stream
 * is read from `listsFc` on.
 */
export function readListLevels(
  table: Uint8Array,
  listsFc: number,
  listsLcb: number,
  overridesFc: number,
  overridesLcb: number,
): ListLevel[][] {
  const levelsById = new Map<number, ListLevel[]>();
  if (listsLcb > 0 && listsFc < table.length) {
    const lists = table.subarray(listsFc);
    const count = Math.min(readUint16LE(lists, 0), maxLists);
    let position = 2 + listRecordSize * count;
    for (let index = 0; index < count && position < lists.length; index += 1) {
      const record = 2 + listRecordSize * index;
      const simple = (readUint8(lists, record + 26) & 1) === 1;
      const levels: ListLevel[] = [];
      for (let level = 0; level < (simple ? 1 : 9); level += 1) {
        const start = readUint32LE(lists, position) | 0;
        const format = readUint8(lists, position + 4);
        const sprmBytes = readUint8(lists, position + 24) + readUint8(lists, position + 25);
        position += levelRecordSize + sprmBytes;
        position += 2 + 2 * readUint16LE(lists, position);
        const kind: ListLevel = {
          ordered: format !== bulletFormat && format !== noFormat,
          start: start >= 1 && start <= 32767 ? start : 1,
        };
        const type = numberTypes[format];
        if (type) kind.type = type;
        levels.push(kind);
      }
      const id = readUint32LE(lists, record);
      if (!levelsById.has(id)) levelsById.set(id, levels);
    }
  }
  const overrides = sliceBytes(table, overridesFc, overridesLcb);
  const overrideCount = Math.min(readUint32LE(overrides, 0), maxOverrides);
  const result: ListLevel[][] = [];
  for (let index = 0; index < overrideCount; index += 1) {
    result.push(levelsById.get(readUint32LE(overrides, 4 + overrideRecordSize * index)) ?? []);
  }
  return result;
}

/** An override's list and the numbers it restarts levels at (by level; absent where it does not). */
export type ListOverride = { listId: number; restartAt: (number | undefined)[] };

/**
 * The list each override refers to and its level restarts: the override records, then one block
 * per override of a character position and its level records (a restart value and flags, and a
 * whole level format when the flags say so).
 */
export function readListOverrides(table: Uint8Array, fc: number, lcb: number): ListOverride[] {
  const bytes = sliceBytes(table, fc, lcb);
  const count = Math.min(readUint32LE(bytes, 0), maxOverrides);
  const overrides: ListOverride[] = [];
  let position = 4 + overrideRecordSize * count;
  for (let index = 0; index < count; index += 1) {
    const record = 4 + overrideRecordSize * index;
    const restartAt: (number | undefined)[] = [];
    const levelCount = Math.min(readUint8(bytes, record + 12), 9);
    position += 4;
    for (let entry = 0; entry < levelCount && position < bytes.length; entry += 1) {
      const start = readUint32LE(bytes, position) | 0;
      const flags = readUint32LE(bytes, position + 4);
      position += 8;
      if (flags & 0x10) restartAt[flags & 0xf] = start >= 0 && start <= 32767 ? start : 1;
      if (flags & 0x20) {
        const sprmBytes = readUint8(bytes, position + 24) + readUint8(bytes, position + 25);
        position += levelRecordSize + sprmBytes;
        position += 2 + 2 * readUint16LE(bytes, position);
      }
    }
    overrides.push({ listId: readUint32LE(bytes, record), restartAt });
  }
  return overrides;
}
