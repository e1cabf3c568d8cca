// Text boxes: each box's content is moved out of its drawing to follow the anchoring
// paragraph, in the converter's text box paragraph styles, with its geometry kept aside.
import { findElementEnd } from './findElementEnd';
import { markerRun } from './markers';
import { firstTag, readAttr } from './xmlText';

/** Size (EMU), position, wrapping and layering of a text box; each field optional. */
export type BoxGeometry = {
  w?: number;
  h?: number;
  posH?: string;
  posV?: string;
  wrap?: 'none' | 'square' | 'tight' | 'through' | 'topAndBottom';
  behind?: true;
  inline?: true;
};

const positionFrames = new Set([
  'page',
  'margin',
  'column',
  'character',
  'paragraph',
  'line',
  'leftMargin',
  'rightMargin',
  'insideMargin',
  'outsideMargin',
  'topMargin',
  'bottomMargin',
]);
const alignWords = new Set(['left', 'center', 'right', 'top', 'bottom', 'inside', 'outside']);

/** `frame:offset:n` or `frame:align:word` of a `wp:positionH` or `wp:positionV` element; undefined otherwise. */
function readPosition(xml: string, name: string): string | undefined {
  const start = new RegExp(`<${name}(?=[\\s>/])[^>]*>`).exec(xml);
  if (!start || start[0].endsWith('/>')) return undefined;
  const frame = readAttr(start[0], 'relativeFrom', 'none');
  if (!positionFrames.has(frame)) return undefined;
  const close = xml.indexOf(`</${name}>`, start.index);
  const inner = xml.slice(start.index + start[0].length, close < 0 ? undefined : close);
  const offset = /<wp:posOffset>\s*(-?\d{1,9})\s*<\/wp:posOffset>/.exec(inner);
  if (offset) return `${frame}:offset:${Number(offset[1])}`;
  const align = /<wp:align>\s*([a-z]+)\s*<\/wp:align>/.exec(inner);
  if (align && alignWords.has(align[1]!)) return `${frame}:align:${align[1]}`;
  return undefined;
}

const wrapTags: [string, NonNullable<BoxGeometry['wrap']>][] = [
  ['wp:wrapNone', 'none'],
  ['wp:wrapTopAndBottom', 'topAndBottom'],
  ['wp:wrapSquare', 'square'],
  ['wp:wrapTight', 'tight'],
  ['wp:wrapThrough', 'through'],
];

const hasTag = (xml: string, name: string): boolean => new RegExp(`<${name}(?=[\\s>/])`).test(xml);

/** The geometry of a drawing from its XML before the text box content. */
export function readBoxGeometry(xml: string): BoxGeometry {
  const box: BoxGeometry = {};
  const extent = /<wp:extent\s[^>]*>/.exec(xml);
  const cx = extent ? /\scx="(\d+)"/.exec(extent[0]) : null;
  const cy = extent ? /\scy="(\d+)"/.exec(extent[0]) : null;
  if (cx && cy) {
    box.w = Math.min(Number(cx[1]), 20000000);
    box.h = Math.min(Number(cy[1]), 30000000);
  }
  if (hasTag(xml, 'wp:anchor')) {
    const posH = readPosition(xml, 'wp:positionH');
    const posV = readPosition(xml, 'wp:positionV');
    if (posH) box.posH = posH;
    if (posV) box.posV = posV;
    box.wrap = wrapTags.find(([tag]) => hasTag(xml, tag))?.[1] ?? 'none';
    const behind = readAttr(firstTag(xml, 'wp:anchor'), 'behindDoc', 'none');
    if (behind === '1' || behind === 'true') box.behind = true;
  } else if (hasTag(xml, 'wp:inline')) {
    box.inline = true;
  } else {
    const shape = /<v:(?:shape|rect|roundrect)(?=[\s>/])[^>]*>/.exec(xml);
    const style = shape ? readAttr(shape[0], 'style', 'full') : '';
    const length = (name: string): number => {
      const match = new RegExp(`(?:^|;)\\s*${name}\\s*:\\s*(\\d+(?:\\.\\d+)?|\\.\\d+)pt`).exec(style);
      return match ? Number(match[1]) : 0;
    };
    const width = length('width');
    const height = length('height');
    if (width > 0 && height > 0) {
      box.w = Math.round(width * 12700);
      box.h = Math.round(height * 12700);
    }
  }
  return box;
}

const boxStart = /<(mc:AlternateContent|w:drawing|w:pict|w:object)(?=[\s>/])/g;
const markPattern = /\uE1F0(\d+)\uE1F1/g;
const boxMark = (index: number): string => `\uE1F0${index}\uE1F1`;

/** The box content in its paragraph style, with the geometry marker run in its first paragraph. */
function prepareContent(content: string, style: string, index: number): string {
  let text = content.replace(/<w:pStyle(?=[\s>/])[^>]*?\/>|<w:pStyle(?=[\s>])[^>]*>[\s\S]*?<\/w:pStyle>/g, '');
  text = text.replace(/<w:p(\s[^>]*?)?\/>/g, (_, attrs: string | undefined) => `<w:p${attrs ?? ''}></w:p>`);
  const styleTag = `<w:pStyle w:val="${style}"/>`;
  text = text.replace(/(<w:p(?:\s[^>]*)?>)(<w:pPr\/>|<w:pPr(?:\s[^>]*)?>)?/g, (_, start: string, props?: string) => {
    if (!props) return `${start}<w:pPr>${styleTag}</w:pPr>`;
    if (props.endsWith('/>')) return `${start}<w:pPr>${styleTag}</w:pPr>`;
    return `${start}${props}${styleTag}`;
  });
  const firstEnd = text.indexOf('</w:pPr>');
  if (firstEnd < 0) return text;
  const at = firstEnd + '</w:pPr>'.length;
  return text.slice(0, at) + markerRun(`PnB${index}`) + text.slice(at);
}

/**
 * Moves the content of every text box after the paragraph that anchors it and returns the
 * geometry of every box found (by box number). Neighbouring boxes alternate between the two
 * text box styles so that the converter keeps them apart.
 */
export function extractTextBoxes(xml: string): { xml: string; boxes: BoxGeometry[] } {
  const boxes: BoxGeometry[] = [];
  if (!xml.includes('<w:txbxContent')) return { xml, boxes };
  const contents: string[] = [];
  let text = '';
  let position = 0;
  boxStart.lastIndex = 0;
  for (let match = boxStart.exec(xml); match; match = boxStart.exec(xml)) {
    const end = findElementEnd(xml, match[1]!, match.index);
    if (end === null) break;
    boxStart.lastIndex = end;
    const element = xml.slice(match.index, end);
    const at = /<w:txbxContent(?=[\s>/])/.exec(element);
    if (!at) continue;
    const contentEnd = findElementEnd(element, 'w:txbxContent', at.index);
    const open = element.indexOf('>', at.index) + 1;
    const selfClosing = element[open - 2] === '/';
    const inner = contentEnd === null || selfClosing ? '' : element.slice(open, contentEnd - '</w:txbxContent>'.length);
    text += xml.slice(position, match.index) + boxMark(boxes.length);
    position = end;
    boxes.push(readBoxGeometry(element.slice(0, at.index)));
    contents.push(inner);
  }
  text += xml.slice(position);

  // Each paragraph end takes the boxes whose marks stand before it, since the previous end.
  let styleTurn = 0;
  const result = text.replace(/([\s\S]*?)(<\/w:p>|$)/g, (_, before: string, close: string) => {
    const marks = [...before.matchAll(markPattern)].map((mark) => Number(mark[1]));
    if (marks.length === 0) return before + close;
    const cleaned = before.replace(markPattern, '');
    if (!close) return cleaned;
    const following = marks
      .map((index) => prepareContent(contents[index]!, styleTurn++ % 2 === 0 ? 'PnTextBox' : 'PnTextBoxB', index))
      .join('');
    return cleaned + close + following;
  });
  return { xml: result, boxes };
}
