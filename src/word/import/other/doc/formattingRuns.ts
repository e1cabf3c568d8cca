// Formatting runs: the bin table in the table stream lists 512-byte pages of the WordDocument
// stream, and each page maps byte ranges of text to property blocks.
import { readUint16LE, readUint32LE, sliceBytes } from './byteReader';
import { parseSprms, type Sprm } from './parseSprms';

const pageSize = 512;

export type FormattingRuns = {
  /** Start and end byte position of each run, flat: run i spans fcs[2i] to fcs[2i + 1]. */
  fcs: number[];
  props: Sprm[][];
  /** Paragraph style index of each run (0 for character runs). */
  istd: number[];
};

/**
 * The character (`chp`) or paragraph (`pap`) runs of the bin table at `fc`, `lcb` in the table
 * stream, sorted by start. Pages that do not fit in the stream are skipped, and a page listed
 * twice is read once.
 */
export function readFkpRuns(
  wordDocument: Uint8Array,
  table: Uint8Array,
  fc: number,
  lcb: number,
  kind: 'chp' | 'pap',
): FormattingRuns {
  const bins = sliceBytes(table, fc, lcb);
  const count = Math.max(0, Math.floor((bins.length - 4) / 8));
  const runs: { start: number; end: number; props: Sprm[]; istd: number }[] = [];
  const seenPages = new Set<number>();
  for (let index = 0; index < count; index += 1) {
    const pageNumber = readUint32LE(bins, 4 * (count + 1) + 4 * index) & 0x3fffff;
    if (seenPages.has(pageNumber)) continue;
    seenPages.add(pageNumber);
    const offset = pageNumber * pageSize;
    if (offset + pageSize > wordDocument.length) continue;
    const page = wordDocument.subarray(offset, offset + pageSize);
    const runCount = page[pageSize - 1]!;
    // Runs of one page often share a property block: each is parsed once.
    const parsed = new Map<number, { props: Sprm[]; istd: number }>();
    for (let run = 0; run < runCount; run += 1) {
      const offsetAt = kind === 'chp' ? (runCount + 1) * 4 + run : (runCount + 1) * 4 + 13 * run;
      if (offsetAt >= pageSize - 1) break;
      const blockOffset = page[offsetAt]! * 2;
      let block = parsed.get(blockOffset);
      if (!block) {
        block = kind === 'chp' ? characterBlock(page, blockOffset) : paragraphBlock(page, blockOffset);
        parsed.set(blockOffset, block);
      }
      runs.push({ start: readUint32LE(page, 4 * run), end: readUint32LE(page, 4 * run + 4), ...block });
    }
  }
  runs.sort((a, b) => a.start - b.start);
  return {
    fcs: runs.flatMap((run) => [run.start, run.end]),
    props: runs.map((run) => run.props),
    istd: runs.map((run) => run.istd),
  };
}

function characterBlock(page: Uint8Array, offset: number): { props: Sprm[]; istd: number } {
  if (offset === 0) return { props: [], istd: 0 };
  return { props: parseSprms(sliceBytes(page, offset + 1, page[offset] ?? 0)), istd: 0 };
}

function paragraphBlock(page: Uint8Array, offset: number): { props: Sprm[]; istd: number } {
  if (offset === 0) return { props: [], istd: 0 };
  const first = page[offset] ?? 0;
  const start = first !== 0 ? offset + 1 : offset + 2;
  const length = first !== 0 ? 2 * first - 1 : 2 * (page[offset + 1] ?? 0);
  const block = sliceBytes(page, start, length);
  return { props: parseSprms(block.subarray(Math.min(2, block.length))), istd: readUint16LE(block, 0) };
}

/** The index of the run whose byte range holds `fc` (binary search), or -1 when none does. */
export function findRunAt(runs: FormattingRuns, fc: number): number {
  let low = 0;
  let high = runs.props.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (runs.fcs[2 * middle]! <= fc) {
      found = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found >= 0 && fc < runs.fcs[2 * found + 1]! ? found : -1;
}
