// The state of one reading: the group stack, the document tables, the paragraph and table being
// read, and what the destinations collected; and where a decoded text goes.
import { textNode, type TextRunProps } from '../../../model/docBuilders';
import type { DocNode } from '../../../model/docJson';
import { charsetEncoding, codePageEncoding, decodeBytes, endsInLeadByte, fallbackEncoding } from './rtfCodePages';
import type { ByteDecoders } from './rtfCodePages';
import { makeDocumentTables, type RtfDocumentTables } from './rtfDocumentTables';
import { type RtfField } from './rtfFields';
import { bodyState, type RtfGroupState } from './rtfGroupState';
import type { RtfRun } from './rtfGroupState';
import { type RtfListEntry } from './rtfLists';
import { plainParagraph, type RtfParagraphState } from './rtfParagraphs';
import { type RtfPicture } from './rtfPictures';
import { makePage, makeSection, type RtfPage, type RtfSection } from './rtfSections';
import { makeTable, type RtfTable } from './rtfTables';
import { makeTokeniser, type RtfTokeniser } from './rtfTokens';

export const maxGroupDepth = 300;
export const tooDeepMessage = 'The RTF file is nested too deeply.';

export const rtfNotices = {
  comments: 'Comments were left out.',
  pictures: 'Some pictures (WMF/EMF or other kinds) could not be shown.',
} as const;

/** A contents field being read: its instruction, each paragraph's level and anchor, the anchor a page reference gave. */
export type TocReading = {
  instruction: string;
  lines: Map<DocNode, { level: number; anchor: string }>;
  anchor: string;
};

/** Everything one reading keeps while it reads; it belongs to that one call of the reader. */
export type Reader = {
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
  lastText: { node: DocNode; run: RtfRun; parts: string[] } | null;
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
export const maxCollected = { instruction: 4000, listText: 200, headerFooter: 20000, footnote: 20000, bookmark: 200 };

export const append = (current: string, text: string, limit: number): string =>
  current.length >= limit ? current : current + text.slice(0, limit - current.length);

export function makeReader(file: Uint8Array): Reader {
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

export const colorAt =
  (r: Reader) =>
  (position: number): string | null =>
    r.tables.colors[position] ?? null;

/** A font's encoding: by its code page, else its charset, else the document's. */
export const fontEncoding =
  (r: Reader) =>
  (charset: number | null, codePage: number | null): string =>
    (codePage === null ? null : codePageEncoding(codePage)) ??
    (charset === null ? null : charsetEncoding(charset)) ??
    r.docEncoding;

export const currentSection = (r: Reader): RtfSection => r.sections[r.sections.length - 1]!;

/** Whether the words that shape the body (paragraph, cell and row ends) act on it here. */
export const inBody = (r: Reader): boolean => r.state.dest === 'body' && !r.state.skip;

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

const sameRun = (a: RtfRun, b: RtfRun): boolean =>
  a.b === b.b &&
  a.i === b.i &&
  a.u === b.u &&
  a.s === b.s &&
  a.sup === b.sup &&
  a.sub === b.sub &&
  a.size === b.size &&
  a.color === b.color &&
  a.highlight === b.highlight &&
  a.font === b.font;

/**
 * Ends the text node being extended: its pieces become its text. Call before the inlines are read
 * or anything else joins them.
 */
export function sealText(r: Reader): void {
  const last = r.lastText;
  if (last && last.parts.length > 1) last.node.text = last.parts.join('');
  r.lastText = null;
}

// Text in the same formatting extends the last node; pieces are joined once, when it is sealed.
export function addBodyText(r: Reader, text: string): void {
  const last = r.lastText;
  if (last && sameRun(last.run, r.state.run) && r.inlines[r.inlines.length - 1] === last.node) {
    last.parts.push(text);
    return;
  }
  sealText(r);
  const node = textNode(text, runProps(r));
  if (!node) return;
  r.inlines.push(node);
  r.lastText = { node, run: { ...r.state.run }, parts: [text] };
  r.produced = true;
}

// Control characters other than the tab are no text of a document (and no document format keeps them).
const controlCharacter = /[\x00-\x08\x0b-\x1f]/;
export const plainText = (text: string): string =>
  controlCharacter.test(text) ? text.replace(/[\x00-\x08\x0b-\x1f]/g, '') : text;

/** Text of the group's destination: collected for the destinations that read text, else dropped. */
export function emitText(r: Reader, text: string): void {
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

/** The encoding of the run's font (text that names none is in the default font), else the document's. */
function runEncoding(r: Reader): string {
  const font = r.state.run.font ?? r.defaultFont;
  return (font !== null ? r.tables.fonts.get(font)?.encoding : undefined) ?? r.docEncoding;
}

/**
 * Decodes the pending escaped bytes as text. When they end in the first byte of a two-byte
 * character, `trail` (the next plain byte, when there is one) completes it; returns whether it did.
 */
export function flushBytes(r: Reader, trail: number | null = null): boolean {
  if (r.pendingBytes.length === 0) return false;
  const bytes = r.pendingBytes;
  r.pendingBytes = [];
  const encoding = runEncoding(r);
  let usedTrail = false;
  if (trail !== null && endsInLeadByte(bytes, encoding)) {
    bytes.push(trail);
    usedTrail = true;
  }
  emitText(r, plainText(decodeBytes(r.decoders, bytes, encoding)));
  return usedTrail;
}
