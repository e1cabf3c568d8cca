// Builds small Word 97-2003 files for tests: paragraphs of runs, each run a piece of its own
// (8-bit or UTF-16), with character and paragraph modifiers in formatting pages, fonts, lists,
// header stories and pictures, packed with the test compound file writer.
import { windows1252High } from '../word/import/other/doc/windows1252';
import { writeCompoundFile, type CompoundFileOptions } from './compoundFileWriter';

export type DocRun = {
  text: string;
  /** Character modifiers, as built by `sprm`. */
  chp?: Uint8Array;
  /** Stored as 8-bit Windows-1252 text rather than UTF-16. */
  comp?: boolean;
};

export type DocParagraph = {
  runs: (DocRun | string)[];
  /** The paragraph's terminator: a paragraph mark (the default), a cell mark or nothing (text that runs on). */
  end?: '\r' | '\x07' | '';
  /** Paragraph modifiers, as built by `sprm`. */
  pap?: Uint8Array;
  istd?: number;
};

export type DocList = {
  id: number;
  simple?: boolean;
  /** Number format (23 bullet, 255 none, others numbers), start value, the level's modifiers and its number text. */
  levels: { format: number; start?: number; pap?: Uint8Array; chp?: Uint8Array; text?: string }[];
};

export type DocFileContent = {
  paragraphs: DocParagraph[];
  fonts?: string[];
  /** Author names of tracked changes, by index. */
  revisionAuthors?: string[];
  lists?: DocList[];
  /** List id of each override, or the id with the numbers it restarts levels at; paragraphs refer to override n + 1. */
  overrides?: (number | { list: number; restartAt: Record<number, number> })[];
  /** Header stories by story number (7 odd-page header, 9 odd-page footer, ...). */
  stories?: Record<number, string>;
  /** The Data stream (inline pictures). */
  data?: Uint8Array;
  /** Pictures of the drawing layer's store: PNG or JPEG bytes, or other bytes for another kind. */
  floating?: { type: 'png' | 'jpeg' | 'emf'; bytes: Uint8Array }[];
  /** Characters of footnote text after the main text (counted, never shown). */
  ccpFtn?: number;
  ident?: number;
  version?: number;
  flags?: number;
  /** Bytes put first in the table stream, their length stored as the block's key size (an encryption header). */
  tablePrefix?: Uint8Array;
  /** Leaves out the table stream. */
  noTable?: boolean;
  /** Replaces the complex part (piece table) of the table stream. */
  clx?: Uint8Array;
  container?: CompoundFileOptions;
};

const fibSize = 1024;
const fieldTypes: Record<string, number> = {
  IF: 7,
  NUMPAGES: 26,
  FILENAME: 29,
  DATE: 31,
  PAGE: 33,
  PAGEREF: 37,
  MERGEFIELD: 59,
  HYPERLINK: 88,
};
const pageSize = 512;

class ByteWriter {
  private bytes = new Uint8Array(4096);
  length = 0;
  private ensure(extra: number): void {
    if (this.length + extra <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + extra));
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
  }
  u8(value: number): this {
    this.ensure(1);
    this.bytes[this.length++] = value & 0xff;
    return this;
  }
  u16(value: number): this {
    return this.u8(value).u8(value >> 8);
  }
  u32(value: number): this {
    return this.u16(value & 0xffff).u16(value >>> 16);
  }
  raw(data: Uint8Array): this {
    this.ensure(data.length);
    this.bytes.set(data, this.length);
    this.length += data.length;
    return this;
  }
  zeros(count: number): this {
    this.ensure(count);
    this.length += count;
    return this;
  }
  alignTo(unit: number): this {
    return this.zeros((unit - (this.length % unit)) % unit);
  }
  setU32(offset: number, value: number): void {
    for (let index = 0; index < 4; index += 1) this.bytes[offset + index] = (value >>> (8 * index)) & 0xff;
  }
  done(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

/** One modifier: the 16-bit opcode, then the operand bytes as given. */
export function sprm(op: number, ...operand: number[]): Uint8Array {
  return new Uint8Array([op & 0xff, op >> 8, ...operand]);
}

/** A revision date packed as Word stores it: minutes, hours, day, month and years since 1900 in bit fields. */
export function packedDate(year: number, month: number, day: number, hours: number, minutes: number): number {
  return (minutes | (hours << 6) | (day << 11) | (month << 16) | ((year - 1900) << 20)) >>> 0;
}

/** Modifiers one after the other. */
export function sprms(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

export const u16 = (value: number): number[] => [value & 0xff, (value >> 8) & 0xff];
export const u32 = (value: number): number[] => [
  value & 0xff,
  (value >> 8) & 0xff,
  (value >> 16) & 0xff,
  (value >>> 24) & 0xff,
];

const cp1252 = (() => {
  const map = new Map<string, number>();
  for (let byte = 0; byte < 256; byte += 1) map.set(String.fromCharCode(byte), byte);
  [...windows1252High].forEach((char, index) => map.set(char, 0x80 + index));
  return map;
})();

function encodeRun(run: DocRun): Uint8Array {
  if (run.comp) return new Uint8Array([...run.text].map((char) => cp1252.get(char) ?? 0x3f));
  const out = new Uint8Array(run.text.length * 2);
  for (let index = 0; index < run.text.length; index += 1) {
    out[2 * index] = run.text.charCodeAt(index) & 0xff;
    out[2 * index + 1] = run.text.charCodeAt(index) >> 8;
  }
  return out;
}

type Range = { fcStart: number; fcEnd: number; props: Uint8Array; istd: number };

/** Formatting pages for the ranges (sorted by position), appended to `stream`; returns their page numbers and bounds. */
function writePages(stream: ByteWriter, given: Range[], kind: 'chp' | 'pap'): { fcs: number[]; pages: number[] } {
  const fcs: number[] = [];
  const pages: number[] = [];
  const perPage = kind === 'chp' ? 20 : 10;
  // Runs of a page follow one another: gaps between the given ranges get runs without properties.
  const filled: Range[] = [];
  for (const range of given) {
    const previous = filled[filled.length - 1];
    if (previous && previous.fcEnd < range.fcStart) {
      filled.push({ fcStart: previous.fcEnd, fcEnd: range.fcStart, props: new Uint8Array(0), istd: 0 });
    }
    filled.push(range);
  }
  const ranges = filled;
  for (let first = 0; first < ranges.length; first += perPage) {
    const group = ranges.slice(first, first + perPage);
    stream.alignTo(pageSize);
    const page = new Uint8Array(pageSize);
    const view = new DataView(page.buffer);
    const count = group.length;
    group.forEach((range, index) => view.setUint32(4 * index, range.fcStart, true));
    view.setUint32(4 * count, group[count - 1]!.fcEnd, true);
    let free = pageSize - 1;
    group.forEach((range, index) => {
      let block: number[];
      if (kind === 'chp') {
        block = range.props.length > 0 ? [range.props.length, ...range.props] : [];
      } else {
        const length = 2 + range.props.length;
        const body = [...u16(range.istd), ...range.props];
        block = length % 2 === 1 ? [(length + 1) / 2, ...body] : [0, length / 2, ...body];
      }
      let offset = 0;
      if (block.length > 0) {
        free = (free - block.length) & ~1;
        page.set(block, free);
        offset = free / 2;
      }
      page[kind === 'chp' ? 4 * (count + 1) + index : 4 * (count + 1) + 13 * index] = offset;
    });
    page[pageSize - 1] = count;
    pages.push(stream.length / pageSize);
    fcs.push(group[0]!.fcStart);
    stream.raw(page);
  }
  if (ranges.length > 0) fcs.push(ranges[ranges.length - 1]!.fcEnd);
  return { fcs, pages };
}

/** A PNG of one pixel. */
export const tinyPng = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
  (char) => char.charCodeAt(0),
);

/** A JPEG-like byte run: start marker, some bytes, end marker. */
export const tinyJpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

/**
 * A picture record for the Data stream: its 68-byte header (with the intended width in twips and
 * the horizontal scale in per mille, when given), some drawing bytes, then the image.
 */
export function pictureRecord(image: Uint8Array, size: { width?: number; scale?: number } = {}): Uint8Array {
  const out = new ByteWriter();
  out
    .u32(68 + 20 + image.length)
    .u16(68)
    .zeros(22);
  out
    .u16(size.width ?? 0)
    .zeros(2)
    .u16(size.scale ?? 0)
    .zeros(34);
  out.zeros(20).raw(image);
  return out.done();
}

/** The bytes of a Word 97-2003 file described by `content`. */
export function buildDocFile(content: DocFileContent): Uint8Array {
  const word = new ByteWriter().zeros(fibSize);
  const table = new ByteWriter();
  if (content.tablePrefix) table.raw(content.tablePrefix);
  const pieces: { cp: number; fc: number; comp: boolean }[] = [];
  const characterRanges: Range[] = [];
  const paragraphRanges: Range[] = [];
  let cp = 0;

  const addRun = (run: DocRun): { fcStart: number; fcEnd: number } => {
    const bytes = encodeRun(run);
    if (!run.comp) word.alignTo(2);
    const fcStart = word.length;
    pieces.push({ cp, fc: fcStart, comp: run.comp ?? false });
    word.raw(bytes);
    cp += run.text.length;
    return { fcStart, fcEnd: word.length };
  };

  // Field characters are special characters of their own run, listed in the field table as
  // Word writes them; the type comes from the instruction's first word.
  const fields: { cp: number; char: number; type: number }[] = [];
  const splitFields = (run: DocRun): DocRun[] =>
    run.text.split(/([\x13\x14\x15])/).flatMap((text): DocRun[] => {
      if (!text) return [];
      if (!/^[\x13\x14\x15]$/.test(text)) return [{ ...run, text }];
      return [{ ...run, text, chp: sprms(run.chp ?? new Uint8Array(0), sprm(0x0855, 1)) }];
    });

  for (const paragraph of content.paragraphs) {
    const runs = paragraph.runs.flatMap((run) => splitFields(typeof run === 'string' ? { text: run } : run));
    const end = paragraph.end ?? '\r';
    if (end) runs.push({ text: end });
    let paragraphStart = -1;
    let paragraphEnd = -1;
    for (const run of runs) {
      if (run.text.length === 0) continue;
      const code = run.text.charCodeAt(0);
      if (run.text.length === 1 && code >= 0x13 && code <= 0x15) fields.push({ cp, char: code, type: 0 });
      const range = addRun(run);
      if (paragraphStart < 0) paragraphStart = range.fcStart;
      paragraphEnd = range.fcEnd;
      if (run.chp) characterRanges.push({ ...range, props: run.chp, istd: 0 });
    }
    if (paragraphStart >= 0 && (end || paragraph.pap || paragraph.istd)) {
      paragraphRanges.push({
        fcStart: paragraphStart,
        fcEnd: paragraphEnd,
        props: paragraph.pap ?? new Uint8Array(0),
        istd: paragraph.istd ?? 0,
      });
    }
  }
  const ccpText = cp;
  const mainText = content.paragraphs
    .flatMap((paragraph) => [
      ...paragraph.runs.map((run) => (typeof run === 'string' ? run : run.text)),
      paragraph.end ?? '\r',
    ])
    .join('');
  // A field's end carries whether it had a separator (0x80).
  const open: { separated: boolean }[] = [];
  for (const field of fields) {
    if (field.char === 0x13) {
      const word = /^\s*(\w+)/.exec(mainText.slice(field.cp + 1))?.[1]?.toUpperCase() ?? '';
      field.type = fieldTypes[word] ?? 0;
      open.push({ separated: false });
    } else if (field.char === 0x14) {
      const top = open[open.length - 1];
      if (top) top.separated = true;
    } else if (open.pop()?.separated) {
      field.type = 0x80;
    }
  }
  if (content.ccpFtn) addRun({ text: '\x02'.repeat(content.ccpFtn) });

  // Header stories: 12 per section, the first six for note separators.
  const storyPositions: number[] = [];
  const hddStart = cp;
  if (content.stories) {
    for (let story = 0; story < 12; story += 1) {
      storyPositions.push(cp - hddStart);
      const text = content.stories[story];
      if (text) addRun({ text });
    }
    storyPositions.push(cp - hddStart);
  }
  const ccpHdd = cp - hddStart;
  pieces.push({ cp, fc: 0, comp: false });

  const chp = writePages(word, characterRanges, 'chp');
  const pap = writePages(word, paragraphRanges, 'pap');

  // Table stream.
  const pairs = new Map<number, { fc: number; lcb: number }>();
  const putPair = (index: number, write: () => void): void => {
    const fc = table.length;
    write();
    pairs.set(index, { fc, lcb: table.length - fc });
  };
  putPair(33, () => {
    if (content.clx) {
      table.raw(content.clx);
      return;
    }
    table.u8(2).u32(4 + 12 * (pieces.length - 1));
    for (const piece of pieces) table.u32(piece.cp);
    for (const piece of pieces.slice(0, -1))
      table
        .u16(0)
        .u32(piece.comp ? (piece.fc * 2) | 0x40000000 : piece.fc)
        .u16(0);
  });
  const binTable = (pages: { fcs: number[]; pages: number[] }): void => {
    for (const fc of pages.fcs) table.u32(fc);
    for (const page of pages.pages) table.u32(page);
  };
  if (chp.pages.length > 0) putPair(12, () => binTable(chp));
  if (pap.pages.length > 0) putPair(13, () => binTable(pap));
  if (fields.length > 0) {
    putPair(16, () => {
      for (const field of fields) table.u32(field.cp);
      table.u32(ccpText + 1);
      for (const field of fields) table.u8(field.char).u8(field.type);
    });
  }
  if (content.revisionAuthors) {
    putPair(51, () => {
      table.u16(0xffff).u16(content.revisionAuthors!.length).u16(0);
      for (const name of content.revisionAuthors!) {
        table.u16(name.length);
        for (const char of name) table.u16(char.charCodeAt(0));
      }
    });
  }
  if (content.fonts) {
    putPair(15, () => {
      table.u16(content.fonts!.length).u16(0);
      for (const name of content.fonts!) {
        table.u8(39 + 2 * (name.length + 1)).zeros(39);
        for (const char of name) table.u16(char.charCodeAt(0));
        table.u16(0);
      }
    });
  }
  if (content.stories) putPair(11, () => storyPositions.forEach((position) => table.u32(position)));
  if (content.lists) {
    putPair(73, () => {
      table.u16(content.lists!.length);
      for (const list of content.lists!)
        table
          .u32(list.id)
          .u32(0)
          .zeros(18)
          .u8(list.simple ? 1 : 0)
          .u8(0);
    });
    // Level records follow the list table, outside its stated length.
    for (const list of content.lists) {
      for (let level = 0; level < (list.simple ? 1 : 9); level += 1) {
        const kind = list.levels[level] ?? { format: 0 };
        const pap = kind.pap ?? new Uint8Array(0);
        const chp = kind.chp ?? new Uint8Array(0);
        // A number level shows its own number and a dot; the place of the number is recorded.
        const numbered = kind.format !== 23 && kind.format !== 255;
        const text = kind.text ?? (numbered ? `${String.fromCharCode(level)}.` : '\u2022');
        const numberAt = text.indexOf(String.fromCharCode(level));
        table
          .u32(kind.start ?? 1)
          .u8(kind.format)
          .u8(0)
          .u8(numbered && numberAt >= 0 ? numberAt + 1 : 0)
          .zeros(17)
          .u8(chp.length)
          .u8(pap.length)
          .u16(0);
        table.raw(pap).raw(chp).u16(text.length);
        for (const char of text) table.u16(char.charCodeAt(0));
      }
    }
  }
  if (content.overrides) {
    putPair(74, () => {
      const overrides = content.overrides!.map((entry) =>
        typeof entry === 'number' ? { list: entry, restartAt: {} } : entry,
      );
      table.u32(overrides.length);
      for (const { list, restartAt } of overrides) table.u32(list).zeros(8).u8(Object.keys(restartAt).length).zeros(3);
      // Each override's data: a character position, then a restart record per level it restarts.
      for (const { restartAt } of overrides) {
        table.u32(0xffffffff);
        for (const [level, start] of Object.entries(restartAt)) table.u32(start).u32(Number(level) | 0x10);
      }
    });
  }
  if (content.floating) {
    const children = new ByteWriter();
    for (const picture of content.floating) {
      const blipType = picture.type === 'png' ? 0xf01e : picture.type === 'jpeg' ? 0xf01d : 0xf01a;
      const blip = new ByteWriter()
        .u16(0)
        .u16(blipType)
        .u32(17 + picture.bytes.length)
        .zeros(17)
        .raw(picture.bytes)
        .done();
      children
        .u16(0x0002)
        .u16(0xf007)
        .u32(36 + blip.length)
        .zeros(36)
        .raw(blip);
    }
    const store = children.done();
    table.zeros(7).u16(0x000f).u16(0xf001).u32(store.length).raw(store);
  }

  // File information block: identifier, version, flags, 14 words, 22 longs, 93 pairs.
  const fib = new ByteWriter();
  fib
    .u16(content.ident ?? 0xa5ec)
    .u16(content.version ?? 193)
    .zeros(6)
    .u16(content.flags ?? 0x0200)
    .zeros(2)
    .u32(content.tablePrefix?.length ?? 0)
    .zeros(14);
  fib.u16(14).zeros(28);
  const longs = Array<number>(22).fill(0);
  longs[3] = ccpText;
  longs[4] = content.ccpFtn ?? 0;
  longs[5] = ccpHdd;
  fib.u16(22);
  for (const value of longs) fib.u32(value);
  fib.u16(93);
  for (let index = 0; index < 93; index += 1) {
    const pair = pairs.get(index) ?? { fc: 0, lcb: 0 };
    fib.u32(pair.fc).u32(pair.lcb);
  }
  const wordBytes = word.done();
  wordBytes.set(fib.done());

  const tableName = (content.flags ?? 0x0200) & 0x0200 ? '1Table' : '0Table';
  const streams: Record<string, Uint8Array> = { WordDocument: wordBytes };
  if (!content.noTable) streams[tableName] = table.done();
  if (content.data) streams.Data = content.data;
  return writeCompoundFile(streams, content.container);
}
