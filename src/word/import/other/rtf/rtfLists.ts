// Lists: paragraphs that belong to a list are held as entries until a paragraph outside the
// list, a table or the end of the document; then the entries become nested list nodes.
import { listItemNode } from '../../../model/docBuilders';
import type { DocAttrs, DocNode } from '../../../model/docJson';

export type RtfListEntry = {
  ordered: boolean;
  level: number;
  blocks: DocNode[];
  first: number;
  /** Marker kind of a list numbered with letters or Roman numerals. */
  type: 'a' | 'A' | 'i' | 'I' | null;
};

const maxLevel = 8;

/**
 * What a list text such as "3." or "•" says: numbered when it begins (after spaces) with 1 to 6
 * letters or digits and a "." or ")", and the number its leading 1 to 5 digits give (else 0).
 */
export function readListText(text: string): { ordered: boolean; first: number } {
  const trimmed = text.replace(/^\s+/, '');
  const ordered = /^[\p{L}\p{N}]{1,6}[.)]/u.test(trimmed);
  const digits = /^(?<number>\d{1,5})[.)]/.exec(trimmed);
  return { ordered, first: digits?.groups ? Number(digits.groups.number) : 0 };
}

type Item = { blocks: DocNode[] };
type Level = { ordered: boolean; start: number; type: RtfListEntry['type']; items: Item[] };

const levelOf = (entry: RtfListEntry): number => Math.min(maxLevel, Math.max(0, entry.level));

function listNode(level: Level): DocNode {
  const content = level.items.map((item) => listItemNode(item.blocks));
  if (!level.ordered) return { type: 'bulletList', content };
  const attrs: DocAttrs = { start: level.start };
  if (level.type) attrs.type = level.type;
  return { type: 'orderedList', attrs, content };
}

/**
 * The list nodes of the entries, in order. Entries of one level and kind form one list; deeper
 * entries nest in the item before them. Built with an explicit stack, so depth costs no recursion.
 */
export function buildLists(entries: readonly RtfListEntry[]): DocNode[] {
  const result: DocNode[] = [];
  // Open lists from the outermost in; each knows its depth.
  const open: (Level & { depth: number })[] = [];
  const closeTo = (depth: number): void => {
    while (open.length > 0 && open[open.length - 1]!.depth >= depth) {
      const closed = open.pop()!;
      const node = listNode(closed);
      const parent = open[open.length - 1];
      if (!parent) {
        result.push(node);
        continue;
      }
      const last = parent.items[parent.items.length - 1];
      if (last) last.blocks.push(node);
      else parent.items.push({ blocks: [node] });
    }
  };
  for (const entry of entries) {
    const depth = levelOf(entry);
    closeTo(depth + 1);
    const top = open[open.length - 1];
    if (top && top.depth === depth && top.ordered !== entry.ordered) closeTo(depth);
    const current = open[open.length - 1];
    if (!current || current.depth < depth) {
      open.push({
        depth,
        ordered: entry.ordered,
        start: entry.first > 0 ? entry.first : 1,
        type: entry.type,
        items: [],
      });
    }
    open[open.length - 1]!.items.push({ blocks: [...entry.blocks] });
  }
  closeTo(0);
  return result;
}
