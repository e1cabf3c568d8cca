// Tables of contents: each contents field is cut out of the XML into a `TocField` and its
// paragraphs replaced by one contents paragraph, which the post-pass turns into the element.
import type { TocEntry } from '../../model/tocEntries';
import { isAnchor } from '../../model/validators';
import { decodeXml, escapeHtmlAttr, paragraphStartBefore, readAttr } from './xmlText';

/**
 * A field's position in the `TocField` array is its identity: `extractContents` writes that index
 * into the placeholder paragraph and `contentsToHtml` looks it up again, so the array must not be
 * reordered or filtered between the two.
 */
export type TocField = { instr: string; entries: TocEntry[] };

const maxFields = 20;
const maxEntries = 2000;
const defaultInstruction = 'TOC \\o "1-3" \\h \\z \\u';
/**
 * U+2063, an invisible separator, stands before the index in the placeholder paragraph. The
 * pattern in `contentsToHtml` spells the same character out, so both have to change together.
 */
const marker = '\u2063';

/**
 * Offsets into the very string that was searched: `firstStart` is where the first paragraph opens,
 * `lastEnd` lies just past the last `</w:p>`. Any edit of the string before them makes them stale.
 */
type FoundField = { firstStart: number; lastEnd: number; instr: string };

/**
 * The lookahead keeps longer words out: `TOC \o "1-3"` matches, `TOCX` does not.
 */
const tocWord = /^\s*TOC(?![A-Za-z])/;

/** The first contents field of the text: its paragraphs' extent and its instruction. Null when none, or when it does not end. */
function findContentsField(xml: string): FoundField | null {
  // Fields written as separate runs are looked for first, through the whole text; a `w:fldSimple`
  // is considered only when no such instruction is left, even if it stands earlier.
  let instructionAt = -1;
  for (const match of xml.matchAll(/<w:instrText(?:\s[^>]*)?>([^<]*)<\/w:instrText>/g)) {
    if (tocWord.test(decodeXml(match[1]!, 'decimal'))) {
      instructionAt = match.index;
      break;
    }
  }
  let simple: RegExpExecArray | null = null;
  if (instructionAt < 0) {
    for (const match of xml.matchAll(/<w:fldSimple(?=[\s>/])[^>]*>/g)) {
      if (tocWord.test(readAttr(match[0], 'w:instr', 'decimal'))) {
        simple = match;
        break;
      }
    }
    if (!simple) return null;
  }
  const at = instructionAt >= 0 ? instructionAt : simple!.index;
  const firstStart = paragraphStartBefore(xml, at);
  if (firstStart < 0) return null;
  if (simple) {
    const end = xml.indexOf('</w:p>', at);
    if (end < 0) return null;
    return { firstStart, lastEnd: end + 6, instr: readAttr(simple[0], 'w:instr', 'decimal') };
  }
  let instr = '';
  // The walk starts at the instruction, so the field's own `begin` is already behind it and the
  // depth starts at 1. A PAGEREF inside an entry takes it to 2 and back to 1; only the contents
  // field's own `end` reaches 0.
  let depth = 1;
  let separated = false;
  const walker = /<w:fldChar(?=[\s/>])[^>]*>|<w:instrText(?:\s[^>]*)?>([^<]*)<\/w:instrText>/g;
  walker.lastIndex = at;
  for (let match = walker.exec(xml); match; match = walker.exec(xml)) {
    // An empty instruction still gives a defined group, so the test is against `undefined`, not
    // for truth. Only text at depth 1 before the separator belongs to the instruction; nested
    // fields keep theirs out of it.
    if (match[1] !== undefined) {
      if (depth === 1 && !separated) instr += decodeXml(match[1], 'decimal');
      continue;
    }
    const type = readAttr(match[0], 'w:fldCharType', 'none');
    if (type === 'begin') depth += 1;
    else if (type === 'separate' && depth === 1) separated = true;
    else if (type === 'end') {
      depth -= 1;
      if (depth === 0) {
        const end = xml.indexOf('</w:p>', match.index);
        return end < 0 ? null : { firstStart, lastEnd: end + 6, instr };
      }
    }
  }
  return null;
}

/**
 * The self-closed form has to come first: the second alternative would also accept the opening of
 * `<w:p w:rsidR="1"/>` and run on to the end of the next paragraph.
 */
const paragraphPattern = /<w:p(?=[\s>/])[^>]*\/>|<w:p(?=[\s>])[\s\S]*?<\/w:p>/g;
/**
 * The groups tell the tokens apart: 1 is instruction text, 2 shown text, 3 and 4 the attributes
 * and content of a simple field. Field characters and tabs set none and are recognised by their
 * text.
 */
const entryTokens =
  /<w:fldChar(?=[\s/>])[^>]*>|<w:instrText(?:\s[^>]*)?>([^<]*)<\/w:instrText>|<w:t(?:\s[^>]*)?>([^<]*)<\/w:t>|<w:tab\/>|<w:fldSimple(?=[\s>])((?:[^>/]|\/(?!>))*)>([\s\S]*?)<\/w:fldSimple>/g;

/**
 * One open field on the stack of a paragraph; `result` turns true at its separator, after which
 * its text is what the reader sees.
 */
type EntryField = { instr: string; result: boolean };

const pageRefTarget = (instruction: string): string | null => {
  const match = /^\s*PAGEREF\s+(\S+)/i.exec(instruction);
  return match ? match[1]! : null;
};

/** The entries of the contents paragraphs: level from the TOC style, text, the anchor it links to and its page. */
export function readTocEntries(xml: string): TocEntry[] {
  const entries: TocEntry[] = [];
  for (const [paragraph] of xml.matchAll(paragraphPattern)) {
    const style = /<w:pStyle w:val="([^"]*)"/.exec(paragraph)?.[1] ?? '';
    const styled = /^(?:TOC|toc|Contents) ?(\d)$/.exec(style);
    // `TOC3` or `toc 3` gives level 3, a digit 0 is raised to 1, and a paragraph in any other
    // style counts as level 1.
    const level = Math.min(9, Math.max(1, styled ? Number(styled[1]) : 1));
    let anchor = readAttr(/<w:hyperlink(?=[\s>])[^>]*>/.exec(paragraph)?.[0] ?? '', 'w:anchor', 'decimal');
    let text = '';
    let page = '';
    const fields: EntryField[] = [];
    for (const match of paragraph.matchAll(entryTokens)) {
      const token = match[0];
      const top = fields.at(-1);
      if (token.startsWith('<w:fldChar')) {
        const type = readAttr(token, 'w:fldCharType', 'none');
        if (type === 'begin') fields.push({ instr: '', result: false });
        else if (type === 'separate' && top) top.result = true;
        else if (type === 'end') fields.pop();
      } else if (match[1] !== undefined) {
        if (top) top.instr += decodeXml(match[1], 'decimal');
      } else if (match[2] !== undefined) {
        const value = decodeXml(match[2], 'decimal');
        // Text inside a PAGEREF is the page number, not the title. For `Intro`, a tab and a field
        // `PAGEREF _Toc1` showing 4, the text is `Intro`, the page `4`, and the anchor `_Toc1`
        // unless a hyperlink has already given one.
        const target = top ? pageRefTarget(top.instr) : null;
        if (target !== null) {
          if (top!.result) page += value;
          if (!anchor) anchor = target;
        } else text += value;
      } else if (token === '<w:tab/>') text += '\t';
      else {
        const instruction = readAttr(`<w:fldSimple${match[3]}>`, 'w:instr', 'decimal');
        const shown = [...(match[4] ?? '').matchAll(/<w:t(?:\s[^>]*)?>([^<]*)<\/w:t>/g)]
          .map((part) => decodeXml(part[1]!, 'decimal'))
          .join('');
        const target = pageRefTarget(instruction);
        if (target !== null) {
          page += shown;
          if (!anchor) anchor = target;
        } else text += shown;
      }
    }
    // The tab before the page number becomes a blank at the end and is trimmed; a paragraph left
    // without text, such as one holding just the field's end, makes no entry.
    const entryText = text.replace(/\t+/g, ' ').trim();
    if (!entryText) continue;
    entries.push({
      level,
      text: entryText.slice(0, 500),
      anchor: isAnchor(anchor) ? anchor : '',
      page: page.trim().slice(0, 12),
    });
    if (entries.length === maxEntries) break;
  }
  return entries;
}

/** Unwraps a "Table of Contents" content control around the field's paragraphs; null when there is none. */
function unwrapContentControl(xml: string, field: FoundField): { xml: string; field: FoundField } | null {
  const open = xml.lastIndexOf('<w:sdt>', field.firstStart);
  const close = xml.indexOf('</w:sdt>', field.lastEnd);
  if (open < 0 || close < 0) return null;
  const before = xml.slice(open + '<w:sdt>'.length, field.firstStart);
  const after = xml.slice(field.lastEnd, close);
  // Another control opening or closing between this one's tags and the field means the pair does
  // not simply wrap the field, so nothing is unwrapped.
  if (/<w:sdt[\s>]/.test(before) || before.includes('</w:sdt>') || /<w:sdt[\s>]/.test(after)) return null;
  const contentStart = xml.indexOf('<w:sdtContent>', open);
  if (contentStart < 0 || contentStart > field.firstStart) return null;
  if (!xml.slice(open, contentStart).includes('Table of Contents')) return null;
  const head = xml.slice(contentStart + '<w:sdtContent>'.length, field.firstStart);
  const tail = after.replace(/<\/w:sdtContent>\s*$/, '');
  const rebuilt = xml.slice(0, open) + head + xml.slice(field.firstStart, field.lastEnd) + tail + xml.slice(close + 8);
  // The shift is negative, the length of the markup removed before the content: with the control
  // at 100 and its content starting at 300, a field at 340 moves to 140.
  const shift = open - (contentStart + '<w:sdtContent>'.length);
  return {
    xml: rebuilt,
    field: { ...field, firstStart: field.firstStart + shift, lastEnd: field.lastEnd + shift },
  };
}

/** Replaces contents fields by contents paragraphs, appending their records to `fields` (at most 20). */
export function extractContents(xml: string, fields: TocField[]): string {
  let text = xml;
  // Each pass puts a paragraph without an instruction in the field's place, so the next search
  // moves on to another field and the loop ends. Records already in `fields` count towards the
  // limit.
  while (fields.length < maxFields) {
    let found = findContentsField(text);
    if (!found || found.lastEnd <= found.firstStart) break;
    const unwrapped = unwrapContentControl(text, found);
    // Text and offsets are replaced together, since the old offsets do not fit the unwrapped text.
    if (unwrapped) ({ xml: text, field: found } = unwrapped);
    const instr = found.instr.trim().replace(/\s+/g, ' ').slice(0, 300) || defaultInstruction;
    fields.push({ instr, entries: readTocEntries(text.slice(found.firstStart, found.lastEnd)) });
    // The record has just been pushed, so its index is the length less one.
    const paragraph = `<w:p><w:pPr><w:pStyle w:val="PnToc"/></w:pPr><w:r><w:t>${marker}${fields.length - 1}</w:t></w:r></w:p>`;
    text = text.slice(0, found.firstStart) + paragraph + text.slice(found.lastEnd);
  }
  return text;
}

/** Turns the contents paragraphs of the HTML into contents elements; one without its record goes. */
export function contentsToHtml(html: string, fields: readonly TocField[]): string {
  if (!html.includes('pn-tocm')) return html;
  return html.replace(/<p class="pn-tocm">\u2063(\d+)<\/p>/g, (_whole, index: string) => {
    const field = fields[Number(index)];
    if (!field) return '';
    // Naming the four keys fixes what the attribute holds and in which order. The JSON is full of
    // double quotes, so it must be escaped before it goes into the attribute.
    const entries = JSON.stringify(
      field.entries.map(({ level, text, anchor, page }) => ({ level, text, anchor, page })),
    );
    return `<div data-toc="" data-instr="${escapeHtmlAttr(field.instr)}" data-entries="${escapeHtmlAttr(entries)}"></div>`;
  });
}
