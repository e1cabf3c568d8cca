// The reader: one pass over the tokens with a stack of group states. Paragraphs, cells, list
// entries, notes, fields and sections become document nodes as they end.

import type { DocNode } from '../../../model/docJson';
import { readColorText, readFontText, readStyleText } from './rtfDocumentTables';
import { type RtfPage, type RtfSection } from './rtfSections';
import { bytesAsText, nextToken } from './rtfTokens';
import { type Reader, makeReader, fontEncoding, emitText, flushBytes, plainText } from './rtfReaderState';
import { finishLists, finishTable, endParagraph } from './rtfBlocks';
import { openGroup, closeGroup } from './rtfGroups';
import { controlWord, controlSymbol, inDest } from './rtfControlWords';
export { maxGroupDepth, tooDeepMessage, rtfNotices } from './rtfReaderState';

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

const isBlank = (bytes: Uint8Array, start: number, end: number): boolean => {
  for (let at = start; at < end; at += 1) if (bytes[at]! > 0x20) return false;
  return true;
};

function textRun(r: Reader, start: number, end: number): void {
  // Outside every group (after the document's last brace) only text that shows is read.
  if (r.stack.length === 0 && isBlank(r.file, start, end)) return;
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
  if (flushBytes(r, r.file[from])) from += 1;
  if (from < end) emitText(r, plainText(bytesAsText(r.file, from, end)));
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
