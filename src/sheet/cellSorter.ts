import { textCollator } from './compareCells';
import { cellAt, type CellValue } from './sheetTable';

/** Characters packed into one number of a text's key: 7 ranks below 128 fit in 49 bits. */
const RANKS_PER_PACK = 7;
const RANK_BASE = 128;
/** The rank that pads a pack after its last character: below every character. */
const END_RANK = 0;

/**
 * The primary order of the printable ASCII characters under a collation: equal ranks for the
 * characters that differ only in case or accent; every digit gets the digits' one rank, as the
 * collation compares digit runs by their values. Null when the collation ranks them in a way the
 * keys cannot follow (an ignorable character).
 */
function asciiRanks(collator: Intl.Collator): { ranks: Int8Array; digit: number } | null {
  const base = new Intl.Collator(collator.resolvedOptions().locale, { sensitivity: 'base', numeric: true });
  const chars: string[] = [];
  for (let code = 0x20; code < 0x7f; code++) chars.push(String.fromCharCode(code));
  if (chars.some((char) => base.compare(`a${char}`, 'a') === 0)) return null;
  chars.sort(base.compare);
  const ranks = new Int8Array(128).fill(-1);
  let rank = END_RANK;
  chars.forEach((char, index) => {
    if (index === 0 || base.compare(char, chars[index - 1]!) !== 0) rank++;
    ranks[char.charCodeAt(0)] = rank;
  });
  return { ranks, digit: ranks['0'.charCodeAt(0)]! };
}

/** Parts of each key kept for the comparisons of a sort; texts that tie on all of them go to the collation. */
const KEY_PARTS = 8;
/** Marks a key part beyond its key's end. */
const NO_PART = -1;

/**
 * A text's sort key, written into `parts` (its length returned, negative when the key stops short):
 * its printable ASCII characters as primary ranks packed several to a number, each run of digits
 * as a pack padded with the digits' rank followed by the run's value. The key stops before a
 * character it cannot rank (beyond ASCII, a control character, a run of digits too long for a
 * number). Two keys that differ before either ends order their texts as the collation would at
 * its first level; where they do not, the collation itself decides.
 */
function textKey(text: string, ranks: Int8Array, digitRank: number, parts: number[]): number {
  let length = 0;
  let pack = 0;
  let filled = 0;
  let at = 0;
  while (at < text.length) {
    const code = text.charCodeAt(at);
    if (code >= 48 && code <= 57) {
      let end = at + 1;
      while (end < text.length && text.charCodeAt(end) >= 48 && text.charCodeAt(end) <= 57) end++;
      if (end - at > 15) return -length - 1;
      while (filled < RANKS_PER_PACK) {
        pack = pack * RANK_BASE + digitRank;
        filled++;
      }
      parts[length++] = pack;
      pack = 0;
      filled = 0;
      parts[length++] = end - at === 1 ? code - 48 : Number(text.slice(at, end));
      at = end;
      continue;
    }
    const rank = code < 128 ? ranks[code]! : -1;
    // the characters before it are kept only as far as whole packs go
    if (rank < 0) return -length - 1;
    pack = pack * RANK_BASE + rank;
    if (++filled === RANKS_PER_PACK) {
      parts[length++] = pack;
      pack = 0;
      filled = 0;
    }
    at++;
  }
  if (filled > 0) {
    while (filled < RANKS_PER_PACK) {
      pack = pack * RANK_BASE + END_RANK;
      filled++;
    }
    parts[length++] = pack;
  }
  return length;
}

/** Positions sorted at once before the sorted runs are merged; a run sorts in a few milliseconds. */
const RUN_LENGTH = 4096;
/** Rows or merged positions between two looks at the clock. */
const CLOCK_EVERY = 2048;

/**
 * A sort of a column's rows done a slice at a time: `step` works until the deadline (a
 * `performance.now()` time) and answers the order once it is done, null while work is left.
 */
export interface SortJob {
  step(deadline: number): SortedColumn | null;
}

/**
 * A column's ascending order as positions, with `ties[i]` 1 where the row at `i` compares equal
 * to the one before it: the runs of equal cells, from which the descending order follows.
 */
export interface SortedColumn {
  ascending: number[];
  ties: Uint8Array;
}

/**
 * Starts the ascending order of a column's rows by `compareCells`, as positions: keys for the
 * texts are worked out once per row, so that sorting many texts costs few calls of the
 * collation; runs of rows are sorted and then merged, so that the work can stop between any two
 * slices. The sort is stable.
 */
export function startSort(rows: readonly (readonly CellValue[])[], column: number): SortJob {
  // the first step only sets the work up: the collation and the keys' arrays take a while to make
  let work: SortJob['step'] | null = null;
  return {
    step(deadline) {
      if (!work) {
        work = sortWork(rows, column);
        return null;
      }
      return work(deadline);
    },
  };
}

/** The work of `startSort`, set up: a step that answers the order once done. */
function sortWork(rows: readonly (readonly CellValue[])[], column: number): SortJob['step'] {
  const collator = textCollator();
  const compareText = collator.compare;
  const table = asciiRanks(collator);
  const count = rows.length;
  const texts: string[] = new Array<string>(count).fill('');
  const numbers = new Float64Array(count);
  const kinds = new Uint8Array(count); // 0 empty, 1 number, 2 text
  // every row's key in one flat array, KEY_PARTS numbers a row, NO_PART after its end
  const keys = new Float64Array(count * KEY_PARTS).fill(NO_PART);
  const parts: number[] = [];
  const compare = (a: number, b: number): number => {
    const kindA = kinds[a]!;
    const kindB = kinds[b]!;
    if (kindA === 0 || kindB === 0) return kindA === kindB ? 0 : kindA === 0 ? 1 : -1;
    if (kindA === 1 && kindB === 1) return numbers[a]! - numbers[b]!;
    // a part beyond either key's end leaves the order to the collation
    for (let part = 0, atA = a * KEY_PARTS, atB = b * KEY_PARTS; part < KEY_PARTS; part++, atA++, atB++) {
      const x = keys[atA]!;
      const y = keys[atB]!;
      if (x === NO_PART || y === NO_PART) break;
      if (x !== y) return x - y;
    }
    return compareText(texts[a]!, texts[b]!);
  };
  let keyed = 0;
  const keyRows = (deadline: number): boolean => {
    while (keyed < count) {
      const end = Math.min(count, keyed + CLOCK_EVERY);
      for (let position = keyed; position < end; position++) {
        const value = cellAt(rows[position]!, column);
        if (value === null) continue;
        const text = typeof value === 'string' ? value : String(value);
        texts[position] = text;
        if (typeof value === 'number') {
          kinds[position] = 1;
          numbers[position] = value;
        } else kinds[position] = 2;
        if (!table) continue;
        const length = textKey(text, table.ranks, table.digit, parts);
        const kept = Math.min(KEY_PARTS, length < 0 ? -length - 1 : length);
        for (let part = 0; part < kept; part++) keys[position * KEY_PARTS + part] = parts[part]!;
      }
      keyed = end;
      if (performance.now() >= deadline) break;
    }
    return keyed === count;
  };
  let order = new Array<number>(count);
  let spare = new Array<number>(count);
  let sortedRuns = 0;
  const sortRuns = (deadline: number): boolean => {
    while (sortedRuns * RUN_LENGTH < count) {
      const start = sortedRuns * RUN_LENGTH;
      const end = Math.min(count, start + RUN_LENGTH);
      const run = new Array<number>(end - start);
      for (let position = start; position < end; position++) run[position - start] = position;
      run.sort(compare);
      for (let at = start; at < end; at++) order[at] = run[at - start]!;
      sortedRuns++;
      if (performance.now() >= deadline) break;
    }
    return sortedRuns * RUN_LENGTH >= count;
  };
  // bottom-up merging of neighbouring runs of `width` from `order` into `spare`; the left run wins ties
  let width = RUN_LENGTH;
  let left = 0;
  let from = 0;
  let right = 0;
  let out = 0;
  const merge = (deadline: number): boolean => {
    while (width < count) {
      while (left < count) {
        const middle = Math.min(count, left + width);
        const end = Math.min(count, left + 2 * width);
        if (out === left) {
          from = left;
          right = middle;
        }
        let budget = CLOCK_EVERY;
        while (out < end && budget-- > 0) {
          if (from < middle && (right >= end || compare(order[from]!, order[right]!) <= 0))
            spare[out++] = order[from++]!;
          else spare[out++] = order[right++]!;
        }
        if (out < end) {
          if (performance.now() >= deadline) return false;
          continue;
        }
        left = end;
      }
      [order, spare] = [spare, order];
      width *= 2;
      left = 0;
      out = 0;
    }
    return true;
  };
  const ties = new Uint8Array(count);
  let tied = 1;
  const findTies = (deadline: number): boolean => {
    while (tied < count) {
      const end = Math.min(count, tied + CLOCK_EVERY);
      for (; tied < end; tied++) ties[tied] = compare(order[tied - 1]!, order[tied]!) === 0 ? 1 : 0;
      if (performance.now() >= deadline) break;
    }
    return tied >= count;
  };
  return (deadline) =>
    keyRows(deadline) && sortRuns(deadline) && merge(deadline) && findTies(deadline)
      ? { ascending: order, ties }
      : null;
}

/** A column's ascending order by `compareCells` in one go; see `startSort`. */
export function sortedColumn(rows: readonly (readonly CellValue[])[], column: number): SortedColumn {
  const job = startSort(rows, column);
  let sorted = job.step(Infinity);
  while (!sorted) sorted = job.step(Infinity);
  return sorted;
}

/**
 * The descending order: the runs of equal cells in reverse order, each run still in the file's
 * order, as a stable sort by the reversed comparison gives them.
 */
export function descendingPositions({ ascending, ties }: SortedColumn): number[] {
  const order: number[] = [];
  let end = ascending.length;
  while (end > 0) {
    let start = end - 1;
    while (start > 0 && ties[start] === 1) start--;
    for (let position = start; position < end; position++) order.push(ascending[position]!);
    end = start;
  }
  return order;
}
