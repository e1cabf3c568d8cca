// The state of one open group: character formatting, the destination its text goes to, and
// whether its text is dropped. Every `{` pushes a copy of the enclosing state.

/** Character formatting of a run; `size` in points, `color` and `highlight` as colour-table positions. */
export type RtfRun = {
  b: boolean;
  i: boolean;
  u: boolean;
  s: boolean;
  sup: boolean;
  sub: boolean;
  size: number | null;
  color: number;
  highlight: number;
  font: number | null;
};

/** Where a group's text goes; "body" for the document's own text. */
export type RtfDestination =
  | 'body'
  | 'fonttbl'
  | 'colortbl'
  | 'stylesheet'
  | 'listtable'
  | 'listoverridetable'
  | 'fldinst'
  | 'listtext'
  | 'header'
  | 'footer'
  | 'footnote'
  | 'bkmkstart'
  | 'pict';

export type RtfGroupState = {
  run: RtfRun;
  /** Replacement characters that follow a Unicode character. */
  uc: number;
  dest: RtfDestination;
  skip: boolean;
  /** A `\*` opened the group and no destination word has followed yet. */
  starred: boolean;
  /** The field (its position on the field stack) this group belongs to, or -1. */
  field: number;
  /** In a field result: the field it is the result of, or -1. */
  result: number;
  /** The result of the field this group holds is to be dropped (a page field in a header). */
  skipResult: boolean;
  /** Inside a section's heading-numbering levels, whose list words describe no paragraph. */
  sectionNumbering: boolean;
  /** In a group that gives text twice (`\upr`): whether the group was skipped before it said so. */
  beforeUpr: boolean;
};

export const plainRun = (): RtfRun => ({
  b: false,
  i: false,
  u: false,
  s: false,
  sup: false,
  sub: false,
  size: null,
  color: 0,
  highlight: 0,
  font: null,
});

export const bodyState = (): RtfGroupState => ({
  run: plainRun(),
  uc: 1,
  dest: 'body',
  skip: false,
  starred: false,
  field: -1,
  result: -1,
  skipResult: false,
  sectionNumbering: false,
  beforeUpr: false,
});

export const copyState = (state: RtfGroupState): RtfGroupState => ({ ...state, run: { ...state.run }, starred: false });

/** Destinations whose text is dropped; the control words inside them are still read. */
export const skippedDestinations: ReadonlySet<string> = new Set([
  'info',
  'listtable',
  'listoverridetable',
  'rsidtbl',
  'generator',
  'xmlnstbl',
  'mmathPr',
  'themedata',
  'colorschememapping',
  'latentstyles',
  'datastore',
  'pgdsctbl',
  'atnauthor',
  'bkmkend',
  'object',
  'nonshppict',
  'pnseclvl',
  'revtbl',
  'filetbl',
  'userprops',
  'docvar',
  'template',
  'headerl',
  'headerf',
  'footerl',
  'footerf',
  'shpinst',
  'sp',
  'sn',
  'sv',
  'wgrffmtfilter',
  'passwordhash',
  'xform',
  'ftnsep',
  'ftnsepc',
  'aftnsep',
  'aftnsepc',
  // Text for readers without nested tables, which are read here as cells of the outer table.
  'nonesttables',
]);
