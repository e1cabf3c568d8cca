// Merge fields: turned into merge markers (U+E0F1, name, U+E0F2) before every other pass, and
// into merge field elements at the end of the post-pass.
import { isMergeFieldName } from '../../model/mergeFieldName';
import { decodeXml, escapeHtmlAttr, escapeXml, readAttr } from './xmlText';

const markerOpen = '\uE0F1';
const markerClose = '\uE0F2';

/** The merge marker of a field name: the name between U+E0F1 and U+E0F2. */
export function mergeMarkerText(name: string): string {
  return `${markerOpen}${name}${markerClose}`;
}

/** The name a MERGEFIELD instruction gives (quoted, or up to a blank), when it fits the merge name rule. */
export function mergeFieldName(instruction: string): string | undefined {
  const match = /^\s*MERGEFIELD\s+(?:"([^"]*)"|(\S+))/i.exec(decodeXml(instruction, 'named'));
  const name = (match?.[1] ?? match?.[2])?.trim();
  return name !== undefined && isMergeFieldName(name) ? name : undefined;
}

const firstRunProps = (xml: string): string => /<w:rPr(?=[\s>])[^>]*>[\s\S]*?<\/w:rPr>/.exec(xml)?.[0] ?? '';

const markerRun = (props: string, name: string): string =>
  `<w:r>${props}<w:t>${escapeXml(mergeMarkerText(name))}</w:t></w:r>`;

const simpleFieldPattern = /<w:fldSimple(?=[\s>])((?:[^>/]|\/(?!>))*)>([\s\S]*?)<\/w:fldSimple>/g;

function fieldCharType(piece: string): string {
  const tag = /<w:fldChar(?=[\s/>])[^>]*>/.exec(piece)?.[0];
  return tag ? readAttr(tag, 'w:fldCharType', 'none') : '';
}

/** One paragraph's complex merge fields as marker runs; a field the paragraph does not close stays. */
function paragraphMergeFields(paragraph: string): string {
  const pieces = paragraph.split(/(?=<w:r[\s>])|(?<=<\/w:r>)/);
  let out = '';
  let held: string[] = [];
  let state: 'none' | 'instruction' | 'result' = 'none';
  let depth = 0;
  let instruction = '';
  let props = '';
  for (const piece of pieces) {
    const isRun = /^<w:r[\s>]/.test(piece);
    const type = isRun ? fieldCharType(piece) : '';
    if (state === 'none') {
      if (type === 'begin') {
        state = 'instruction';
        instruction = '';
        props = firstRunProps(piece);
        depth = 1;
        held = [piece];
      } else out += piece;
      continue;
    }
    held.push(piece);
    if (type === 'begin') depth += 1;
    else if (type === 'end') {
      depth -= 1;
      if (depth === 0) {
        const name = mergeFieldName(instruction);
        out += name === undefined ? held.join('') : markerRun(props, name);
        held = [];
        state = 'none';
      }
    } else if (type === 'separate' && depth === 1) state = 'result';
    if (state === 'instruction' && depth === 1) {
      for (const match of piece.matchAll(/<w:instrText(?:\s[^>]*)?>([^<]*)<\/w:instrText>/g)) instruction += match[1]!;
    }
  }
  return out + held.join('');
}

/** Replaces merge fields, simple and complex, by runs whose text is the merge marker of their name. */
export function mergeFieldsToMarkers(xml: string): string {
  if (!/MERGEFIELD/i.test(xml)) return xml;
  const simple = xml.replace(simpleFieldPattern, (whole, attrs: string, content: string) => {
    const name = mergeFieldName(readAttr(`<w:fldSimple${attrs}>`, 'w:instr', 'none'));
    return name === undefined ? whole : markerRun(firstRunProps(content), name);
  });
  return simple.replace(/<w:p(?=[\s>])[\s\S]*?<\/w:p>/g, (paragraph) =>
    /MERGEFIELD/i.test(paragraph) ? paragraphMergeFields(paragraph) : paragraph,
  );
}

/** Turns merge markers of the HTML into merge field elements showing «name». */
export function mergeMarkersToElements(html: string): string {
  if (!html.includes(markerOpen)) return html;
  return html.replace(
    /\uE0F1([^<\uE0F2]{1,200})\uE0F2/g,
    (_whole, name: string) => `<span data-merge-field="${escapeHtmlAttr(name)}">«${name}»</span>`,
  );
}
