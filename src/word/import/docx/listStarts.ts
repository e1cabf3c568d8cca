// Numbered-list starts: counting items the way the numbering definitions say, and writing the
// `start` and `type` of each `ol` the converter produced.
import { markerChar, removeMarkerSpans } from './markers';
import type { NumberingLevel } from './numbering';

export type ListStart = {
  start: number;
  /** a, A, i, I or "". */
  type: string;
  /** The item opens a new list although the converter continues the previous one. */
  restart: boolean;
};

/**
 * Counting state of one import: counters per key, the last item met at each level, and the
 * lists the converter keeps open while list paragraphs follow one another (level to ol or ul).
 */
export type ListCounter = {
  counters: Map<string, (number | undefined)[]>;
  lastAtLevel: Map<number, { key: string; number: number }>;
  openLists: Map<number, 'ol' | 'ul'>;
  /** Where the text of the last item of each open level starts (twips), when known. */
  openIndents: Map<number, number>;
};

export function newListCounter(): ListCounter {
  return { counters: new Map(), lastAtLevel: new Map(), openLists: new Map(), openIndents: new Map() };
}

/** Something other than a list paragraph came: the converter closes every open list. */
export function closeOpenLists(counter: ListCounter): void {
  counter.openLists.clear();
  counter.openIndents.clear();
}

function closeListsBelow(counter: ListCounter, ilvl: number): void {
  for (const level of counter.openLists.keys()) {
    if (level <= ilvl) continue;
    counter.openLists.delete(level);
    counter.openIndents.delete(level);
  }
}

/**
 * The open list level whose item text starts exactly at `indent` (twips, above 0), the deepest
 * when several do; -1 when none. An unnumbered paragraph there continues that level's last item.
 */
export function continuationLevel(counter: ListCounter, indent: number): number {
  let found = -1;
  if (indent <= 0) return found;
  for (const [level, itemIndent] of counter.openIndents) if (itemIndent === indent && level > found) found = level;
  return found;
}

/** An unnumbered paragraph continues the last item at `ilvl`: the lists below it close. */
export function continueItem(counter: ListCounter, ilvl: number): void {
  closeListsBelow(counter, ilvl);
}

/**
 * Notes a list paragraph the converter renders as a list item at `ilvl`, and tells whether it
 * continues a numbered list the converter already has open at that level (it closes deeper
 * lists, and an open bulleted list gives way to a numbered one). `indent` is where the item's
 * text starts, when known.
 */
export function continuesOpenList(
  counter: ListCounter,
  ilvl: number,
  ordered: boolean,
  indent: number | undefined,
): boolean {
  closeListsBelow(counter, ilvl);
  const continues = ordered && counter.openLists.get(ilvl) === 'ol';
  counter.openLists.set(ilvl, ordered ? 'ol' : 'ul');
  if (indent === undefined) counter.openIndents.delete(ilvl);
  else counter.openIndents.set(ilvl, indent);
  return continues;
}

/**
 * Whether a list start record can change the HTML: a start other than 1 or a marker type where
 * the converter opens a new list, or a restart where it would go on with the previous one.
 */
export function listStartMatters(record: ListStart, continuesList: boolean): boolean {
  if (record.restart) return true;
  return !continuesList && (record.start !== 1 || record.type !== '');
}

const markerTypes: Record<string, string> = { lowerLetter: 'a', upperLetter: 'A', lowerRoman: 'i', upperRoman: 'I' };

/**
 * Counts one numbered item at `ilvl` and returns its start record, or null for bulleted and
 * unnumbered levels. Deeper levels start again after every item.
 */
export function countListItem(counter: ListCounter, level: NumberingLevel, ilvl: number): ListStart | null {
  if (level.fmt === 'bullet' || level.fmt === 'none') return null;
  let counts = counter.counters.get(level.key);
  if (!counts) {
    counts = [];
    counter.counters.set(level.key, counts);
  }
  if (counts.length > ilvl + 1) counts.length = ilvl + 1;
  const previous = counts[ilvl];
  const number = previous === undefined ? level.start : previous + 1;
  counts[ilvl] = number;
  const last = counter.lastAtLevel.get(ilvl);
  const restart = last !== undefined && (last.key !== level.key || number !== last.number + 1);
  counter.lastAtLevel.set(ilvl, { key: level.key, number });
  return { start: number, type: Object.hasOwn(markerTypes, level.fmt) ? markerTypes[level.fmt]! : '', restart };
}

function olStartTag(record: ListStart): string {
  return `<ol${record.start !== 1 ? ` start="${record.start}"` : ''}${record.type ? ` type="${record.type}"` : ''}>`;
}

const listMarkerPattern = new RegExp(`(<ol><li>|</li><li>)<span class="pnn-(\\d+)">${markerChar}</span>`, 'g');

/** Writes list starts and restarts from the `pnn-` spans; other `pnn-` spans are removed. */
export function applyListStarts(html: string, lists: readonly ListStart[]): string {
  if (lists.length === 0) return html;
  const text = html.replace(listMarkerPattern, (_match, opening: string, index: string) => {
    const record = lists[Number(index)];
    if (!record) return opening;
    if (opening === '<ol><li>') return `${olStartTag(record)}<li>`;
    return record.restart ? `</li></ol>${olStartTag(record)}<li>` : opening;
  });
  return removeMarkerSpans(text, 'pnn-');
}
