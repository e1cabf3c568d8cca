import { cellNode, listItemNode, paragraphsFromInlines, tableNode } from '../../model/docBuilders';
import type { DocNode } from '../../model/docJson';
import { parseMarkdownInlines } from './parseMarkdownInlines';
import { splitTableRow } from './splitTableRow';

// Block Markdown, line by line. At each non-blank line the first matching rule starts a block:
// fenced code, heading, thematic break, quote, table, list, paragraph.

/** Quotes and list items nested deeper than this are left out (quotes) or left empty (items). */
export const markdownNestingLimit = 20;

// The fence, then an optional language word; what follows the word (a title, options) is ignored,
// except that a line of backticks with another backtick after them is inline code, not a fence.
const fencePattern = /^ {0,3}(?:(`{3,}) *([A-Za-z0-9_-]*)(?:\s[^`]*)?|(~{3,}) *([A-Za-z0-9_-]*)(?:\s.*)?)$/;
const headingPattern = /^ {0,3}(#{1,6})\s(.*)$/;
const closingHashes = /(?:^|\s)#+\s*$/;
const thematicBreakPattern = /^ {0,3}([-*_])(?: *\1){2,} *$/;
const quotePattern = /^ {0,3}>/;
const quoteMarker = /^ {0,3}> ?/;
const delimiterRowPattern = /^ *\|? *:?-+:? *(?:\| *:?-+:? *)*\|? *$/;
const listPattern = /^( *)([-*+]|\d{1,9}[.)])\s(.*)$/;
const setextPattern = /^ {0,3}(=+|-+) *$/;
const taskBox = /^\[[ xX]\] */;

// Both without copying the line: `\s` is the set of characters that trimming removes.
const isBlank = (line: string): boolean => !/\S/.test(line);
const indentOf = (line: string): number => line.search(/\S|$/);
const isHeadingLine = (line: string): boolean => headingPattern.test(line);

type ListLine = { indent: number; marker: string; ordered: boolean; text: string };

function readListLine(line: string): ListLine | null {
  const found = listPattern.exec(line);
  if (!found) return null;
  const marker = found[2]!;
  return { indent: found[1]!.length, marker, ordered: /\d/.test(marker), text: found[3]! };
}

type Alignment = 'center' | 'right' | null;

function alignmentOf(cell: string): Alignment {
  if (cell.length > 1 && cell.startsWith(':') && cell.endsWith(':')) return 'center';
  return cell.endsWith(':') ? 'right' : null;
}

function inlineBlocks(
  text: string,
  attrs: Record<string, string | number | null> | null,
  type: 'paragraph' | 'heading',
): DocNode[] {
  return paragraphsFromInlines(parseMarkdownInlines(text), attrs, type);
}

/** A reader over the lines of one nesting level. */
class BlockReader {
  private at = 0;
  readonly blocks: DocNode[] = [];

  constructor(
    private readonly lines: readonly string[],
    private readonly depth: number,
  ) {}

  run(): DocNode[] {
    while (this.at < this.lines.length) {
      const line = this.lines[this.at]!;
      if (isBlank(line)) this.at += 1;
      else this.readBlock(line);
    }
    return this.blocks;
  }

  private readBlock(line: string): void {
    const fence = fencePattern.exec(line);
    if (fence) return this.readFence(fence[1] ?? fence[3]!, fence[2] ?? fence[4]!);
    const heading = headingPattern.exec(line);
    if (heading) {
      this.at += 1;
      const text = heading[2]!.replace(closingHashes, '').trim();
      this.blocks.push(...inlineBlocks(text, { level: heading[1]!.length }, 'heading'));
      return;
    }
    if (thematicBreakPattern.test(line)) {
      this.at += 1;
      this.blocks.push({ type: 'horizontalRule' });
      return;
    }
    if (quotePattern.test(line)) return this.readQuote();
    const next = this.lines[this.at + 1];
    if (line.includes('|') && next !== undefined && delimiterRowPattern.test(next)) return this.readTable();
    const item = readListLine(line);
    if (item) return this.readList(item);
    this.readParagraph();
  }

  private readFence(fence: string, language: string): void {
    const body: string[] = [];
    this.at += 1;
    while (this.at < this.lines.length) {
      const line = this.lines[this.at]!;
      this.at += 1;
      if (line.trimStart().startsWith(fence)) break;
      body.push(line);
    }
    const code: DocNode = { type: 'codeBlock' };
    if (language) code.attrs = { language };
    const text = body.join('\n');
    // A text node may not be empty: a fence around blank lines holds nothing.
    if (text) code.content = [{ type: 'text', text }];
    this.blocks.push(code);
  }

  private readQuote(): void {
    const taken: string[] = [];
    while (this.at < this.lines.length && !isBlank(this.lines[this.at]!)) {
      taken.push(this.lines[this.at]!.replace(quoteMarker, ''));
      this.at += 1;
    }
    if (this.depth >= markdownNestingLimit) return;
    const inner = parseMarkdownBlocks(taken, this.depth + 1).filter((block) => block.type !== 'table');
    // A quote must hold a block; one whose content was all left out keeps an empty paragraph.
    this.blocks.push({ type: 'blockquote', content: inner.length > 0 ? inner : [{ type: 'paragraph' }] });
  }

  private readTable(): void {
    const header = splitTableRow(this.lines[this.at]!);
    const alignments = splitTableRow(this.lines[this.at + 1]!).map(alignmentOf);
    this.at += 2;
    const bodyRows: string[][] = [];
    while (this.at < this.lines.length) {
      const line = this.lines[this.at]!;
      if (isBlank(line) || !line.includes('|')) break;
      bodyRows.push(splitTableRow(line));
      this.at += 1;
    }
    const rows = [header, ...bodyRows].map((cells, rowIndex) =>
      header.map((_, column) => {
        const blocks = inlineBlocks(cells[column] ?? '', { textAlign: alignments[column] ?? null }, 'paragraph');
        return cellNode(blocks, rowIndex === 0);
      }),
    );
    const table = tableNode(rows);
    if (table) this.blocks.push(table);
  }

  private readList(first: ListLine): void {
    const items: DocNode[] = [];
    let line: ListLine | null = first;
    while (line) {
      items.push(this.readListItem(line));
      line = this.nextListLine(first);
    }
    if (first.ordered)
      this.blocks.push({ type: 'orderedList', attrs: { start: Number(first.marker.slice(0, -1)) }, content: items });
    else this.blocks.push({ type: 'bulletList', content: items });
  }

  /** The next item's line of the same list (skipping blank lines before it), or null when the list ends. */
  private nextListLine(first: ListLine): ListLine | null {
    let k = this.at;
    while (k < this.lines.length && isBlank(this.lines[k]!)) k++;
    const candidate = k < this.lines.length ? readListLine(this.lines[k]!) : null;
    if (!candidate || candidate.indent !== first.indent || candidate.ordered !== first.ordered) return null;
    this.at = k;
    return candidate;
  }

  private readListItem(item: ListLine): DocNode {
    const column = item.indent + item.marker.length + 1;
    const taken = [item.text.trimStart().replace(taskBox, '')];
    this.at += 1;
    while (this.at < this.lines.length) {
      const line = this.lines[this.at]!;
      if (isBlank(line)) {
        let k = this.at + 1;
        while (k < this.lines.length && isBlank(this.lines[k]!)) k++;
        if (k >= this.lines.length || indentOf(this.lines[k]!) < column) break;
        for (; this.at < k; this.at++) taken.push('');
        continue;
      }
      const indent = indentOf(line);
      if (indent >= column) {
        taken.push(line.slice(column));
      } else if (endsListItem(line)) {
        break;
      } else {
        taken.push(line.trimStart());
      }
      this.at += 1;
    }
    return listItemNode(this.depth >= markdownNestingLimit ? [] : parseMarkdownBlocks(taken, this.depth + 1));
  }

  private readParagraph(): void {
    const taken = [this.lines[this.at]!];
    this.at += 1;
    while (this.at < this.lines.length) {
      const line = this.lines[this.at]!;
      if (isBlank(line)) break;
      const underline = setextPattern.exec(line);
      if (underline) {
        this.at += 1;
        this.blocks.push(...inlineBlocks(joinParagraph(taken), { level: underline[1]![0] === '=' ? 1 : 2 }, 'heading'));
        return;
      }
      if (thematicBreakPattern.test(line) || fencePattern.test(line) || isHeadingLine(line) || quotePattern.test(line))
        break;
      if (readListLine(line) && indentOf(line) < 4) break;
      taken.push(line);
      this.at += 1;
    }
    this.blocks.push(...inlineBlocks(joinParagraph(taken), null, 'paragraph'));
  }
}

/** A line that ends a list item even though it is indented less than the item's content. */
function endsListItem(line: string): boolean {
  return (
    readListLine(line) !== null ||
    fencePattern.test(line) ||
    thematicBreakPattern.test(line) ||
    /^ {0,3}[#>]/.test(line)
  );
}

const joinParagraph = (lines: readonly string[]): string => lines.map((line) => line.replace(/^ {1,3}/, '')).join('\n');

/**
 * The blocks of Markdown lines (tabs already expanded, no line ends). `depth` counts the quotes
 * and list items around the lines; past the nesting limit their content is left out.
 */
export function parseMarkdownBlocks(lines: readonly string[], depth = 0): DocNode[] {
  return new BlockReader(lines, depth).run();
}
