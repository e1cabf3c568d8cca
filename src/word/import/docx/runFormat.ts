// What a run inherits from its paragraph and character styles, and the formatting of a run
// that the HTML carries outside the converter's own elements.
import { isHexDigits } from '../../model/hexColor';
import { readFontName, readRunProps, readShadingFill, readSize, type RunProps } from './runProps';
import { allTags, cutAt, escapeXml, readAttr } from './xmlText';

/** Formatting carried by a run record: colour "#RRGGBB", size like "10.5pt", font name, highlight "#RRGGBB". */
export type RunHtmlFormat = { color?: string; size?: string; font?: string; highlight?: string };

/**
 * The property elements that make a run show what its styles give it: `inherited` is the
 * paragraph's properties overlaid with the run's character style, `base` the document's base
 * formatting, `runBlock` the run's own property block (inner XML, "" when none).
 */
export function styleRunXml(inherited: RunProps, base: RunProps, runBlock: string): string {
  const own = readRunProps(runBlock);
  let xml = '';
  if (inherited.b === true && own.b === undefined && base.b !== true) xml += '<w:b/>';
  if (inherited.i === true && own.i === undefined && base.i !== true) xml += '<w:i/>';
  if (inherited.u === true && own.u === undefined) xml += '<w:u w:val="single"/>';
  if (inherited.strike === true && own.strike === undefined) xml += '<w:strike/>';
  if (inherited.color && own.color === undefined && inherited.color !== base.color && inherited.color !== '000000') {
    xml += `<w:color w:val="${inherited.color}"/>`;
  }
  if (inherited.size !== undefined && own.size === undefined && inherited.size !== base.size)
    xml += `<w:sz w:val="${inherited.size}"/>`;
  if (inherited.font && own.font === undefined && inherited.font !== base.font && !/<w:rFonts[\s/>]/.test(runBlock)) {
    const font = escapeXml(inherited.font);
    xml += `<w:rFonts w:ascii="${font}" w:hAnsi="${font}"/>`;
  }
  if (inherited.shd && own.shd === undefined && !/<w:highlight[\s/>]/.test(runBlock)) {
    xml += `<w:shd w:val="clear" w:color="auto" w:fill="${inherited.shd}"/>`;
  }
  return xml;
}

/** Colours of the `w:highlight` values. */
export const highlightColors: Readonly<Record<string, string>> = {
  yellow: '#FFFF00',
  green: '#00FF00',
  cyan: '#00FFFF',
  magenta: '#FF00FF',
  blue: '#0000FF',
  red: '#FF0000',
  darkBlue: '#000080',
  darkCyan: '#008080',
  darkGreen: '#008000',
  darkMagenta: '#800080',
  darkRed: '#800000',
  darkYellow: '#808000',
  darkGray: '#808080',
  lightGray: '#C0C0C0',
  black: '#000000',
  white: '#FFFFFF',
};

/** The colour, size, font and highlight of a combined run property block (black and white left out). */
export function runHtmlFormat(block: string): RunHtmlFormat {
  const text = cutAt(block, '<w:rPrChange');
  const format: RunHtmlFormat = {};
  for (const tag of allTags(text, 'w:color')) {
    const value = readAttr(tag, 'w:val', 'decimal');
    if (!isHexDigits(value)) continue;
    if (value !== '000000') format.color = `#${value.toUpperCase()}`;
    break;
  }
  const size = readSize(text);
  if (size !== undefined) format.size = `${size / 2}pt`;
  const font = readFontName(text, ['w:cs']);
  if (font !== undefined) format.font = font;
  const highlightTag = allTags(text, 'w:highlight')[0];
  const highlightName = highlightTag ? readAttr(highlightTag, 'w:val', 'decimal') : '';
  const highlight = Object.hasOwn(highlightColors, highlightName) ? highlightColors[highlightName] : undefined;
  if (highlight) format.highlight = highlight;
  else {
    const fill = readShadingFill(text);
    if (fill && fill !== 'FFFFFF') format.highlight = `#${fill}`;
  }
  return format;
}
