// The run and paragraph pass: one scan over the document XML that turns tracked changes,
// comment ranges, inherited run formatting, paragraph styles, alignment and list starts into
// run properties the converter renders and marker runs the post-pass reads.
import { isStyleId } from '../../model/validators';
import {
  continuationStyleId,
  itemIndentOf,
  ownStyleKind,
  styleHasNumbering,
  styleIndent,
  type ContinuationKind,
} from './listContinuations';
import {
  closeOpenLists,
  continuationLevel,
  continueItem,
  continuesOpenList,
  countListItem,
  listStartMatters,
  newListCounter,
  type ListStart,
} from './listStarts';
import { markerRun, markerRunPattern } from './markers';
import { leftIndent, type NumberingMap } from './numbering';
import { newRecordList, recordIndex } from './recordList';
import { runHtmlFormat, styleRunXml, type RunHtmlFormat } from './runFormat';
import { overlayProps, type RunProps } from './runProps';
import { isEmptyRunRecord, makeRunRecord, type ChangeRecord, type RunRecord } from './runRecords';
import {
  baseRunProps,
  isHeadingLikeStyle,
  isHyperlinkStyle,
  isOwnStyleId,
  paragraphStyleAlignment,
  paragraphStyleProps,
  resolveStyle,
  styleName,
  type StyleSheet,
} from './docxStyles';
import { cutAt, firstTag, readAttr } from './xmlText';

export type RunPassResult = {
  xml: string;
  /** Paragraph style ids in order of first use. */
  pstyles: string[];
  runs: RunRecord[];
  changes: ChangeRecord[];
  lists: ListStart[];
  /** Alignment words (Center, Right, Justify) in order of first use. */
  aligns: string[];
  /** Every `w:id` of a comment range start met in the body. */
  commentIds: Set<string>;
  /** The styles given to unnumbered paragraphs that continue a list item, in order of first use. */
  continuations: string[];
};

/** What a run's property block gives: the inherited elements added, its formatting and character style. */
type RunShape = { added: string; fmt: RunHtmlFormat; cs: string | undefined };

type PassState = {
  sheet: StyleSheet;
  numbering: NumberingMap;
  base: RunProps;
  paragraphProps: RunProps;
  paragraphPropsById: Map<string, RunProps>;
  /** What a run property block gives under given paragraph properties, by block text. */
  runShapes: Map<RunProps, Map<string, RunShape>>;
  change: number | undefined;
  openRanges: string[];
  pstyles: Map<string, number>;
  runs: ReturnType<typeof newRecordList<RunRecord>>;
  changes: ReturnType<typeof newRecordList<ChangeRecord>>;
  lists: ReturnType<typeof newRecordList<ListStart>>;
  counter: ReturnType<typeof newListCounter>;
  /** Whether the paragraph being read is one the converter renders as a list item. */
  paragraphIsListItem: boolean;
  aligns: string[];
  commentIds: Set<string>;
  /** The default paragraph style's alignment, taken by paragraphs without properties. */
  defaultAlignment: string | undefined;
  continuations: Set<string>;
};

/**
 * One alternative of the token pattern per construct the pass reads, each holding exactly one
 * capturing group; a construct's group is found by its place in this table, so a new alternative
 * never renumbers the others. (Named groups read the same but cost a fifth of the pass's time.)
 */
const tokenAlternatives = {
  changeStart: String.raw`<w:(ins|del|moveFrom|moveTo)\b[^>]*>`,
  changeEnd: String.raw`<\/w:(ins|del|moveFrom|moveTo)>`,
  commentRange: String.raw`<w:commentRange(Start|End)\b[^>]*>`,
  // "" for the start tag, "/" for the end tag.
  deletedText: String.raw`<(\/?)w:delText\b`,
  simpleField: String.raw`<\/?w:(fldSimple)\b[^>]*>`,
  tableOrCell: String.raw`<\/?w:(tbl|tc)(?=[\s>])[^>]*>`,
  paragraphProperties: String.raw`<w:(pPr)>`,
  paragraph: String.raw`<w:(p)(?=[\s>/])[^>]*>`,
  run: String.raw`<w:(r)(?=[\s>])[^>]*>`,
  rowProperties: String.raw`<w:(trPr)>[\s\S]*?<\/w:trPr>`,
} as const;

type TokenKind = keyof typeof tokenAlternatives;
const tokenKinds = Object.keys(tokenAlternatives) as TokenKind[];
for (const [kind, alternative] of Object.entries(tokenAlternatives)) {
  if (new RegExp(`${alternative}|`).exec('')!.length !== 2) throw new Error(`token ${kind}: one capturing group`);
}
const tokenPattern = new RegExp(Object.values(tokenAlternatives).join('|'), 'g');

/** One match of the token pattern: its text, its group's text and where it lies in the XML. */
type Token = { xml: string; text: string; value: string; at: number; end: number };

/** Replaces the XML from the token's start up to `end` (the token's own end unless said). */
type Edit = { replacement: string; end?: number };

/** Moved text counts as deleted where it was and inserted where it went. */
const changeKinds: Record<string, 'ins' | 'del'> = { ins: 'ins', del: 'del', moveFrom: 'del', moveTo: 'ins' };

const alignmentWords: Record<string, string> = {
  center: 'Center',
  right: 'Right',
  end: 'Right',
  both: 'Justify',
  distribute: 'Justify',
};

const builtInHeadingIds = /^Heading[1-6]$/;

/** A deleted paragraph or row mark: a self-closing `w:del`. */
const deletedMarkPattern = /<w:del\b[^>]*\/>/g;

const runBlockStart = /\s*<w:rPr>/y;
const paragraphBlockStart = /\s*<w:pPr[\s/>]/y;
const markerRunStart = '<w:r><w:rPr><w:rStyle w:val="Pn';

/** End of the paragraph property block starting at `start` (a `<w:pPr>`), past its `</w:pPr>`. */
function paragraphBlockEnd(xml: string, start: number): number {
  let end = xml.indexOf('</w:pPr>', start);
  if (end < 0) return -1;
  // A tracked property change holds the previous properties as a nested block of its own.
  const change = xml.slice(start, end).indexOf('<w:pPrChange');
  if (change >= 0) {
    const changeEnd = xml.indexOf('</w:pPrChange>', start + change);
    if (changeEnd >= 0) end = xml.indexOf('</w:pPr>', changeEnd);
    if (end < 0) return -1;
  }
  return end + '</w:pPr>'.length;
}

function firstRunBlockRemoved(block: string): string {
  const start = block.indexOf('<w:rPr>');
  if (start < 0) return block;
  const end = block.indexOf('</w:rPr>', start);
  return end < 0 ? block : block.slice(0, start) + block.slice(end + '</w:rPr>'.length);
}

/** `paragraphStyleProps` of a style id, computed once per id. */
function paragraphPropsOf(state: PassState, styleId: string): RunProps {
  let props = state.paragraphPropsById.get(styleId);
  if (!props) {
    props = paragraphStyleProps(state.sheet, styleId);
    state.paragraphPropsById.set(styleId, props);
  }
  return props;
}

/** Paragraph styles the converter renders as headings whatever their numbering. */
function isConverterHeadingStyle(sheet: StyleSheet, styleId: string): boolean {
  return isHeadingLikeStyle(sheet, styleId) || styleId === 'Heading' || /^heading$/i.test(styleName(sheet, styleId));
}

/**
 * Counts a numbered paragraph and returns its list marker; `numbered` tells whether the
 * paragraph has numbering the file defines.
 */
function listMarkerFor(state: PassState, current: string, styleId: string): { marker: string; numbered: boolean } {
  if (!current.includes('<w:numPr')) return { marker: '', numbered: false };
  const numId = /<w:numId w:val="(\d+)"/.exec(current)?.[1];
  const levels = numId === undefined ? undefined : state.numbering.get(numId);
  if (!levels) return { marker: '', numbered: false };
  const ilvlText = /<w:ilvl w:val="(\d+)"/.exec(current)?.[1];
  const ilvl = Math.min(8, Number(ilvlText ?? 0));
  const level = levels[ilvl]!;
  const record = countListItem(state.counter, level, ilvl);
  // Only where the converter surely renders a list item can it be told apart whether the item
  // continues an open list; anywhere else the marker is kept.
  const listItem =
    level.defined &&
    ilvlText !== undefined &&
    Number(ilvlText) <= 8 &&
    !isOwnStyleId(styleId) &&
    !isConverterHeadingStyle(state.sheet, styleId);
  let continues = false;
  if (listItem) {
    const indent = leftIndent(firstRunBlockRemoved(current)) ?? level.indent ?? styleIndent(state.sheet, styleId);
    continues = continuesOpenList(state.counter, ilvl, level.fmt !== 'bullet', indent);
    state.paragraphIsListItem = true;
  }
  if (!record || !listStartMatters(record, continues)) return { marker: '', numbered: true };
  return { marker: markerRun(`PnN${recordIndex(state.lists, record)}`), numbered: true };
}

/**
 * The style for an unnumbered paragraph that continues the last item of an open list level (it
 * starts where that item's text starts), or null when it does not continue one.
 */
function continuationStyle(state: PassState, current: string, styleId: string): string | null {
  const { sheet, counter } = state;
  if (counter.openLists.size === 0) return null;
  let kind: ContinuationKind | null = 'P';
  if (isOwnStyleId(styleId)) kind = ownStyleKind(styleId);
  else if (isConverterHeadingStyle(sheet, styleId) || styleHasNumbering(sheet, styleId)) kind = null;
  if (!kind) return null;
  const indent = leftIndent(firstRunBlockRemoved(current)) ?? styleIndent(sheet, styleId);
  if (indent === undefined) return null;
  const level = continuationLevel(counter, itemIndentOf(kind, indent));
  if (level < 0) return null;
  continueItem(counter, level);
  state.paragraphIsListItem = true;
  const id = continuationStyleId(level, kind);
  state.continuations.add(id);
  return id;
}

/** The block with its paragraph style set to `id` (the style tag replaced, or one put first). */
function withParagraphStyle(block: string, styleTag: string | null, id: string): string {
  const tag = `<w:pStyle w:val="${id}"/>`;
  return styleTag ? block.replace(styleTag, tag) : `<w:pPr>${tag}${block.slice('<w:pPr>'.length)}`;
}

/** Rewrites one paragraph property block and returns it with the marker runs that follow it. */
function markParagraph(state: PassState, rawBlock: string): string {
  let block = rawBlock.replace(deletedMarkPattern, '');
  const current = cutAt(block, '<w:pPrChange');
  const styleTag = firstTag(current, 'w:pStyle');
  const styleId = styleTag ? readAttr(styleTag, 'w:val', 'decimal') : '';
  const { sheet } = state;
  state.paragraphProps = paragraphPropsOf(state, styleId);

  let styleMarker = '';
  if (
    styleId &&
    !isOwnStyleId(styleId) &&
    styleId !== sheet.defaultPara &&
    sheet.defs.has(styleId) &&
    isStyleId(styleId) &&
    !builtInHeadingIds.test(styleId)
  ) {
    let index = state.pstyles.get(styleId);
    if (index === undefined) {
      index = state.pstyles.size;
      state.pstyles.set(styleId, index);
    }
    styleMarker = markerRun(`PnS${index}`);
  }

  let alignment = /<w:jc w:val="([^"]*)"/.exec(current)?.[1];
  if (!/<w:jc[\s/>]/.test(firstRunBlockRemoved(current))) {
    const inherited = paragraphStyleAlignment(sheet, styleId);
    if (inherited) {
      block = `${block.slice(0, block.length - '</w:pPr>'.length)}<w:jc w:val="${inherited}"/></w:pPr>`;
      alignment = inherited;
    }
  }

  const { marker: listMarker, numbered } = listMarkerFor(state, current, styleId);
  const word = alignment !== undefined && Object.hasOwn(alignmentWords, alignment) ? alignmentWords[alignment]! : '';
  if (word && !state.aligns.includes(word)) state.aligns.push(word);
  const continuation = numbered ? null : continuationStyle(state, current, styleId);
  if (continuation) {
    // The continuation's style replaces the paragraph's own, so alignment goes on a run marker.
    const alignMarker = word ? markerRun(`PnJr${word}`) : '';
    return withParagraphStyle(block, styleTag, continuation) + alignMarker + styleMarker;
  }
  if (!word) return block + listMarker + styleMarker;
  // A paragraph style of our own would take a numbered paragraph out of its list in the
  // converter, so numbered paragraphs carry their alignment on a run marker, as styled ones do.
  if (styleTag || numbered) return block + listMarker + markerRun(`PnJr${word}`) + styleMarker;
  return `<w:pPr><w:pStyle w:val="PnJc${word}"/>${block.slice('<w:pPr>'.length)}${listMarker}`;
}

/** The shape of a run property block (inner XML with its end tag, "" for none) in the current paragraph. */
function runShape(state: PassState, block: string): RunShape {
  let shapes = state.runShapes.get(state.paragraphProps);
  if (!shapes) {
    shapes = new Map();
    state.runShapes.set(state.paragraphProps, shapes);
  }
  let shape = shapes.get(block);
  if (!shape) {
    const { sheet } = state;
    const styleTag = firstTag(block, 'w:rStyle');
    const styleId = styleTag ? readAttr(styleTag, 'w:val', 'decimal') : '';
    const ownStyle = styleId !== '' && !isOwnStyleId(styleId) && !isHyperlinkStyle(sheet, styleId);
    const inherited = ownStyle
      ? overlayProps(state.paragraphProps, resolveStyle(sheet, styleId))
      : state.paragraphProps;
    const added = styleRunXml(inherited, state.base, block);
    const cs = ownStyle && sheet.defs.has(styleId) && isStyleId(styleId) ? styleId : undefined;
    shape = { added, fmt: runHtmlFormat(added + (block || '</w:rPr>')), cs };
    shapes.set(block, shape);
  }
  return shape;
}

/** Rewrites one run start tag and its property block (inner XML with its end tag, or null). */
function markRun(state: PassState, startTag: string, runBlock: string | null): string {
  const { added, fmt, cs } = runShape(state, runBlock ?? '');
  const combined = added + (runBlock ?? '</w:rPr>');
  const record = makeRunRecord(state.change, state.openRanges.join(' '), fmt, cs);
  if (isEmptyRunRecord(record)) {
    if (!added) return runBlock === null ? startTag : `${startTag}<w:rPr>${runBlock}`;
    return `${startTag}<w:rPr>${combined}`;
  }
  return `${startTag}<w:rPr><w:rStyle w:val="PnR${recordIndex(state.runs, record)}"/>${combined}`;
}

/** The run start tag's property block (inner XML with its end tag) and where it ends; null for none. */
function runBlockAfter(xml: string, tagEnd: number): { block: string; end: number } | null {
  runBlockStart.lastIndex = tagEnd;
  if (!runBlockStart.exec(xml)) return null;
  const blockEnd = xml.indexOf('</w:rPr>', runBlockStart.lastIndex);
  if (blockEnd < 0) return null;
  return { block: xml.slice(runBlockStart.lastIndex, blockEnd + '</w:rPr>'.length), end: blockEnd + '</w:rPr>'.length };
}

/** What the pass does with each construct; null leaves the token as it is. */
const tokenHandlers: Record<TokenKind, (state: PassState, token: Token) => Edit | null> = {
  changeStart(state, { text, value }) {
    if (text.endsWith('/>')) return null;
    const change: ChangeRecord = {
      kind: changeKinds[value]!,
      author: readAttr(text, 'w:author', 'decimal'),
      date: readAttr(text, 'w:date', 'decimal'),
    };
    state.change = recordIndex(state.changes, change);
    return { replacement: '' };
  },
  changeEnd(state) {
    state.change = undefined;
    return { replacement: '' };
  },
  commentRange(state, { text, value }) {
    const id = readAttr(text, 'w:id', 'decimal');
    if (value === 'Start') {
      state.openRanges.push(id);
      state.commentIds.add(id);
    } else {
      const index = state.openRanges.lastIndexOf(id);
      if (index >= 0) state.openRanges.splice(index, 1);
    }
    return null;
  },
  deletedText: (_state, { value }) => ({ replacement: `<${value}w:t` }),
  // The converter drops simple fields whole; a field no earlier pass took over keeps its stored
  // result as ordinary runs.
  simpleField: () => ({ replacement: '' }),
  tableOrCell(state) {
    closeOpenLists(state.counter);
    return null;
  },
  paragraphProperties(state, { xml, at }) {
    const blockEnd = paragraphBlockEnd(xml, at);
    if (blockEnd <= 0) return null;
    return { replacement: markParagraph(state, xml.slice(at, blockEnd)), end: blockEnd };
  },
  paragraph(state, { xml, text, end }) {
    if (!state.paragraphIsListItem) closeOpenLists(state.counter);
    state.paragraphIsListItem = false;
    state.paragraphProps = paragraphPropsOf(state, '');
    // A paragraph without properties still takes the default paragraph style's alignment.
    paragraphBlockStart.lastIndex = end;
    if (!state.defaultAlignment || text.endsWith('/>') || paragraphBlockStart.test(xml)) return null;
    return { replacement: text + markParagraph(state, '<w:pPr></w:pPr>') };
  },
  run(state, { xml, text, at, end }) {
    if (text.endsWith('/>')) return null;
    // Marker runs placed by earlier passes are left as they are.
    if (text === '<w:r>' && xml.startsWith(markerRunStart, at) && markerRunPattern.test(xml.slice(at, at + 120))) {
      return null;
    }
    const runBlock = runBlockAfter(xml, end);
    return { replacement: markRun(state, text, runBlock?.block ?? null), end: runBlock?.end ?? end };
  },
  // The converter leaves out a row whose row mark is deleted, and its text with it; the text
  // stays, marked deleted by its runs.
  rowProperties: (_state, { text }) => ({ replacement: text.replace(deletedMarkPattern, '') }),
};

/**
 * The run and paragraph pass. Tracked change tags (moves included) are removed, deleted text
 * becomes ordinary text carried by its run record; comment range tags stay; simple fields are
 * unwrapped to their result runs. Marker runs placed by earlier passes are left as they are.
 */
export function markRunsAndParagraphs(xml: string, numbering: NumberingMap, sheet: StyleSheet): RunPassResult {
  const state: PassState = {
    sheet,
    numbering,
    base: baseRunProps(sheet),
    paragraphProps: paragraphStyleProps(sheet, ''),
    paragraphPropsById: new Map(),
    runShapes: new Map(),
    change: undefined,
    openRanges: [],
    pstyles: new Map(),
    runs: newRecordList(),
    changes: newRecordList(),
    lists: newRecordList(),
    counter: newListCounter(),
    paragraphIsListItem: false,
    aligns: [],
    commentIds: new Set(),
    defaultAlignment: paragraphStyleAlignment(sheet, ''),
    continuations: new Set(),
  };
  const out: string[] = [];
  let copied = 0;
  tokenPattern.lastIndex = 0;
  for (let match = tokenPattern.exec(xml); match; match = tokenPattern.exec(xml)) {
    let group = 1;
    while (match[group] === undefined) group += 1;
    const kind = tokenKinds[group - 1]!;
    const token: Token = {
      xml,
      text: match[0],
      value: match[group]!,
      at: match.index,
      end: match.index + match[0].length,
    };
    const edit = tokenHandlers[kind](state, token);
    const end = edit?.end ?? token.end;
    if (edit) {
      out.push(xml.slice(copied, token.at), edit.replacement);
      copied = end;
    }
    tokenPattern.lastIndex = end;
  }
  out.push(xml.slice(copied));
  return {
    xml: out.join(''),
    pstyles: [...state.pstyles.keys()],
    runs: state.runs.items,
    changes: state.changes.items,
    lists: state.lists.items,
    aligns: state.aligns,
    commentIds: state.commentIds,
    continuations: [...state.continuations],
  };
}
