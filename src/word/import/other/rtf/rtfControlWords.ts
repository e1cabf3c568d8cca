// Control words and symbols: one handler per word, keyed by name; words without one are ignored.

import { codePageEncoding } from './rtfCodePages';
import { addListLevel, finishFont, setLevelFormat } from './rtfDocumentTables';
import { skippedDestinations, type RtfDestination, type RtfGroupState } from './rtfGroupState';
import { plainRun } from './rtfGroupState';
import { type RtfListEntry } from './rtfLists';
import { plainParagraph } from './rtfParagraphs';
import { makePicture, pictureKinds } from './rtfPictures';
import { makeSection, pageNumberWords, sectionBreakWords, type RtfPage, type RtfSection } from './rtfSections';
import { clearRowDefinition, defineCell } from './rtfTables';
import { type Reader, fontEncoding, currentSection, inBody, emitText, rtfNotices, sealText } from './rtfReaderState';
import { endParagraph, plainLineFeed, endCell, endRow, sectionBreak, pageBreak } from './rtfBlocks';
import { enterDestination, enterOwnParagraphs } from './rtfGroups';

/**
 * Applies control words and symbols to the shared `Reader`: `controlWord` settles whether the
 * group is skipped, then looks the word up in `wordHandlers`. A handler changes the group state
 * (`r.state`), the current paragraph, section or page, or a table definition, or calls the block
 * functions that end paragraphs, cells, rows and sections. Handlers run in skipped groups too, so
 * one that must not act there has to check `skip` itself or be wrapped in `paraWord` or
 * `tableWord`. Order matters within a definition, since many words fill in an entry that an
 * earlier word began.
 */
type WordHandler = (r: Reader, param: number | null) => void;

/**
 * A toggle without a number is on, and 0 turns it off: `\b` and `\b1` give true, `\b0` gives
 * false.
 */
const on = (param: number | null): boolean => param !== 0;
const setRun =
  (apply: (run: RtfGroupState['run'], param: number | null) => void): WordHandler =>
  (r, param) =>
    apply(r.state.run, param);
/**
 * Compares the destination alone and says nothing of `skip`; `bin`, for one, tests both.
 */
export const inDest = (r: Reader, dest: RtfDestination): boolean => r.state.dest === dest;
const underline = setRun((run, param) => {
  run.u = on(param);
});

/**
 * The first word to create the list entry wins: after `\pnlvl3` has set level 2, a following
 * `\pnlvlbody` leaves it there. The level is kept at 0 or above here, and `addBlocks` caps it at
 * 8.
 */
function joinList(r: Reader, level: number): void {
  if (!r.para.list) r.para.list = { ls: 0, ilvl: Math.max(0, level) };
}

/**
 * Sets `listOrdered` on the reader, which `addBlocks` prefers to the list tables. A null `type`
 * leaves a marker kind stated earlier in place. There is no `skip` test because these words stand
 * in a `\*\pn` group, which `controlWord` marks as skipped; wrapping this in `paraWord` would lose
 * such lists.
 */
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

/**
 * Passes a missing number on as null, so the handler decides: widths and heights ignore it, while
 * `cols` and `colsx` store null.
 */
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
    // A code page of 0 or below gives null and keeps the encoding already set. 932 gives
    // `shift_jis`; a number without a decoder still gives a "windows-" name, which `decodeBytes`
    // then reads as Windows-1252.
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
    // Style 0 is opened at once because the default style may be written without `\s`. After its
    // ";" `readStyleText` sets the style to null, so later names are stored only once an `\s`
    // opens a new definition.
    r.tables.style = { number: 0, name: '' };
  },
  // In the font table this starts a definition, first storing a previous font that no ";" has
  // ended; elsewhere it selects the font of the run. The charset and code page must follow it and
  // come before the ";", when `finishFont` picks the encoding.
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
  // Components stay null until stated, which is how `readColorText` tells the automatic colour
  // from black: a bare ";" stores null, `\red0;` stores #000000 and `\red255\green128;` stores
  // #FF8000.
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
  // Links a list number to its levels in two steps. With `\listid42` in the list table, the levels
  // are stored under 42; `\listid42\ls3` in the override table then finds them and stores the same
  // array under 3. The list table must therefore come first.
  listid: (r, param) => {
    if (param === null) return;
    if (inDest(r, 'listtable') && r.tables.list) r.tables.lists.set(param, r.tables.list);
    else if (inDest(r, 'listoverridetable')) r.tables.overrideList = r.tables.lists.get(param) ?? null;
  },
  ls: (r, param) => {
    if (inDest(r, 'listoverridetable')) {
      // An override of an unknown list gets no levels, so `isNumberedLevel` returns false and its
      // paragraphs become bullets unless their list text or `pn` words say otherwise.
      if (param !== null) r.tables.overrides.set(param, r.tables.overrideList ?? []);
      return;
    }
    paraWord((reader) => {
      // Keeps a level already given, and `ilvl` keeps a number already given, so the two words may
      // come in either order.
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
    // False rather than null: `addBlocks` consults the list tables only on null, so this forces a
    // bullet list.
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
    // `pnlvl` counts from 1 and the reader from 0: `\pnlvl3` gives level 2. `joinList` raises the
    // -1 from `\pnlvl0` to 0.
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
    // Superscript and subscript exclude each other, but only turning one on clears the other:
    // `\super0` leaves a subscript as it is.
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
    // The number is in half points, 24 when missing: `\fs22` gives 11 points. `importRtf` doubles
    // the default size back to half points.
    const size = (param ?? 24) / 2;
    r.state.run.size = size;
    // A size set in the body at the outermost level, before any block has been added, also becomes
    // the document default; the last such size counts.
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
    // Drops the style, list, heading and table membership together. `listOrdered`, `listFirst` and
    // `listType` are on the reader instead, so they survive a `\pard` and last until
    // `addParagraph` clears them.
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
    // Levels 0 to 5 become headings 1 to 6, so `\outlinelevel1` is heading 2. Other values give
    // null, and `headingLevel` then falls back to the paragraph's style.
    r.para.heading = param !== null && param >= 0 && param <= 5 ? param + 1 : null;
  }),
  intbl: paraWord((r) => {
    r.para.intbl = true;
  }),
  par: (r) => endParagraph(r),
  line: (r) => {
    // Header, footer and note text has already received its line feed in `plainLineFeed`, and
    // other non-body destinations ignore the word; only the body gets a break node.
    if (plainLineFeed(r)) return;
    r.inlines.push({ type: 'hardBreak' });
    sealText(r);
  },
  page: (r) => pageBreak(r),
  tab: textWord('\t'),
  // Tables
  trowd: tableWord((r) => clearRowDefinition(r.table)),
  cellx: tableWord((r) => defineCell(r.table)),
  clmrg: tableWord((r) => {
    // `next` describes the cell whose `\cellx` is still to come, so this word and `clcbpat` must
    // precede that `\cellx`.
    r.table.next.merged = true;
  }),
  clcbpat: tableWord((r, param) => {
    r.table.next.background = param ?? 0;
  }),
  cell: (r) => endCell(r),
  // Nested cells and rows end through the same functions as outer ones, so their content goes into
  // the one table being read.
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
    // Numbers are signed 16-bit, so negative ones stand for the upper half: -10179 becomes 55357
    // (0xD83D). A character beyond 0xFFFF comes as two such words, one for each surrogate, and
    // each is emitted as it is.
    const code = param < 0 ? param + 65536 : param;
    if ((code >= 0x20 || code === 0x09) && code <= 0xffff) emitText(r, String.fromCharCode(code));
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
    // Records where the bytes lie in the input, not the bytes themselves; `raw` marks them as
    // binary data.
    if (r.picture && inDest(r, 'pict') && !r.state.skip) r.picture.chunks.push({ start, end, raw: true });
  },
  // Fields
  field: (r) => {
    // -1 means no field is known yet, and `fldrslt` links its text only to a number of 0 or above.
    // Resetting both values keeps a nested field from using those of the field around it.
    r.state.field = -1;
    r.state.skipResult = false;
  },
  fldinst: (r) => {
    // Cleared only on entry from another destination, so an instruction group nested in another
    // adds to its text instead of erasing it.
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
    // A `\footnote` inside a note keeps the text collected so far. `\ftnalt` must come after the
    // opening word, since this reset makes the note a footnote again.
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
    // Replaces the last entry, the section now being read, because `sectionBreak` appends a new
    // one at each break. Section words placed before `\sectd` in the same section are lost.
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

// These loops add their words to the table when the module loads; a word already listed above
// would be replaced.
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

export function controlWord(r: Reader, name: string, param: number | null): void {
  if (r.state.starred) {
    r.state.starred = false;
    if (!readDestinations.has(name)) r.state.skip = true;
  }
  if (skippedDestinations.has(name)) r.state.skip = true;
  wordHandlers[name]?.(r, param);
}

const symbolTexts: Readonly<Record<string, string>> = { '~': '\u00A0', _: '\u2011', '\\': '\\', '{': '{', '}': '}' };

export function controlSymbol(r: Reader, symbol: string): void {
  if (symbol === '*') {
    // In a field instruction `\*` introduces a format switch, not an optional destination, so it
    // must not cause the next word to skip the group.
    if (!inDest(r, 'fldinst')) r.state.starred = true;
    return;
  }
  // A backslash before a line end counts as `\par`.
  if (symbol === '\n' || symbol === '\r') {
    endParagraph(r);
    return;
  }
  const text = symbolTexts[symbol];
  if (text !== undefined) emitText(r, text);
}
