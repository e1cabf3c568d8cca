// Where finished paragraphs go: into the cell being read, a pending list, or the document; and
// the ends of cells, rows, sections and pages.
import { paragraphsFromInlines } from '../../../model/docBuilders';
import type { AttrValue, DocNode } from '../../../model/docJson';
import { isNumberedLevel, levelListType, styleLevel } from './rtfDocumentTables';
import { buildLists } from './rtfLists';
import { plainHeadingInlines } from './rtfParagraphs';
import { makeSection } from './rtfSections';
import { finishCell, finishRow, hasPendingTable, takeTable } from './rtfTables';
import { type Reader, maxCollected, append, colorAt, inBody, sealText } from './rtfReaderState';

export function finishLists(r: Reader): void {
  if (r.listEntries.length === 0) return;
  r.blocks.push(...buildLists(r.listEntries));
  r.listEntries = [];
}

export function finishTable(r: Reader): void {
  if (!hasPendingTable(r.table)) return;
  const node = takeTable(r.table, colorAt(r));
  if (!node) return;
  finishLists(r);
  r.blocks.push(node);
}

/** Appends a block to the document itself, after pending lists and tables. */
export function addDocumentBlock(r: Reader, node: DocNode): void {
  finishTable(r);
  finishLists(r);
  r.blocks.push(node);
  r.produced = true;
  r.afterToc = false;
}

export function addBlocks(r: Reader, blocks: DocNode[]): void {
  r.produced = true;
  r.afterToc = false;
  if (r.para.intbl) {
    r.table.blocks.push(...blocks);
    return;
  }
  finishTable(r);
  const list = r.para.list;
  if (list) {
    const level = Math.min(8, Math.max(0, list.ilvl));
    const ordered = r.listOrdered ?? isNumberedLevel(r.tables, list.ls, level);
    r.listEntries.push({
      ordered,
      level,
      blocks,
      first: r.listFirst,
      type: ordered ? (levelListType(r.tables, list.ls, level) ?? r.listType) : null,
    });
    return;
  }
  finishLists(r);
  r.blocks.push(...blocks);
}

function headingLevel(r: Reader): number | null {
  return r.para.heading ?? styleLevel(r.tables, r.para.style, 'heading', 6);
}

/** The blocks of the current paragraph; its inlines, list text and pending anchor are cleared. */
export function takeParagraph(r: Reader): DocNode[] {
  sealText(r);
  const level = headingLevel(r);
  const attrs: Record<string, AttrValue | undefined> = { textAlign: r.para.align ?? undefined };
  let inlines = r.inlines;
  if (level !== null) {
    attrs.level = level;
    attrs.anchor = r.pendingAnchor ?? undefined;
    inlines = plainHeadingInlines(inlines);
  }
  r.pendingAnchor = null;
  const blocks = paragraphsFromInlines(inlines, attrs, level !== null ? 'heading' : 'paragraph');
  if (r.toc) {
    const line = { level: styleLevel(r.tables, r.para.style, 'toc', 9) ?? 1, anchor: r.toc.anchor };
    for (const block of blocks) r.toc.lines.set(block, line);
    r.toc.anchor = '';
  }
  r.inlines = [];
  r.paragraphSerial += 1;
  return blocks;
}

/** Adds the current paragraph's blocks; what its list text said is used up with it. */
export function addParagraph(r: Reader): void {
  addBlocks(r, takeParagraph(r));
  r.listOrdered = null;
  r.listFirst = 0;
  r.listType = null;
}

/** A paragraph end: a line feed in headers, footers and notes; a paragraph in the body. */
export function endParagraph(r: Reader): void {
  const { dest, skip } = r.state;
  if (skip) return;
  if (dest === 'header' || dest === 'footer') {
    r.headerFooterText = append(r.headerFooterText, '\n', maxCollected.headerFooter);
    return;
  }
  if (dest === 'footnote') {
    r.footnoteText = append(r.footnoteText, '\n', maxCollected.footnote);
    return;
  }
  if (dest !== 'body') return;
  if (r.afterToc && r.inlines.length === 0) {
    r.afterToc = false;
    takeParagraph(r);
    return;
  }
  addParagraph(r);
}

/** A line feed for the plain-text destinations that keep lines. */
export function plainLineFeed(r: Reader): boolean {
  const { dest, skip } = r.state;
  if (skip) return true;
  if (dest === 'header' || dest === 'footer' || dest === 'footnote') {
    endParagraph(r);
    return true;
  }
  return dest !== 'body';
}

export function endCell(r: Reader): void {
  if (plainLineFeed(r)) return;
  if (r.inlines.length > 0 || r.table.blocks.length === 0) {
    const intbl = r.para.intbl;
    r.para.intbl = true;
    addParagraph(r);
    r.para.intbl = intbl;
  }
  finishCell(r.table, colorAt(r));
}

export function endRow(r: Reader): void {
  if (!inBody(r)) return;
  finishRow(r.table, colorAt(r));
}

export function sectionBreak(r: Reader): void {
  if (!inBody(r)) return;
  if (r.inlines.length > 0) endParagraph(r);
  const node: DocNode = { type: 'sectionBreak' };
  addDocumentBlock(r, node);
  r.breaks.push(node);
  r.sections.push(makeSection());
}

export function pageBreak(r: Reader): void {
  if (!inBody(r)) {
    endParagraph(r);
    return;
  }
  endParagraph(r);
  if (!r.para.intbl) addDocumentBlock(r, { type: 'pageBreak' });
}
