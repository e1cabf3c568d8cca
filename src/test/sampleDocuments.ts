// Sample documents for the export's reader tests and benchmark: each exercises a group of node
// types, and `visibleText` gives the text a reader of the saved file should find.
import { zlibSync } from 'fflate';
import { lowerRoman } from '../word/model/romanNumerals';
import { parseTocEntries } from '../word/model/tocEntries';
import { bytesToBase64 } from '../shell/base64';
import type { DocMark, DocNode } from '../word/model/docJson';
import { makeImportedDocument, type ImportedDocument } from '../word/model/importedDocument';

/**
 * The `marks` key is left out rather than set to undefined when none are given, so a plain text
 * node holds only its type and text.
 */
const t = (text: string, marks?: DocMark[]): DocNode =>
  marks ? { type: 'text', text, marks } : { type: 'text', text };
const p = (...content: DocNode[]): DocNode => ({ type: 'paragraph', content });
/**
 * `attrs` is spread beside `level`, which is how the first sample gets the anchor its `#top` link
 * points to and the style id that its `styles` entry defines.
 */
const h = (level: number, text: string, attrs: Record<string, string> = {}): DocNode => ({
  type: 'heading',
  attrs: { level, ...attrs },
  content: [t(text)],
});
/**
 * Takes blocks, not text: a nested list goes in as a further child after the item's own paragraph,
 * as under "Third".
 */
const li = (...content: DocNode[]): DocNode => ({ type: 'listItem', content });
/**
 * The attributes are typed loosely so that arrays such as `colwidth` pass beside strings and
 * numbers. A cell with `colspan: 2` gives one width per spanned column, `[100, 100]`.
 */
const cell = (text: string, attrs: Record<string, unknown> = {}, type = 'tableCell'): DocNode => ({
  type,
  attrs: attrs as DocNode['attrs'],
  content: [p(t(text))],
});
const row = (...cells: DocNode[]): DocNode => ({ type: 'tableRow', content: cells });

/**
 * The CRC-32 remainder of every byte value, worked out once so that `crc32` needs one lookup per
 * byte instead of eight shifts. The polynomial is in its reflected form, hence the right shifts
 * and the test of the lowest bit.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields a signed 32-bit number, and `>>> 0` makes it unsigned. Entry 128 shifts down to 1
  // in seven steps, then becomes 0xedb88320, which would otherwise be stored as a negative number.
  return c >>> 0;
});

/**
 * The checksum PNG puts at the end of each chunk: it starts from all ones and is inverted at the
 * end. Over the four letters of `IEND` alone it gives 0xae426082.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  // The lowest byte of the running value, mixed with the input byte, picks the table entry; the
  // other 24 bits move down to meet the next byte.
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Uint8Array): Uint8Array {
  // Twelve bytes surround the data: four each for length, type and checksum. The empty `IEND`
  // chunk is therefore exactly 12 bytes long.
  const chunk = new Uint8Array(12 + data.length);
  const view = new DataView(chunk.buffer);
  // The length counts the data alone, without type or checksum. DataView writes big-endian unless
  // told otherwise, which is the byte order PNG requires.
  view.setUint32(0, data.length);
  chunk.set(
    [...type].map((char) => char.charCodeAt(0)),
    4,
  );
  chunk.set(data, 8);
  // The checksum covers type and data but not the length, so it can only be taken once both have
  // been copied into the chunk.
  view.setUint32(8 + data.length, crc32(chunk.subarray(4, 8 + data.length)));
  return chunk;
}

/** A real PNG of one colour (red, green, blue 0 to 255), as a data URL. */
export function pngDataUrl(width: number, height: number, rgb: [number, number, number] = [37, 99, 235]): string {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  // Bit depth 8 and colour type 2 mean three bytes per pixel without alpha, which the row layout
  // below must match. The zeros select the standard compression and filter methods and no
  // interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, left at 0 for "no filter", so a row 320 pixels wide takes
  // 961 bytes.
  const rows = new Uint8Array((width * 3 + 1) * height);
  // The `+ 1` steps over the row's filter byte. At width 320, pixel x = 2 of row y = 1 starts at
  // 961 + 1 + 6 = 968.
  for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) rows.set(rgb, y * (width * 3 + 1) + 1 + x * 3);
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlibSync(rows)),
    pngChunk('IEND', new Uint8Array(0)),
  ];
  // Sized from the finished parts, since the length of the compressed `IDAT` data is not known
  // beforehand.
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return `data:image/png;base64,${bytesToBase64(bytes)}`;
}

export type SampleDocument = { name: string; record: ImportedDocument };

/**
 * The id must equal the one in the `comment` mark of the first sample, which ties the thread to
 * its text. The reply has an empty date, so that case is covered too.
 */
const comment = {
  id: 'c1',
  author: 'Ann',
  date: '2024-05-06T07:08:09Z',
  text: 'Is this right?',
  resolved: false,
  replies: [{ author: 'Bo', date: '', text: 'Yes.' }],
};

/** Documents that together hold every node and mark type the export writes. */
export function sampleDocuments(): SampleDocument[] {
  // The node trees and records are built anew on each call. Cross-references within a sample go by
  // plain strings (`c1`, `MyHead`, `top`), so both ends must be changed together.
  return [
    {
      name: 'text-and-marks',
      record: makeImportedDocument(
        {
          type: 'doc',
          content: [
            h(1, 'Quarterly report', { anchor: 'top' }),
            h(2, 'Summary', { styleId: 'MyHead' }),
            p(
              t('Bold', [{ type: 'bold' }]),
              t(' italic', [{ type: 'italic' }]),
              t(' underlined', [{ type: 'underline' }]),
              t(' struck', [{ type: 'strike' }]),
              t(' raised', [{ type: 'superscript' }]),
              t(' marked', [{ type: 'highlight', attrs: { color: '#FFF59D' } }]),
              t(' red', [{ type: 'textStyle', attrs: { color: '#CC0000', fontSize: '14pt', fontFamily: 'Georgia' } }]),
            ),
            p(
              t('See '),
              t('the site', [{ type: 'link', attrs: { href: 'https://example.org/' } }]),
              t(', '),
              t('the top', [{ type: 'link', attrs: { href: '#top' } }]),
              t(' and '),
              t('obsolete', [{ type: 'deletion', attrs: { author: 'Ann', date: '2024-01-01T00:00:00Z' } }]),
              t('current', [{ type: 'insertion', attrs: { author: 'Ann', date: '2024-01-01T00:00:00Z' } }]),
              t(' text', [{ type: 'comment', attrs: { id: 'c1' } }]),
              t('.'),
            ),
            { type: 'paragraph', attrs: { textAlign: 'center', lang: 'hi' }, content: [t('नमस्ते दुनिया')] },
            {
              type: 'paragraph',
              attrs: { textAlign: 'right', lang: 'th' },
              content: [t('สวัสดีชาวโลก'), { type: 'hardBreak' }, t('บรรทัดที่สอง')],
            },
            p(
              t('Field '),
              { type: 'pnField', attrs: { kind: 'seq', name: 'Figure', display: '2', opts: '' } },
              t(' for '),
              { type: 'mergeField', attrs: { name: 'Name' } },
            ),
          ],
        },
        'Text and marks',
        {
          comments: [comment],
          styles: [{ id: 'MyHead', name: 'My Heading', type: 'p' }],
          header: 'Report · page {page} of {pages}',
          footer: 'Confidential',
        },
      ),
    },
    {
      name: 'lists-and-blocks',
      record: makeImportedDocument(
        {
          type: 'doc',
          content: [
            {
              type: 'orderedList',
              attrs: { start: 3 },
              content: [
                li(p(t('Third')), { type: 'bulletList', content: [li(p(t('Nested point')))] }),
                li(p(t('Fourth'))),
              ],
            },
            p(t('Between lists')),
            { type: 'orderedList', attrs: { type: 'i' }, content: [li(p(t('Roman one')))] },
            { type: 'blockquote', content: [p(t('Quoted first')), p(t('Quoted second'))] },
            { type: 'codeBlock', content: [t('const a = 1;\nconst b = 2;')] },
            { type: 'horizontalRule' },
            { type: 'pageBreak' },
            { type: 'textBox', content: [p(t('Inline box'))] },
            {
              type: 'textBox',
              attrs: { w: '1828800', h: '914400', posH: 'page:offset:914400', posV: 'page:offset:914400' },
              content: [p(t('Placed box'))],
            },
            { type: 'image', attrs: { src: pngDataUrl(320, 160), alt: 'A picture', title: 'Picture' } },
            p(t('After the picture')),
          ],
        },
        'Lists and blocks',
        {
          page: { size: 'Letter', orientation: 'landscape', margin: { top: 20, right: 20, bottom: 20, left: 20 } },
          layout: { titlePg: true },
          hfFirst: { header: 'Cover', footer: '' },
        },
      ),
    },
    {
      name: 'tables',
      record: makeImportedDocument(
        {
          type: 'doc',
          content: [
            {
              type: 'table',
              content: [
                row(
                  cell('Region', { colwidth: [150] }, 'tableHeader'),
                  cell('Sales', { colwidth: [100, 100], colspan: 2 }, 'tableHeader'),
                ),
                row(
                  cell('North', { rowspan: 2, background: '#E0F2FE' }),
                  cell('10'),
                  cell('12', { borders: 'double:6:FF0000|none|single:4:000000|dotted:2:333333' }),
                ),
                row(cell('11'), cell('13')),
              ],
            },
            p(t('Between tables')),
            {
              type: 'table',
              content: [
                row(cell('Only cell'), {
                  type: 'tableCell',
                  content: [{ type: 'table', content: [row(cell('Inner'))] }],
                }),
              ],
            },
          ],
        },
        'Tables',
        { evenOdd: true, hfEven: { header: 'Even {page}', footer: 'Even footer' } },
      ),
    },
    { name: 'empty', record: makeImportedDocument({ type: 'doc', content: [] }, 'Empty') },
  ];
}

/** How many footnotes and endnotes came before, for their reference marks (1, 2 … and i, ii …). */
type NoteCount = { footnote: number; endnote: number; shown: boolean };

/**
 * The text of the inline content as the saved file shows it: fields and merge fields as shown,
 * note references as their numbers.
 */
function inlineText(nodes: readonly DocNode[], withDeletions: boolean, notes: NoteCount): string {
  return nodes
    .map((node) => {
      if (node.type === 'note') {
        // Returns before either counter moves, so hidden notes leave no trace in the text.
        if (!notes.shown) return '';
        // Incremented before use, so the first endnote reads "i". Footnotes have their own counter
        // and start at "1" regardless of endnotes.
        if (node.attrs?.kind === 'endnote') return lowerRoman(++notes.endnote);
        return String(++notes.footnote);
      }
      // In the first sample this turns "obsolete" and "current" into "and current text." by
      // default, and into "and obsoletecurrent text." with deletions.
      if (node.type === 'text')
        return !withDeletions && node.marks?.some((mark) => mark.type === 'deletion') ? '' : (node.text ?? '');
      // The break stays inside the paragraph's string, so one entry of `visibleText` can hold
      // several lines; `comparableText` splits them again.
      if (node.type === 'hardBreak') return '\n';
      if (node.type === 'pnField') return String(node.attrs?.display ?? '');
      if (node.type === 'mergeField') return `«${String(node.attrs?.name ?? '')}»`;
      // Other inline nodes add nothing, and their content is not entered.
      return '';
    })
    .join('');
}

/**
 * The lines of text a reader of the saved body should find, one per paragraph, in order; empty
 * ones left out. Tracked deletions are left out unless asked for; note references show as the
 * numbers a reader that lays the document out draws, unless `noteMarks` is false (a reader of
 * the stored text only).
 */
export function visibleText(doc: DocNode, withDeletions = false, noteMarks = true): string[] {
  const lines: string[] = [];
  // One counter object serves the whole walk, so note numbers run on from block to block, through
  // tables and lists as well.
  const notes: NoteCount = { footnote: 0, endnote: 0, shown: noteMarks };
  const walk = (node: DocNode): void => {
    // These blocks end the descent: their inline content is read as a whole. A code block with two
    // lines gives one entry containing a newline.
    if (node.type === 'paragraph' || node.type === 'heading' || node.type === 'codeBlock') {
      const text = inlineText(node.content ?? [], withDeletions, notes);
      // Trimming only decides whether the line counts; the text is kept with its spaces. A
      // paragraph whose whole text is a tracked deletion drops out here by default.
      if (text.trim() !== '') lines.push(text);
      return;
    }
    if (node.type === 'toc') {
      // A table of contents is saved as its entries, each with its page.
      const entries = parseTocEntries(typeof node.attrs?.entries === 'string' ? node.attrs.entries : '[]');
      // An empty contents list still yields one line, this fixed sentence, so it is expected in
      // the saved file.
      if (entries.length === 0) lines.push('No table of contents entries found.');
      for (const entry of entries) lines.push(`${entry.text}\t${entry.page}`);
      return;
    }
    // Lists, tables, quotes and text boxes add no text of their own, so list numbers do not
    // appear: the second sample starts "Third", "Nested point", "Fourth".
    for (const child of node.content ?? []) walk(child);
  };
  walk(doc);
  return lines;
}
