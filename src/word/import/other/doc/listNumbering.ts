// List item numbers: counted per list, so items of one list keep counting across the paragraphs,
// tables and other lists between them, and across the overrides that share the list.
import type { ListLevel, ListOverride } from './listLevels';

const levelCount = 9;

export type ListNumbering = {
  /** The last number given at each level, by list. */
  counters: Map<number, (number | undefined)[]>;
  /** Overrides whose restarts have been applied (at their first item). */
  restarted: Set<number>;
};

export function makeListNumbering(): ListNumbering {
  return { counters: new Map(), restarted: new Set() };
}

/**
 * The number of the next item at `level` of override `ilfo`: one more than the last item at that
 * level of the same list, or the level's start; an override's restart takes effect at its first
 * item. An item resets the count of every deeper level.
 */
export function nextListNumber(
  numbering: ListNumbering,
  levels: readonly ListLevel[][],
  overrides: readonly ListOverride[],
  ilfo: number,
  level: number,
): number {
  const override = overrides[ilfo - 1];
  // Overrides of an unknown list count on their own.
  const listKey = override ? override.listId : -ilfo;
  let counters = numbering.counters.get(listKey);
  if (!counters) {
    counters = Array<number | undefined>(levelCount).fill(undefined);
    numbering.counters.set(listKey, counters);
  }
  if (!numbering.restarted.has(ilfo)) {
    numbering.restarted.add(ilfo);
    override?.restartAt.forEach((start, restartLevel) => {
      if (start !== undefined) counters[restartLevel] = start - 1;
    });
  }
  const start = levels[ilfo - 1]?.[level]?.start ?? 1;
  const number = (counters[level] ?? start - 1) + 1;
  counters[level] = number;
  for (let deeper = level + 1; deeper < levelCount; deeper += 1) counters[deeper] = undefined;
  return number;
}
