// The reader: one pass over the tokens with a stack of group states. Paragraphs, cells, list
// entries, notes, fields and sections become document nodes as they end.
import { paragraphsFromInlines, textNode, type TextRunProps } from '../../../model/docBuilders';
import type { AttrValue, DocNode } from '../../../model/docJson';
import { charsetEncoding, codePageEncoding, decodeBytes, endsInLeadByte, fallbackEncoding } from './rtfCodePages';
import type { ByteDecoders } from './rtfCodePages';
import {
  addListLevel,
  finishFont,
  isNumberedLevel,
  levelListType,
  makeDocumentTables,
  readColorText,
  readFontText,
  readStyleText,
  setLevelFormat,
  styleLevel,
  type RtfDocumentTables,
} from './rtfDocumentTables';
import {
  fieldArgument,
  fieldKind,
  hyperlinkTarget,
  linkInlines,
  mergeFieldTarget,
  tocBookmark,
  tocEntries,
  tocNode,
  type RtfField,
  type TocLine,
} from './rtfFields';
import { bodyState, copyState, skippedDestinations, type RtfDestination, type RtfGroupState } from './rtfGroupState';
import { plainRun } from './rtfGroupState';
import { buildLists, readListText, type RtfListEntry } from './rtfLists';
import { noteNode } from './rtfNotes';
import { plainHeadingInlines, plainParagraph, type RtfParagraphState } from './rtfParagraphs';
import { makePicture, pictureKinds, pictureNode, type RtfPicture } from './rtfPictures';
import {
  makePage,
  makeSection,
  pageNumberWords,
  sectionBreakWords,
  type RtfPage,
  type RtfSection,
} from './rtfSections';
import {
  clearRowDefinition,
  defineCell,
  finishCell,
  finishRow,
  hasPendingTable,
  makeTable,
  takeTable,
  type RtfTable,
} from './rtfTables';
import { bytesAsText, makeTokeniser, nextToken, type RtfTokeniser } from './rtfTokens';

export const maxGroupDepth = 300;
export const tooDeepMessage = 'The RTF file is nested too deeply.';

export const rtfNotices = {
  comments: 'Comments were left out.',
  pictures: 'Some pictures (WMF/EMF or other kinds) could not be shown.',
} as const;

/** Everything one reading of a file collects; `importRtf` turns it into the record. */
export type RtfReadResult = {
  blocks: DocNode[];
  header: string;
  footer: string;
  page: RtfPage;
  sections: RtfSection[];
  defaultFont: string | null;
  /** Points. */
  defaultSize: number | null;
  notices: string[];
  /** The section-break nodes in order, their attributes still to be filled in. */
  breaks: DocNode[];
};

type TocReading = { instruction: string; lines: Map<DocNode, { level: number; anchor: string }>; anchor: string };

type Reader = {
  file: Uint8Array;
  tokens: RtfTokeniser;
  decoders: ByteDecoders;
  docEncoding: string;
  defaultFont: number | null;
  defaultSize: number | null;
  produced: boolean;
  tables: RtfDocumentTables;
  stack: RtfGroupState[];
  state: RtfGroupState;
  pendingBytes: number[];
  /** Replacement characters still to skip after a Unicode character. */
  ucSkip: number;
  blocks: DocNode[];
  inlines: DocNode[];
  /** Counts finished paragraphs, so a field knows whether its result began in this one. */
  paragraphSerial: number;
  /** The last text node added and the formatting it was made with, to extend it in place. */
  lastText: { node: DocNode; key: string } | null;
  para: RtfParagraphState;
  table: RtfTable;
  listEntries: RtfListEntry[];
  listText: string;
  listOrdered: boolean | null;
  listFirst: number;
  /** The marker kind the older list words name. */
  listType: RtfListEntry['type'];
  header: string | null;
  footer: string | null;
  headerFooterText: string;
  footnoteText: string;
  endnote: boolean;
  savedPara: RtfParagraphState | null;
  bookmark: string;
  instruction: string;
  fields: RtfField[];
  toc: TocReading | null;
  pendingAnchor: string | null;
  afterToc: boolean;
  sections: RtfSection[];
  breaks: DocNode[];
  page: RtfPage;
  picture: RtfPicture | null;
  notices: Set<string>;
};

// Limits on collected texts: far above what any use of them needs, so a hostile file cannot grow them.
const maxCollected = { instruction: 4000, listText: 200, headerFooter: 20000, footnote: 20000, bookmark: 200 };

const append = (current: string, text: string, limit: number): string =>
  current.length >= limit ? current : current + text.slice(0, limit - current.length);

function makeReader(file: Uint8Array): Reader {
  return {
    file,
    tokens: makeTokeniser(file),
    decoders: new Map(),
    docEncoding: fallbackEncoding,
    defaultFont: null,
    defaultSize: null,
    produced: false,
    tables: makeDocumentTables(),
    stack: [],
    state: bodyState(),
    pendingBytes: [],
    ucSkip: 0,
    blocks: [],
    inlines: [],
    paragraphSerial: 0,
    lastText: null,
    para: plainParagraph(),
    table: makeTable(),
    listEntries: [],
    listText: '',
    listOrdered: null,
    listFirst: 0,
    listType: null,
    header: null,
    footer: null,
    headerFooterText: '',
    footnoteText: '',
    endnote: false,
    savedPara: null,
    bookmark: '',
    instruction: '',
    fields: [],
    toc: null,
    pendingAnchor: null,
    afterToc: false,
    sections: [makeSection()],
    breaks: [],
    page: makePage(),
    picture: null,
    notices: new Set(),
  };
}

const colorAt =
  (r: Reader) =>
  (position: number): string | null =>
    r.tables.colors[position] ?? null;

/** A font's encoding: by its code page, else its charset, else the document's. */
const fontEncoding =
  (r: Reader) =>
  (charset: number | null, codePage: number | null): string =>
    (codePage === null ? null : codePageEncoding(codePage)) ??
    (charset === null ? null : charsetEncoding(charset)) ??
    r.docEncoding;

const currentSection = (r: Reader): RtfSection => r.sections[r.sections.length - 1]!;

/** Whether the words that shape the body (paragraph, cell and row ends) act on it here. */
const inBody = (r: Reader): boolean => r.state.dest === 'body' && !r.state.skip;

// ---------------------------------------------------------------------------------------------
// Text

function runProps(r: Reader): TextRunProps {
  const { run } = r.state;
  const props: TextRunProps = {};
  if (run.b) props.b = true;
  if (run.i) props.i = true;
  if (run.u) props.u = true;
  if (run.s) props.s = true;
  if (run.sup) props.sup = true;
  else if (run.sub) props.sub = true;
  if (run.size !== null && run.size !== r.defaultSize) props.size = run.size;
  const color = run.color > 0 ? r.tables.colors[run.color] : null;
  if (color) props.color = color;
  const highlight = run.highlight > 0 ? r.tables.colors[run.highlight] : null;
  if (highlight) props.highlight = highlight;
  if (run.font !== null && run.font !== r.defaultFont) {
    const font = r.tables.fonts.get(run.font);
    if (font) props.font = font.name;
  }
  return props;
}

/** A key that is equal for runs that give equal marks (the font by number, colours by position). */
function runKey(r: Reader): string {
  const { run } = r.state;
  const flags = +run.b | (+run.i << 1) | (+run.u << 2) | (+run.s << 3) | (+run.sup << 4) | (+run.sub << 5);
  return `${flags}|${run.size}|${run.color}|${run.highlight}|${run.font}`;
}

function addBodyText(r: Reader, text: string): void {
  const key = runKey(r);
  const last = r.lastText;
  if (last && last.key === key && r.inlines[r.inlines.length - 1] === last.node) {
    last.node.text += text;
    return;
  }
  const node = textNode(text, runProps(r));
  if (!node) return;
  r.inlines.push(node);
  r.lastText = { node, key };
  r.produced = true;
}

/** Text of the group's destination: collected for the destinations that read text, else dropped. */
function emitText(r: Reader, text: string): void {
  if (r.state.skip || !text) return;
  switch (r.state.dest) {
    case 'body':
      addBodyText(r, text);
      return;
    case 'fldinst':
      r.instruction = append(r.instruction, text, maxCollected.instruction);
      return;
    case 'listtext':
      r.listText = append(r.listText, text, maxCollected.listText);
      return;
    case 'header':
    case 'footer':
      r.headerFooterText = append(r.headerFooterText, text, maxCollected.headerFooter);
      return;
    case 'footnote':
      r.footnoteText = append(r.footnoteText, text, maxCollected.footnote);
      return;
    case 'bkmkstart':
      r.bookmark = append(r.bookmark, text, maxCollected.bookmark);
      return;
    default:
      return;
  }
}

function runEncoding(r: Reader): string {
  const font = r.state.run.font;
  return (font !== null ? r.tables.fonts.get(font)?.encoding : undefined) ?? r.docEncoding;
}

/**
 * Decodes the pending escaped bytes as text. When they end in the first byte of a two-byte
 * character, `trail` (the next plain byte, when there is one) completes it; returns whether it did.
 */
function flushBytes(r: Reader, trail: number | null = null): boolean {
  if (r.pendingBytes.length === 0) return false;
  const bytes = r.pendingBytes;
  r.pendingBytes = [];
  const encoding = runEncoding(r);
  let usedTrail = false;
  if (trail !== null && endsInLeadByte(bytes, encoding)) {
    bytes.push(trail);
    usedTrail = true;
  }
  emitText(r, decodeBytes(r.decoders, bytes, encoding));
  return usedTrail;
}

// ---------------------------------------------------------------------------------------------
// Blocks

function finishLists(r: Reader): void {
  if (r.listEntries.length === 0) return;
  r.blocks.push(...buildLists(r.listEntries));
  r.listEntries = [];
}

function finishTable(r: Reader): void {
  if (!hasPendingTable(r.table)) return;
  const node = takeTable(r.table, colorAt(r));
  if (!node) return;
  finishLists(r);
  r.blocks.push(node);
}

/** Appends a block to the document itself, after pending lists and tables. */
function addDocumentBlock(r: Reader, node: DocNode): void {
  finishTable(r);
  finishLists(r);
  r.blocks.push(node);
  r.produced = true;
  r.afterToc = false;
}

function addBlocks(r: Reader, blocks: DocNode[]): void {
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
function takeParagraph(r: Reader): DocNode[] {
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
  r.lastText = null;
  r.paragraphSerial += 1;
  return blocks;
}

/** Adds the current paragraph's blocks; what its list text said is used up with it. */
function addParagraph(r: Reader): void {
  addBlocks(r, takeParagraph(r));
  r.listOrdered = null;
  r.listFirst = 0;
  r.listType = null;
}

/** A paragraph end: a line feed in headers, footers and notes; a paragraph in the body. */
function endParagraph(r: Reader): void {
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
function plainLineFeed(r: Reader): boolean {
  const { dest, skip } = r.state;
  if (skip) return true;
  if (dest === 'header' || dest === 'footer' || dest === 'footnote') {
    endParagraph(r);
    return true;
  }
  return dest !== 'body';
}

function endCell(r: Reader): void {
  if (plainLineFeed(r)) return;
  if (r.inlines.length > 0 || r.table.blocks.length === 0) {
    const intbl = r.para.intbl;
    r.para.intbl = true;
    addParagraph(r);
    r.para.intbl = intbl;
  }
  finishCell(r.table, colorAt(r));
}

function endRow(r: Reader): void {
  if (!inBody(r)) return;
  finishRow(r.table, colorAt(r));
}

function sectionBreak(r: Reader): void {
  if (!inBody(r)) return;
  if (r.inlines.length > 0) endParagraph(r);
  const node: DocNode = { type: 'sectionBreak' };
  addDocumentBlock(r, node);
  r.breaks.push(node);
  r.sections.push(makeSection());
}

function pageBreak(r: Reader): void {
  if (!inBody(r)) {
    endParagraph(r);
    return;
  }
  endParagraph(r);
  if (!r.para.intbl) addDocumentBlock(r, { type: 'pageBreak' });
}

// ---------------------------------------------------------------------------------------------
// Fields

/** The inlines of a field's result that belong to the current paragraph, from where it began. */
function resultStart(r: Reader, field: RtfField): number {
  return field.paragraph === r.paragraphSerial ? Math.min(field.inlineStart, r.inlines.length) : 0;
}

function finishToc(r: Reader, field: RtfField): void {
  const toc = r.toc!;
  finishTable(r);
  finishLists(r);
  const start = Math.min(field.blockStart, r.blocks.length);
  const taken = r.blocks.splice(start);
  if (r.inlines.length > 0) {
    const intbl = r.para.intbl;
    const list = r.para.list;
    r.para.intbl = false;
    r.para.list = null;
    taken.push(...takeParagraph(r));
    r.para.intbl = intbl;
    r.para.list = list;
  }
  const lines: TocLine[] = taken.map((block) => ({ block, ...(toc.lines.get(block) ?? { level: 1, anchor: '' }) }));
  r.toc = null;
  r.blocks.push(tocNode(toc.instruction, tocEntries(lines)));
  r.afterToc = true;
}

function finishField(r: Reader): void {
  const field = r.fields.pop();
  if (!field) return;
  const kind = fieldKind(field.instruction);
  if (kind === 'PAGEREF' && r.toc) {
    r.toc.anchor = fieldArgument(field.instruction).trim();
    return;
  }
  if (kind === 'TOC' && r.toc) {
    finishToc(r, field);
    return;
  }
  const mergeName = mergeFieldTarget(field.instruction);
  if (mergeName !== null) {
    r.inlines.splice(resultStart(r, field));
    r.inlines.push({ type: 'mergeField', attrs: { name: mergeName } });
    r.lastText = null;
    return;
  }
  const href = hyperlinkTarget(field.instruction);
  if (href !== null) {
    const start = resultStart(r, field);
    r.inlines.splice(start, r.inlines.length - start, ...linkInlines(r.inlines.slice(start), href));
    r.lastText = null;
  }
}

/** A field instruction has been read: page fields of headers, or a field of the body to finish later. */
function endInstruction(r: Reader, enclosing: RtfGroupState): void {
  const instruction = r.instruction;
  const kind = fieldKind(instruction);
  if (enclosing.dest === 'header' || enclosing.dest === 'footer') {
    if (kind === 'PAGE' || kind === 'NUMPAGES') {
      r.headerFooterText = append(
        r.headerFooterText,
        kind === 'PAGE' ? '{page}' : '{pages}',
        maxCollected.headerFooter,
      );
      enclosing.skipResult = true;
    }
    return;
  }
  if (enclosing.dest !== 'body' || enclosing.skip) return;
  if (kind === 'TOC' && !r.toc) {
    if (r.inlines.length > 0) endParagraph(r);
    finishTable(r);
    finishLists(r);
    r.toc = { instruction, lines: new Map(), anchor: '' };
  }
  // The result starts a text node of its own, so the field can replace or link just its result.
  r.lastText = null;
  r.fields.push({
    instruction,
    inlineStart: r.inlines.length,
    paragraph: r.paragraphSerial,
    blockStart: r.blocks.length,
  });
  enclosing.field = r.fields.length - 1;
}

// ---------------------------------------------------------------------------------------------
// Groups

function openGroup(r: Reader): void {
  if (r.stack.length >= maxGroupDepth) throw new Error(tooDeepMessage);
  r.stack.push(r.state);
  r.state = copyState(r.state);
}

function finishPicture(r: Reader, enclosing: RtfGroupState): void {
  const picture = r.picture;
  r.picture = null;
  if (!picture) return;
  if (picture.kind === 'other') {
    r.notices.add(rtfNotices.pictures);
    return;
  }
  if (enclosing.dest !== 'body') return;
  const node = pictureNode(picture, r.file);
  if (!node) return;
  r.inlines.push(node);
  r.lastText = null;
  r.produced = true;
}

function restoreParagraph(r: Reader): void {
  if (r.savedPara) r.para = r.savedPara;
  r.savedPara = null;
}

/** The steps a group's end takes for the destination, field or field result it held. */
function closeSteps(r: Reader, closed: RtfGroupState, enclosing: RtfGroupState): void {
  if (closed.dest !== enclosing.dest) {
    switch (closed.dest) {
      case 'pict':
        finishPicture(r, enclosing);
        break;
      case 'header':
      case 'footer': {
        const text = r.headerFooterText.trim();
        if (closed.dest === 'header' && r.header === null) r.header = text;
        if (closed.dest === 'footer' && r.footer === null) r.footer = text;
        restoreParagraph(r);
        break;
      }
      case 'listtext': {
        const { ordered, first } = readListText(r.listText);
        r.listOrdered = ordered;
        r.listFirst = first;
        break;
      }
      case 'fldinst':
        if (!closed.skip) endInstruction(r, enclosing);
        break;
      case 'footnote':
        if (enclosing.dest === 'body' && !closed.skip) {
          r.inlines.push(noteNode(r.footnoteText, r.endnote));
          r.lastText = null;
          r.produced = true;
        }
        restoreParagraph(r);
        break;
      case 'bkmkstart': {
        const anchor = tocBookmark(r.bookmark);
        if (anchor !== null) r.pendingAnchor = anchor;
        break;
      }
      case 'fonttbl':
        finishFont(r.tables, fontEncoding(r));
        break;
      default:
        break;
    }
  }
  if (closed.result >= 0 && closed.result !== enclosing.result) {
    while (r.fields.length > closed.result) finishField(r);
  }
  if (closed.field >= 0 && closed.field !== enclosing.field) {
    while (r.fields.length > closed.field) finishField(r);
  }
}

function closeGroup(r: Reader): void {
  r.ucSkip = 0;
  const enclosing = r.stack.pop();
  if (!enclosing) {
    r.state = bodyState();
    return;
  }
  const closed = r.state;
  r.state = enclosing;
  closeSteps(r, closed, enclosing);
}

/** Makes the group a destination of its own; after `\*` only destinations read here stay unskipped. */
function enterDestination(r: Reader, dest: RtfDestination, skip = r.state.skip): void {
  r.state.dest = dest;
  r.state.skip = skip;
  r.state.starred = false;
}

/** Headers, footers and notes have paragraphs of their own: the body's paragraph state returns after them. */
function enterOwnParagraphs(r: Reader, dest: 'header' | 'footer' | 'footnote'): void {
  if (r.state.dest !== dest && r.savedPara === null) {
    r.savedPara = { ...r.para, list: r.para.list ? { ...r.para.list } : null };
    r.para = plainParagraph();
  }
  enterDestination(r, dest);
}

// ---------------------------------------------------------------------------------------------
// Control words

type WordHandler = (r: Reader, param: number | null) => void;

const on = (param: number | null): boolean => param !== 0;
const setRun =
  (apply: (run: RtfGroupState['run'], param: number | null) => void): WordHandler =>
  (r, param) =>
    apply(r.state.run, param);
const inDest = (r: Reader, dest: RtfDestination): boolean => r.state.dest === dest;
const underline = setRun((run, param) => {
  run.u = on(param);
});

function joinList(r: Reader, level: number): void {
  if (!r.para.list) r.para.list = { ls: 0, ilvl: Math.max(0, level) };
}

const pnNumbered =
  (type: RtfListEntry['type']): WordHandler =>
  (r) => {
    if (r.state.sectionNumbering) return;
    r.listOrdered = true;
    if (type) r.listType = type;
    joinList(r, 0);
  };

/** Destinations whose paragraphs have paragraph properties of their own. */
const paragraphDestinations: ReadonlySet<RtfDestination> = new Set(['body', 'header', 'footer', 'footnote']);

/**
 * Paragraph properties are read only where paragraphs are: style definitions, list texts and
 * skipped groups describe paragraphs that are not read.
 */
const paraWord =
  (handler: (r: Reader, param: number | null) => void): WordHandler =>
  (r, param) => {
    if (!r.state.skip && paragraphDestinations.has(r.state.dest)) handler(r, param);
  };

/** Table-structure words inside skipped groups (nested table properties) would disturb the outer row. */
const tableWord =
  (handler: (r: Reader, param: number | null) => void): WordHandler =>
  (r, param) => {
    if (!r.state.skip) handler(r, param);
  };

const pageWord =
  (apply: (page: RtfPage, value: number) => void): WordHandler =>
  (r, param) => {
    if (param !== null) apply(r.page, param);
  };

const sectionWord =
  (apply: (section: RtfSection, param: number | null) => void): WordHandler =>
  (r, param) =>
    apply(currentSection(r), param);

const textWord =
  (text: string): WordHandler =>
  (r) =>
    emitText(r, text);

const wordHandlers: Readonly<Record<string, WordHandler>> = {
  // Document
  ansicpg: (r, param) => {
    const encoding = param !== null ? codePageEncoding(param) : null;
    if (encoding) r.docEncoding = encoding;
  },
  mac: (r) => {
    r.docEncoding = 'macintosh';
  },
  deff: (r, param) => {
    if (param !== null) r.defaultFont = param;
  },
  // Tables at the head of the document
  fonttbl: (r) => enterDestination(r, 'fonttbl'),
  colortbl: (r) => enterDestination(r, 'colortbl'),
  stylesheet: (r) => {
    enterDestination(r, 'stylesheet');
    r.tables.style = { number: 0, name: '' };
  },
  f: (r, param) => {
    if (inDest(r, 'fonttbl')) {
      finishFont(r.tables, fontEncoding(r));
      r.tables.font = { number: param ?? 0, charset: null, codePage: null, name: '' };
    } else {
      r.state.run.font = param ?? 0;
    }
  },
  fcharset: (r, param) => {
    if (inDest(r, 'fonttbl') && r.tables.font && param !== null) r.tables.font.charset = param;
  },
  cpg: (r, param) => {
    if (inDest(r, 'fonttbl') && r.tables.font && param !== null) r.tables.font.codePage = param;
  },
  red: (r, param) => {
    if (inDest(r, 'colortbl')) r.tables.color.red = param ?? 0;
  },
  green: (r, param) => {
    if (inDest(r, 'colortbl')) r.tables.color.green = param ?? 0;
  },
  blue: (r, param) => {
    if (inDest(r, 'colortbl')) r.tables.color.blue = param ?? 0;
  },
  s: (r, param) => {
    if (inDest(r, 'stylesheet')) r.tables.style = { number: param ?? 0, name: '' };
    else
      paraWord((reader) => {
        reader.para.style = param ?? 0;
      })(r, param);
  },
  // Lists
  listtable: (r) => enterDestination(r, 'listtable', true),
  listoverridetable: (r) => enterDestination(r, 'listoverridetable', true),
  list: (r) => {
    if (inDest(r, 'listtable')) r.tables.list = [];
  },
  listlevel: (r) => addListLevel(r.tables),
  levelnfc: (r, param) => setLevelFormat(r.tables, param ?? 0),
  levelnfcn: (r, param) => setLevelFormat(r.tables, param ?? 0),
  listid: (r, param) => {
    if (param === null) return;
    if (inDest(r, 'listtable') && r.tables.list) r.tables.lists.set(param, r.tables.list);
    else if (inDest(r, 'listoverridetable')) r.tables.overrideList = r.tables.lists.get(param) ?? null;
  },
  ls: (r, param) => {
    if (inDest(r, 'listoverridetable')) {
      if (param !== null) r.tables.overrides.set(param, r.tables.overrideList ?? []);
      return;
    }
    paraWord((reader) => {
      reader.para.list = { ls: param ?? 1, ilvl: reader.para.list?.ilvl ?? 0 };
    })(r, param);
  },
  ilvl: paraWord((r, param) => {
    if (r.para.list) r.para.list.ilvl = Math.max(0, param ?? 0);
    else r.para.list = { ls: 1, ilvl: Math.max(0, param ?? 0) };
  }),
  listtext: (r) => {
    enterDestination(r, 'listtext', false);
    r.listText = '';
  },
  pntext: (r) => {
    enterDestination(r, 'listtext', false);
    r.listText = '';
  },
  pnseclvl: (r) => {
    r.state.sectionNumbering = true;
  },
  pnlvlblt: (r) => {
    if (r.state.sectionNumbering) return;
    r.listOrdered = false;
    joinList(r, 0);
  },
  pnlvlbody: pnNumbered(null),
  pndec: pnNumbered(null),
  pnlcltr: pnNumbered('a'),
  pnucltr: pnNumbered('A'),
  pnlcrm: pnNumbered('i'),
  pnucrm: pnNumbered('I'),
  pnlvl: (r, param) => {
    if (!r.state.sectionNumbering) joinList(r, (param ?? 1) - 1);
  },
  // Character formatting
  b: setRun((run, param) => {
    run.b = on(param);
  }),
  i: setRun((run, param) => {
    run.i = on(param);
  }),
  ul: underline,
  uld: underline,
  uldb: underline,
  ulw: underline,
  ulwave: underline,
  uldash: underline,
  ulnone: setRun((run) => {
    run.u = false;
  }),
  strike: setRun((run, param) => {
    run.s = on(param);
  }),
  striked: setRun((run, param) => {
    run.s = on(param);
  }),
  super: setRun((run, param) => {
    run.sup = on(param);
    if (run.sup) run.sub = false;
  }),
  sub: setRun((run, param) => {
    run.sub = on(param);
    if (run.sub) run.sup = false;
  }),
  nosupersub: setRun((run) => {
    run.sup = false;
    run.sub = false;
  }),
  plain: (r) => {
    r.state.run = plainRun();
  },
  fs: (r, param) => {
    const size = (param ?? 24) / 2;
    r.state.run.size = size;
    if (r.stack.length === 1 && inBody(r) && !r.produced) r.defaultSize = size;
  },
  cf: setRun((run, param) => {
    run.color = param ?? 0;
  }),
  highlight: setRun((run, param) => {
    run.highlight = param ?? 0;
  }),
  cb: setRun((run, param) => {
    run.highlight = param ?? 0;
  }),
  chcbpat: setRun((run, param) => {
    run.highlight = param ?? 0;
  }),
  // Paragraphs
  pard: paraWord((r) => {
    r.para = plainParagraph();
  }),
  ql: paraWord((r) => {
    r.para.align = null;
  }),
  qc: paraWord((r) => {
    r.para.align = 'center';
  }),
  qr: paraWord((r) => {
    r.para.align = 'right';
  }),
  qj: paraWord((r) => {
    r.para.align = 'justify';
  }),
  outlinelevel: paraWord((r, param) => {
    r.para.heading = param !== null && param >= 0 && param <= 5 ? param + 1 : null;
  }),
  intbl: paraWord((r) => {
    r.para.intbl = true;
  }),
  par: (r) => endParagraph(r),
  line: (r) => {
    if (plainLineFeed(r)) return;
    r.inlines.push({ type: 'hardBreak' });
    r.lastText = null;
  },
  page: (r) => pageBreak(r),
  tab: textWord('\t'),
  // Tables
  trowd: tableWord((r) => clearRowDefinition(r.table)),
  cellx: tableWord((r) => defineCell(r.table)),
  clmrg: tableWord((r) => {
    r.table.next.merged = true;
  }),
  clcbpat: tableWord((r, param) => {
    r.table.next.background = param ?? 0;
  }),
  cell: (r) => endCell(r),
  nestcell: (r) => endCell(r),
  row: (r) => endRow(r),
  nestrow: (r) => endRow(r),
  // Characters
  emdash: textWord('\u2014'),
  endash: textWord('\u2013'),
  bullet: textWord('\u2022'),
  lquote: textWord('\u2018'),
  rquote: textWord('\u2019'),
  ldblquote: textWord('\u201C'),
  rdblquote: textWord('\u201D'),
  emspace: textWord(' '),
  enspace: textWord(' '),
  qmspace: textWord(' '),
  u: (r, param) => {
    if (param === null) return;
    const code = param < 0 ? param + 65536 : param;
    if (code > 0 && code <= 0xffff) emitText(r, String.fromCharCode(code));
    r.ucSkip = r.state.uc;
  },
  uc: (r, param) => {
    r.state.uc = Math.max(0, param ?? 1);
  },
  // Pictures
  pict: (r) => {
    enterDestination(r, 'pict', false);
    r.picture = makePicture();
  },
  picwgoal: (r, param) => {
    if (r.picture && inDest(r, 'pict')) r.picture.goalWidth = param;
  },
  picscalex: (r, param) => {
    if (r.picture && inDest(r, 'pict')) r.picture.scaleX = param;
  },
  bin: (r) => {
    const { start, end } = r.tokens.token;
    if (r.picture && inDest(r, 'pict') && !r.state.skip) r.picture.chunks.push({ start, end, raw: true });
  },
  // Fields
  field: (r) => {
    r.state.field = -1;
    r.state.skipResult = false;
  },
  fldinst: (r) => {
    if (!inDest(r, 'fldinst')) r.instruction = '';
    enterDestination(r, 'fldinst');
  },
  fldrslt: (r) => {
    r.state.starred = false;
    if (r.state.skipResult) r.state.skip = true;
    else if (r.state.field >= 0) r.state.result = r.state.field;
  },
  // Notes and bookmarks
  footnote: (r) => {
    if (r.state.dest !== 'footnote') {
      r.footnoteText = '';
      r.endnote = false;
    }
    enterOwnParagraphs(r, 'footnote');
  },
  ftnalt: (r) => {
    if (inDest(r, 'footnote')) r.endnote = true;
  },
  bkmkstart: (r) => {
    r.bookmark = '';
    enterDestination(r, 'bkmkstart');
  },
  // Headers and footers
  header: (r) => {
    r.headerFooterText = '';
    enterOwnParagraphs(r, 'header');
  },
  footer: (r) => {
    r.headerFooterText = '';
    enterOwnParagraphs(r, 'footer');
  },
  // Writers give the header of every page as the right-page header when pages are not told apart.
  headerr: (r) => {
    r.headerFooterText = '';
    enterOwnParagraphs(r, 'header');
  },
  footerr: (r) => {
    r.headerFooterText = '';
    enterOwnParagraphs(r, 'footer');
  },
  chpgn: (r) => {
    if (inDest(r, 'header') || inDest(r, 'footer')) emitText(r, '{page}');
  },
  // Sections
  sect: (r) => sectionBreak(r),
  sectd: (r) => {
    r.sections[r.sections.length - 1] = makeSection();
  },
  pgwsxn: sectionWord((section, param) => {
    if (param !== null) section.width = param;
  }),
  pghsxn: sectionWord((section, param) => {
    if (param !== null) section.height = param;
  }),
  lndscpsxn: sectionWord((section) => {
    section.landscape = true;
  }),
  cols: sectionWord((section, param) => {
    section.cols = param;
  }),
  colsx: sectionWord((section, param) => {
    section.colSpace = param;
  }),
  linebetcol: sectionWord((section, param) => {
    section.sep = on(param);
  }),
  pgnrestart: sectionWord((section) => {
    section.restart = true;
  }),
  pgnstarts: sectionWord((section, param) => {
    if (param !== null && param >= 0) section.start = param;
  }),
  // Page
  paperw: pageWord((page, value) => {
    page.width = value;
  }),
  paperh: pageWord((page, value) => {
    page.height = value;
  }),
  margl: pageWord((page, value) => {
    page.left = value;
  }),
  margr: pageWord((page, value) => {
    page.right = value;
  }),
  margt: pageWord((page, value) => {
    page.top = value;
  }),
  margb: pageWord((page, value) => {
    page.bottom = value;
  }),
  landscape: (r) => {
    r.page.landscape = true;
  },
  // Text given twice, in the code page and in Unicode: the Unicode form is read.
  upr: (r) => {
    r.state.beforeUpr = r.state.skip;
    r.state.skip = true;
  },
  ud: (r) => {
    r.state.skip = r.state.beforeUpr;
  },
  // Comments
  annotation: (r) => {
    r.notices.add(rtfNotices.comments);
    enterDestination(r, r.state.dest, true);
  },
  atnid: (r) => {
    r.notices.add(rtfNotices.comments);
    enterDestination(r, r.state.dest, true);
  },
};

for (const [word, kind] of Object.entries(pictureKinds)) {
  (wordHandlers as Record<string, WordHandler>)[word] = (r) => {
    if (r.picture && inDest(r, 'pict')) r.picture.kind = kind;
  };
}
for (const [word, kind] of Object.entries(sectionBreakWords)) {
  (wordHandlers as Record<string, WordHandler>)[word] = sectionWord((section) => {
    section.breakKind = kind;
  });
}
for (const [word, format] of Object.entries(pageNumberWords)) {
  (wordHandlers as Record<string, WordHandler>)[word] = sectionWord((section) => {
    section.fmt = format;
  });
}

/** Words that open a destination read here; after `\*` any other word makes its group skipped. */
const readDestinations: ReadonlySet<string> = new Set([
  'fonttbl',
  'colortbl',
  'stylesheet',
  'listtable',
  'listoverridetable',
  'listtext',
  'pntext',
  'fldinst',
  'fldrslt',
  'footnote',
  'bkmkstart',
  'header',
  'footer',
  'headerr',
  'footerr',
  'pict',
  'annotation',
  'atnid',
  'ud',
]);

function controlWord(r: Reader, name: string, param: number | null): void {
  if (r.state.starred) {
    r.state.starred = false;
    if (!readDestinations.has(name)) r.state.skip = true;
  }
  if (skippedDestinations.has(name)) r.state.skip = true;
  wordHandlers[name]?.(r, param);
}

const symbolTexts: Readonly<Record<string, string>> = { '~': '\u00A0', _: '\u2011', '\\': '\\', '{': '{', '}': '}' };

function controlSymbol(r: Reader, symbol: string): void {
  if (symbol === '*') {
    if (!inDest(r, 'fldinst')) r.state.starred = true;
    return;
  }
  if (symbol === '\n' || symbol === '\r') {
    endParagraph(r);
    return;
  }
  const text = symbolTexts[symbol];
  if (text !== undefined) emitText(r, text);
}

function textRun(r: Reader, start: number, end: number): void {
  let from = start;
  if (r.ucSkip > 0) {
    const skipped = Math.min(r.ucSkip, end - from);
    r.ucSkip -= skipped;
    from += skipped;
    if (from >= end) return;
  }
  const { dest, skip } = r.state;
  if (dest === 'pict') {
    if (!skip && r.picture) r.picture.chunks.push({ start: from, end, raw: false });
    return;
  }
  if (skip) return;
  if (dest === 'fonttbl' || dest === 'colortbl' || dest === 'stylesheet') {
    const text = bytesAsText(r.file, from, end);
    if (dest === 'fonttbl') readFontText(r.tables, text, fontEncoding(r));
    else if (dest === 'colortbl') readColorText(r.tables, text);
    else readStyleText(r.tables, text);
    return;
  }
  if (flushBytes(r, r.file[from]!)) from += 1;
  if (from < end) emitText(r, bytesAsText(r.file, from, end));
}

/** Closes the groups a damaged file left open, with each group's closing steps. */
function closeOpenGroups(r: Reader): void {
  while (r.stack.length > 0) closeGroup(r);
}

/**
 * Reads the whole file (its signature already checked). Throws only the too-complex and
 * too-deeply-nested messages; everything else in the file degrades.
 */
export function readRtf(file: Uint8Array, start = 0): RtfReadResult {
  const r = makeReader(file);
  r.tokens.pos = start;
  for (let token = nextToken(r.tokens); token.kind !== 'end'; token = nextToken(r.tokens)) {
    const { kind } = token;
    if (kind === 'text') {
      textRun(r, token.start, token.end);
      continue;
    }
    if (kind === 'hex') {
      if (r.ucSkip > 0) r.ucSkip -= 1;
      else if (!r.state.skip && !inDest(r, 'pict')) r.pendingBytes.push(token.param!);
      continue;
    }
    if (kind === 'symbol' && r.pendingBytes.length > 0 && r.ucSkip === 0 && '\\{}'.includes(token.name)) {
      if (flushBytes(r, token.name.charCodeAt(0))) continue;
    } else {
      flushBytes(r);
    }
    if (kind === 'open') {
      openGroup(r);
    } else if (kind === 'close') {
      closeGroup(r);
    } else if (r.ucSkip > 0) {
      r.ucSkip -= 1;
    } else if (kind === 'word') {
      controlWord(r, token.name, token.param);
    } else {
      controlSymbol(r, token.name);
    }
  }
  flushBytes(r);
  closeOpenGroups(r);
  if (r.inlines.length > 0) endParagraph(r);
  finishTable(r);
  finishLists(r);
  const defaultFont = r.defaultFont !== null ? (r.tables.fonts.get(r.defaultFont)?.name ?? null) : null;
  return {
    blocks: r.blocks,
    header: r.header ?? '',
    footer: r.footer ?? '',
    page: r.page,
    sections: r.sections,
    defaultFont,
    defaultSize: r.defaultSize,
    notices: [...r.notices],
    breaks: r.breaks,
  };
}
