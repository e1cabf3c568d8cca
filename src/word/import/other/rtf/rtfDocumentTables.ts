// The tables at the head of a document: fonts, colours, styles and list definitions, each filled
// while its group is read and looked up by number afterwards.

export type RtfFont = { name: string; encoding: string };

/** A list definition: for each level (at most 9) its number format (`levelnfc`), null when not stated. */
export type RtfListLevels = (number | null)[];

/** The list-marker kind of an ordered list. */
export type RtfListType = 'a' | 'A' | 'i' | 'I';

const listTypes: ReadonlyMap<number, RtfListType> = new Map([
  [1, 'I'],
  [2, 'i'],
  [3, 'A'],
  [4, 'a'],
]);

export type RtfDocumentTables = {
  fonts: Map<number, RtfFont>;
  /** By position; null for the automatic colour. */
  colors: (string | null)[];
  styles: Map<number, string>;
  lists: Map<number, RtfListLevels>;
  /** List number (`ls`) to the levels of its list. */
  overrides: Map<number, RtfListLevels>;
  /** The font being defined: its number, charset and code page (null until stated) and name so far. */
  font: { number: number; charset: number | null; codePage: number | null; name: string } | null;
  color: { red: number | null; green: number | null; blue: number | null };
  style: { number: number; name: string } | null;
  /** The list being defined, and the list an override refers to. */
  list: RtfListLevels | null;
  overrideList: RtfListLevels | null;
};

export const maxFontName = 60;
const maxStyleName = 200;
/** Names are collected up to this length; longer ones are cut anyway. */
const maxDefinitionText = 1000;
const maxListLevels = 9;

export function makeDocumentTables(): RtfDocumentTables {
  return {
    fonts: new Map(),
    colors: [],
    styles: new Map(),
    lists: new Map(),
    overrides: new Map(),
    font: null,
    color: { red: null, green: null, blue: null },
    style: { number: 0, name: '' },
    list: null,
    overrideList: null,
  };
}

/** What a font's encoding is chosen by: its charset and its code page, each null when not stated. */
export type FontEncodingOf = (charset: number | null, codePage: number | null) => string;

/**
 * Stores the font being defined under its number: its name up to a ";" or a "{", trimmed and cut
 * to 60 characters, with the encoding `encodingOf` gives. A font without a name is not stored.
 */
export function finishFont(tables: RtfDocumentTables, encodingOf: FontEncodingOf): void {
  const font = tables.font;
  tables.font = null;
  if (!font) return;
  let name = font.name.replace(/;$/, '');
  const brace = name.indexOf('{');
  if (brace >= 0) name = name.slice(0, brace);
  name = name.trim().slice(0, maxFontName);
  if (name) tables.fonts.set(font.number, { name, encoding: encodingOf(font.charset, font.codePage) });
}

/** Adds font-table text to the font being defined; each ";" finishes it. */
export function readFontText(tables: RtfDocumentTables, text: string, encodingOf: FontEncodingOf): void {
  let from = 0;
  while (from < text.length) {
    const end = text.indexOf(';', from);
    const piece = text.slice(from, end >= 0 ? end : text.length);
    if (tables.font && tables.font.name.length < maxDefinitionText) tables.font.name += piece;
    if (end < 0) return;
    finishFont(tables, encodingOf);
    from = end + 1;
  }
}

const hexByte = (value: number): string =>
  Math.max(0, Math.min(255, value)).toString(16).toUpperCase().padStart(2, '0');

/** Colour-table text: each ";" finishes one colour, the automatic one when no component was given. */
export function readColorText(tables: RtfDocumentTables, text: string): void {
  for (const char of text) {
    if (char !== ';') continue;
    const { red, green, blue } = tables.color;
    tables.colors.push(
      red === null && green === null && blue === null
        ? null
        : `#${hexByte(red ?? 0)}${hexByte(green ?? 0)}${hexByte(blue ?? 0)}`,
    );
    tables.color = { red: null, green: null, blue: null };
  }
}

/** Style-sheet text: up to ";" the name of the style being defined, stored trimmed at the ";". */
export function readStyleText(tables: RtfDocumentTables, text: string): void {
  let from = 0;
  while (from < text.length) {
    const end = text.indexOf(';', from);
    const piece = text.slice(from, end >= 0 ? end : text.length);
    if (tables.style && tables.style.name.length < maxDefinitionText) tables.style.name += piece;
    if (end < 0) return;
    if (tables.style) tables.styles.set(tables.style.number, tables.style.name.trim().slice(0, maxStyleName));
    tables.style = null;
    from = end + 1;
  }
}

/** `listlevel`: a new level of the list being defined, not numbered until `levelnfc` says so. */
export function addListLevel(tables: RtfDocumentTables): void {
  if (tables.list && tables.list.length < maxListLevels) tables.list.push(null);
}

/** `levelnfc`: the number format of the last level. */
export function setLevelFormat(tables: RtfDocumentTables, format: number): void {
  const list = tables.list;
  if (list && list.length > 0) list[list.length - 1] = format;
}

const levelFormat = (tables: RtfDocumentTables, ls: number, level: number): number | null =>
  tables.overrides.get(ls)?.[Math.min(8, Math.max(0, level))] ?? null;

/**
 * Whether level `level` (at most 8) of list number `ls` is numbered: a stated format other than
 * bullet (23) or none (255). False for unknown lists.
 */
export function isNumberedLevel(tables: RtfDocumentTables, ls: number, level: number): boolean {
  const format = levelFormat(tables, ls, level);
  return format !== null && format !== 23 && format !== 255;
}

/** The marker kind of a level numbered with letters or Roman numerals; null for digits and the rest. */
export function levelListType(tables: RtfDocumentTables, ls: number, level: number): RtfListType | null {
  const format = levelFormat(tables, ls, level);
  return format === null ? null : (listTypes.get(format) ?? null);
}

const levelStylePatterns: Readonly<Record<'heading' | 'toc', RegExp>> = {
  heading: /^heading\s*(?<digit>\d)(?:,.*)?$/i,
  toc: /^toc\s*(?<digit>\d)(?:,.*)?$/i,
};

/**
 * The level N (1 to `maxLevel`) of a style named by the prefix, optional spaces and a digit N, any
 * case ("heading 2", "toc 1"); aliases after a comma are allowed. Null for other styles.
 */
export function styleLevel(
  tables: RtfDocumentTables,
  style: number,
  prefix: 'heading' | 'toc',
  maxLevel: number,
): number | null {
  const name = tables.styles.get(style);
  if (name === undefined) return null;
  const digit = levelStylePatterns[prefix].exec(name)?.groups?.digit;
  return digit === undefined ? null : Math.min(maxLevel, Math.max(1, Number(digit)));
}
