// The notes, contents and bookmarks pass: note markers become note references with their notes
// parts, contents markers become contents fields, and bookmarks get ids in document order.
import { unzipSync } from 'fflate';
import type { TocEntry } from '../model/tocEntries';
import type { NoteTocCollector } from './noteTocCollector';
import { withoutControls } from './noteTocCollector';
import {
  addContentType,
  addRelationship,
  packParts,
  partTextOf,
  setPartText,
  type PackageParts,
} from './packageOperations';

/**
 * Each value doubles as the stem of element, part and relationship names: "footnote" yields
 * w:footnote, footnotes.xml and relationships/footnotes. Changing a value changes the written
 * package.
 */
type NoteKind = 'footnote' | 'endnote';

/**
 * One pass over the text, so the "&" of an entity just written is not escaped a second time.
 */
const escape = (text: string): string =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/**
 * At most 40 characters, starting with a letter or underscore. Matching anchors go unescaped into
 * an attribute and a field instruction, so quotes, spaces and markup characters must stay
 * excluded.
 */
const anchorPattern = /^[A-Za-z_][A-Za-z0-9_.-]{0,39}$/;

/**
 * Leaves the field open: what follows is its displayed result until a matching fieldEnd, which may
 * come in a later paragraph.
 */
const fieldStart = (instruction: string): string =>
  '<w:r><w:fldChar w:fldCharType="begin"/></w:r>' +
  `<w:r><w:instrText xml:space="preserve"> ${escape(instruction)} </w:instrText></w:r>` +
  '<w:r><w:fldChar w:fldCharType="separate"/></w:r>';
const fieldEnd = '<w:r><w:fldChar w:fldCharType="end"/></w:r>';

/**
 * Brings a level into 1 to 9, the range of the TOC styles: 12 gives 9, 0 gives 1, 2.7 gives 2, and
 * a value that is no finite number gives 1.
 */
const entryLevel = (value: unknown): number => {
  const level = Math.floor(Number(value));
  return Number.isFinite(level) ? Math.min(9, Math.max(1, level)) : 1;
};

/** The paragraphs of a contents field: one per entry, linked to its heading's bookmark with a PAGEREF for the page. */
export function tocFieldXml(toc: { instr: string; entries: readonly TocEntry[] }): string {
  // Without this case the map below would return an empty string and the contents would vanish
  // from the document, field included.
  if (toc.entries.length === 0)
    return `<w:p><w:pPr><w:pStyle w:val="TOC1"/></w:pPr>${fieldStart(toc.instr)}<w:r><w:t>No table of contents entries found.</w:t></w:r>${fieldEnd}</w:p>`;
  return toc.entries
    .map((entry, index) => {
      // The cut to 500 characters comes before escaping, so it cannot split an entity such as
      // &amp;.
      const text = `<w:r><w:t xml:space="preserve">${escape(withoutControls(entry.text).slice(0, 500))}</w:t></w:r><w:r><w:tab/></w:r>`;
      const page = escape(entry.page);
      const linked = anchorPattern.test(entry.anchor);
      // This field is nested in the contents field and closes itself; the stored page is the
      // result shown until the field is updated.
      const pagePart = linked
        ? `${fieldStart(`PAGEREF ${entry.anchor} \\h`)}<w:r><w:t>${page}</w:t></w:r>${fieldEnd}`
        : `<w:r><w:t>${page}</w:t></w:r>`;
      const body = linked
        ? `<w:hyperlink w:anchor="${entry.anchor}" w:history="1">${text}${pagePart}</w:hyperlink>`
        : text + pagePart;
      // The contents field spans the paragraphs: with three entries it opens in the first and
      // closes in the third, with one entry it does both in the same paragraph.
      return (
        `<w:p><w:pPr><w:pStyle w:val="TOC${entryLevel(entry.level)}"/></w:pPr>` +
        (index === 0 ? fieldStart(toc.instr) : '') +
        body +
        (index === toc.entries.length - 1 ? fieldEnd : '') +
        '</w:p>'
      );
    })
    .join('');
}

/** A notes part with its two separators and one note per entry, numbered from 1. */
export function notesPartXml(kind: NoteKind, notes: readonly string[]): string {
  const name = kind === 'footnote' ? 'Footnote' : 'Endnote';
  // The separators occupy ids -1 and 0, which is why real notes start at 1.
  const separator = (type: string, id: number, element: string): string =>
    `<w:${kind} w:type="${type}" w:id="${id}"><w:p><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr><w:r><w:${element}/></w:r></w:p></w:${kind}>`;
  const body = notes.map((text, index) => {
    const lines = text
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '');
    // A note with no text left still gets one paragraph, since the reference mark is written with
    // the first line.
    const paragraphs = (lines.length > 0 ? lines : ['']).map(
      (line, at) =>
        `<w:p><w:pPr><w:pStyle w:val="${name}Text"/></w:pPr>` +
        (at === 0
          ? `<w:r><w:rPr><w:rStyle w:val="${name}Reference"/></w:rPr><w:${kind}Ref/></w:r><w:r><w:t xml:space="preserve"> </w:t></w:r>`
          : '') +
        `<w:r><w:t xml:space="preserve">${escape(line)}</w:t></w:r></w:p>`,
    );
    // Must equal the id that notesTocParts puts in the reference, which is the length of the
    // kind's list right after adding the note.
    return `<w:${kind} w:id="${index + 1}">${paragraphs.join('')}</w:${kind}>`;
  });
  return (
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
    `<w:${kind}s xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">` +
    separator('separator', -1, 'separator') +
    separator('continuationSeparator', 0, 'continuationSeparator') +
    body.join('') +
    `</w:${kind}s>`
  );
}

/** Gives the document a relationship to the notes part of a kind and the part its content type, unless present. */
export function ensureNotesRelationship(parts: PackageParts, kind: NoteKind): void {
  const rels = partTextOf(parts, 'word/_rels/document.xml.rels') ?? '';
  if (!new RegExp(`Type="[^"]*relationships/${kind}s"`).test(rels)) {
    let number = 1;
    // The closing quote is part of the search, so an existing number 10 does not make 1 look
    // taken.
    while (rels.includes(`Id="rIdPn${kind}${number}"`)) number += 1;
    addRelationship(
      parts,
      'word/_rels/document.xml.rels',
      `rIdPn${kind}${number}`,
      `http://schemas.openxmlformats.org/officeDocument/2006/relationships/${kind}s`,
      `${kind}s.xml`,
    );
  }
  addContentType(
    parts,
    `/word/${kind}s.xml`,
    `application/vnd.openxmlformats-officedocument.wordprocessingml.${kind}s+xml`,
  );
}

/**
 * Matches the whole marker paragraph, because its replacement consists of paragraphs and these
 * cannot stand inside another one.
 */
const contentsMarkerPattern =
  /<w:p>\s*<w:pPr>\s*<w:pStyle w:val="PnTocM"\/>\s*<\/w:pPr>\s*<w:r>\s*<w:t(?:\s[^>]*)?>\u2063T(\d+)<\/w:t>\s*<\/w:r>\s*<\/w:p>/g;
/**
 * The lookaheads keep a match inside one run and before its first text element. Without them it
 * could start at an earlier run and swallow everything up to the marker.
 */
const noteMarkerPattern = /<w:r>((?:(?!<\/w:r>)(?!<w:t[\s>])[\s\S])*)<w:t(?:\s[^>]*)?>\u2063N(\d+)<\/w:t><\/w:r>/g;

/** Writes footnotes, endnotes and tables of contents, and renumbers the bookmarks. */
export function applyNotesTocPatch(bytes: Uint8Array, collector: NoteTocCollector): Uint8Array {
  if (collector.notes.length === 0 && collector.tocs.length === 0 && collector.bookmarks === 0) return bytes;
  const parts: PackageParts = unzipSync(bytes);
  return notesTocParts(parts, collector) ? packParts(parts) : bytes;
}

/** `applyNotesTocPatch` on unpacked parts, changed in place; true when it had anything to do. */
export function notesTocParts(parts: PackageParts, collector: NoteTocCollector): boolean {
  // Repeated from applyNotesTocPatch, where it saves unpacking, because this function can also be
  // called directly.
  if (collector.notes.length === 0 && collector.tocs.length === 0 && collector.bookmarks === 0) return false;
  let xml = partTextOf(parts, 'word/document.xml');
  if (xml === null) return false;
  const renumbered = new Map<string, number>();
  let next = 9001;
  // Relies on a start preceding its end in the text. Two successive pairs that both had id 1
  // become 9001 and 9002, as a later start replaces the map entry; an end without an earlier start
  // keeps its id.
  xml = xml.replace(
    /<w:bookmark(Start|End)(\s[^>]*?)w:id="([^"]*)"/g,
    (_whole, which: string, before: string, id: string) => {
      if (which === 'Start') {
        const fresh = next++;
        renumbered.set(id, fresh);
        return `<w:bookmarkStart${before}w:id="${fresh}"`;
      }
      return `<w:bookmarkEnd${before}w:id="${renumbered.get(id) ?? id}"`;
    },
  );
  // A replacer function keeps "$" in entry texts literal. A marker whose index the collector does
  // not know stays as it is.
  xml = xml.replace(contentsMarkerPattern, (whole, index: string) => {
    const toc = collector.tocs[Number(index)];
    return toc ? tocFieldXml(toc) : whole;
  });
  // Filled in the order the markers stand in the document, not in collector order, so ids rise
  // through the text. For footnote, endnote, footnote the ids are 1, 1 and 2.
  const written: Record<NoteKind, string[]> = { footnote: [], endnote: [] };
  xml = xml.replace(noteMarkerPattern, (whole, _before: string, index: string) => {
    const note = collector.notes[Number(index)];
    if (!note) return whole;
    written[note.kind].push(note.text);
    const name = note.kind === 'footnote' ? 'Footnote' : 'Endnote';
    return `<w:r><w:rPr><w:rStyle w:val="${name}Reference"/></w:rPr><w:${note.kind}Reference w:id="${written[note.kind].length}"/></w:r>`;
  });
  setPartText(parts, 'word/document.xml', xml);
  // Runs after the markers are replaced, since only then are the lists complete. A kind without
  // references gets neither part nor relationship.
  for (const kind of ['footnote', 'endnote'] as const) {
    if (written[kind].length === 0) continue;
    setPartText(parts, `word/${kind}s.xml`, notesPartXml(kind, written[kind]));
    ensureNotesRelationship(parts, kind);
  }
  return true;
}
