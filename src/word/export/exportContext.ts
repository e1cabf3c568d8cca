import type { ITableCellBorders } from 'docx';
import type { ImportedDocument } from '../model/importedDocument';
import type { AnchoredBox } from './anchoredBox';
import type { TableWidthCache } from './bodyTable';
import { contentWidthMm, mmToPx, mmToTwips } from './exportUnits';
import { createNoteTocCollector, type NoteTocCollector } from './noteTocCollector';
import { createObjectCollector, type ObjectCollector } from './objectCollector';

/** An ordered list met in the document: its first number and its marker kind ("a", "A", "i", "I"). */
export type OrderedListDefinition = { start: number; type: string | null };

/**
 * The list a block is converted in: its kind, its level (0 to 8) and, for numbers, its reference.
 * `continued` is set for an item's blocks after its first: they carry no number and start where
 * the item's text starts.
 */
export type ListContext = { kind: 'bullet' | 'number'; level: number; ref: string | null; continued?: boolean };

/** The state of one export; the conversion reads and updates it as it walks the document once. */
export type ExportContext = {
  /** Next tracked-change id. */
  changeId: number;
  /** Comment id → comment number, in order of first appearance. */
  commentNum: Map<string, number>;
  /** Comment ids whose range start has been written. */
  commentFirst: Set<string>;
  /** Comment id → sequence number of the last text node that carries it. */
  commentLast: Map<string, number>;
  /** Comment id → the numbers of its replies, which share its range. */
  commentReplies: Map<string, number[]>;
  /** Converted text nodes so far. */
  seq: number;
  contentWidthPx: number;
  lists: OrderedListDefinition[];
  /** Inline text boxes met so far. */
  boxes: number;
  /** Block quotes met so far. */
  quotes: number;
  anchored: AnchoredBox[];
  inAnchored: boolean;
  /** The document's own paragraph styles used → the style each is based on. */
  pStyles: Map<string, string>;
  cStyles: Set<string>;
  /** Language tag of the paragraph being converted. */
  lang: string | null;
  /** Paragraph style forced on paragraphs of the inline text box being converted. */
  box: string | null;
  noteToc: NoteTocCollector;
  objects: ObjectCollector;
  /** The time written where a change or comment has none, without fractions of a second. */
  now: string;
  /** The writer's width for tables outside tables, found once. */
  tableWidths: TableWidthCache;
  /** Cell borders read so far, by their stored value; the cells of a document share a few. */
  cellBorders: Map<string, ITableCellBorders | null>;
};

export function createExportContext(record: ImportedDocument, now: Date = new Date()): ExportContext {
  const widthMm = contentWidthMm(record.page);
  const contentWidthPx = Math.max(100, mmToPx(widthMm));
  return {
    changeId: 1,
    commentNum: new Map(),
    commentFirst: new Set(),
    commentLast: new Map(),
    commentReplies: new Map(),
    seq: 0,
    contentWidthPx,
    lists: [],
    boxes: 0,
    quotes: 0,
    anchored: [],
    inAnchored: false,
    pStyles: new Map(),
    cStyles: new Set(),
    lang: null,
    box: null,
    noteToc: createNoteTocCollector(mmToTwips(widthMm)),
    objects: createObjectCollector(record, contentWidthPx),
    now: now.toISOString().replace(/\.\d+Z$/, 'Z'),
    tableWidths: {},
    cellBorders: new Map(),
  };
}
