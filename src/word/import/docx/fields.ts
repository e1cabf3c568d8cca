// Bookmarks and fields inside paragraphs become bookmark and field placeholders; a bibliography
// field becomes a block of its own. Fields no step takes stay for the converter, which shows
// their stored result.
import { isAnchor } from '../../model/validators';
import { placeholderRun, type PlaceholderItem } from './placeholders';
import { decodeXml, escapeHtmlAttr, paragraphStartBefore, readAttr } from './xmlText';

/**
 * Two passes work on the document XML as plain text. extractBookmarks rewrites bookmark start tags
 * in place, while extractFields walks runs, paragraph ends and simple fields once, keeps a stack
 * of open complex fields and collects replacements. Both pass editor HTML and the shared items
 * list to placeholderRun and put what it returns into the XML. For inline fields fieldToHtml
 * decides: an empty answer leaves the source markup untouched. Offsets refer to the unchanged
 * input, so extractFields splices at the end, in one sweep.
 */
const fieldKinds: Record<string, string> = { SEQ: 'seq', REF: 'ref', PAGEREF: 'pageref', CITATION: 'cite' };

/** The field element of a SEQ, REF, PAGEREF or CITATION instruction with its shown text; "" for any other. */
export function fieldToHtml(instruction: string, display: string): string {
  const words = instruction.trim().split(/\s+/);
  const kind = fieldKinds[words[0]?.toUpperCase() ?? ''];
  const name = (words[1] ?? '').replace(/^"/, '').replace(/"$/, '');
  if (!kind || !isAnchor(name)) return '';
  let html = `<span data-pn-field="${kind}" data-name="${escapeHtmlAttr(name)}"`;
  if (kind === 'cite') {
    // The search starts after the name, at index 2. With `CITATION key1 \p 12`, the switch is
    // found at index 2 and data-opts becomes "12"; without the switch it stays empty.
    const at = words.findIndex((word, index) => index > 1 && word.toLowerCase() === '\\p');
    html += ` data-opts="${escapeHtmlAttr(at > 0 ? (words[at + 1] ?? '') : '')}"`;
  }
  return `${html} data-display="${escapeHtmlAttr(display)}"></span>`;
}

/** Replaces bookmarks inside paragraphs (but `_GoBack`, `_Toc…` and unusable names) by bookmark placeholders. */
export function extractBookmarks(xml: string, items: PlaceholderItem[]): string {
  if (!xml.includes('<w:bookmarkStart')) return xml;
  const ends = new Map<string, number>();
  for (const match of xml.matchAll(/<w:bookmarkEnd(?=\s)[^>]*\/>/g)) {
    const id = readAttr(match[0], 'w:id', 'none');
    // When several ends share an id, the first one in the text counts.
    if (!ends.has(id)) ends.set(id, match.index);
  }
  return xml.replace(/<w:bookmarkStart(?=\s)[^>]*\/>/g, (tag: string, offset: number) => {
    const name = readAttr(tag, 'w:name', 'full');
    if (!isAnchor(name) || name === '_GoBack' || name.startsWith('_Toc')) return tag;
    const paragraphStart = paragraphStartBefore(xml, offset);
    // A paragraph end after the nearest paragraph start means the bookmark sits between
    // paragraphs, where a placeholder run would have no paragraph to live in.
    if (paragraphStart < 0 || xml.lastIndexOf('</w:p>', offset) > paragraphStart) return tag;
    const end = ends.get(readAttr(tag, 'w:id', 'none'));
    const covered = end !== undefined && end > offset ? xml.slice(offset, end) : '';
    const paragraphEnd = xml.indexOf('</w:p>', offset);
    const rest = end !== undefined && paragraphEnd > end ? xml.slice(end, paragraphEnd) : '';
    // A covered SEQ instruction wins. Otherwise the span is "para" if the bookmark covers text and
    // no text follows its end in the paragraph: around "Results" in "2 Results" it is "para",
    // around "2" it is not, and data-span is left out.
    const span = /SEQ\s/.test(covered) ? 'seq' : covered.includes('<w:t') && !rest.includes('<w:t') ? 'para' : '';
    return placeholderRun(
      items,
      `<span data-pn-bookmark="${escapeHtmlAttr(name)}"${span ? ` data-span="${span}"` : ''}></span>`,
    );
  });
}

type OpenField = { start: number; instruction: string; result: string; separated: boolean; spansParagraphs: boolean };
type Replacement = { start: number; end: number; text: string };

/**
 * A run match may not contain another run start, so with runs nested in a run the inner ones are
 * matched. A simple field is matched from its own start tag and takes its inner runs with it.
 */
const scanPattern =
  /<w:r(?=[\s>])[^>]*>(?:(?!<w:r[\s>])[\s\S])*?<\/w:r>|<\/w:p>|<w:fldSimple(?=[\s>/])(?:[^>/]|\/(?!>))*\/>|<w:fldSimple(?=[\s>])(?:[^>/]|\/(?!>))*>[\s\S]*?<\/w:fldSimple>/g;

const runTexts = (xml: string, element: 'w:t' | 'w:instrText'): string =>
  [...xml.matchAll(new RegExp(`<${element}(?:\\s[^>]*)?>([^<]*)</${element}>`, 'g'))]
    .map((match) => decodeXml(match[1]!, 'full'))
    .join('');

/**
 * Replaces SEQ, REF, PAGEREF and CITATION fields (outermost ones, within one paragraph) by field
 * placeholders and the paragraphs of a BIBLIOGRAPHY field by a bibliography block.
 */
export function extractFields(xml: string, items: PlaceholderItem[]): string {
  if (!xml.includes('<w:fldChar') && !xml.includes('<w:fldSimple')) return xml;
  const open: OpenField[] = [];
  const replacements: Replacement[] = [];
  for (const match of xml.matchAll(scanPattern)) {
    const token = match[0];
    const at = match.index;
    if (token === '</w:p>') {
      for (const field of open) field.spansParagraphs = true;
      continue;
    }
    if (token.startsWith('<w:fldSimple')) {
      if (open.length > 0) continue;
      const tagEnd = token.indexOf('>') + 1;
      const html = fieldToHtml(readAttr(token.slice(0, tagEnd), 'w:instr', 'full'), runTexts(token, 'w:t'));
      if (html) replacements.push({ start: at, end: at + token.length, text: placeholderRun(items, html) });
      continue;
    }
    const charTag = /<w:fldChar(?=[\s/>])[^>]*>/.exec(token)?.[0];
    const type = charTag ? readAttr(charTag, 'w:fldCharType', 'none') : '';
    if (type === 'begin') {
      open.push({ start: at, instruction: '', result: '', separated: false, spansParagraphs: false });
      continue;
    }
    const field = open.at(-1);
    if (!field) continue;
    if (type === 'separate') {
      field.separated = true;
      continue;
    }
    if (type === 'end') {
      open.pop();
      // A nested field is popped and dropped; its instruction and result were gathered in its own
      // entry, so they do not mix into the outer field's.
      if (open.length > 0) continue;
      const end = at + token.length;
      const kind = field.instruction.trim().split(/\s+/)[0]?.toUpperCase() ?? '';
      if (kind === 'BIBLIOGRAPHY') {
        const paragraphStart = paragraphStartBefore(xml, field.start);
        const paragraphEnd = xml.indexOf('</w:p>', end);
        if (paragraphStart >= 0 && paragraphEnd >= 0)
          replacements.push({
            start: paragraphStart,
            end: paragraphEnd + 6,
            text: `<w:p>${placeholderRun(items, '<div data-pn-bibliography=""></div>', true)}</w:p>`,
          });
      } else if (!field.spansParagraphs) {
        // A field that crosses a paragraph end is left alone, because one run cannot replace a
        // paragraph boundary.
        const html = fieldToHtml(field.instruction, field.result);
        if (html) replacements.push({ start: field.start, end, text: placeholderRun(items, html) });
      }
      continue;
    }
    // Word may split an instruction over several runs, so " RE" and "F fig1" are joined before
    // being read.
    if (field.separated) field.result += runTexts(token, 'w:t');
    else field.instruction += runTexts(token, 'w:instrText');
  }
  if (replacements.length === 0) return xml;
  replacements.sort((a, b) => a.start - b.start);
  let out = '';
  let cursor = 0;
  for (const replacement of replacements) {
    // A bibliography replacement reaches back to its paragraph's start and can swallow an earlier
    // field. With a bibliography at 50 to 900 and a SEQ at 100 to 200, the cursor is at 900 when
    // the SEQ comes up, so it is skipped.
    if (replacement.start < cursor) continue;
    out += xml.slice(cursor, replacement.start) + replacement.text;
    cursor = replacement.end;
  }
  return out + xml.slice(cursor);
}
