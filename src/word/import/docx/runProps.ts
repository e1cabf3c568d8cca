// Run formatting read from a run property block (and alignment from a paragraph property block).
import { isHexDigits } from '../../model/hexColor';
import { allTags, cutAt, firstSelfClosingTag, isOffValue, readAttr, readAttrOrNull } from './xmlText';

/** Formatting a property block states; a field is present only when the block states it. */
export type RunProps = {
  b?: boolean;
  i?: boolean;
  u?: boolean;
  strike?: boolean;
  /** Six upper-case hexadecimal digits; `auto` is stored as 000000. */
  color?: string;
  /** Half-points, 2 to 800. */
  size?: number;
  font?: string;
  /** Shading fill, six upper-case hexadecimal digits, never FFFFFF. */
  shd?: string;
  /** Paragraph alignment word as the file holds it. */
  jc?: string;
};

const fontPattern = /^[\p{L}\p{N} .-]{1,60}$/u;

/** A font name of 1 to 60 letters, digits, spaces, dots and hyphens. */
export function isFontName(value: string): boolean {
  return fontPattern.test(value);
}

/** A half-point size when `value` is a whole number from 2 to 800. */
export function halfPointSize(value: string): number | undefined {
  if (!/^\d{1,4}$/.test(value)) return undefined;
  const size = Number(value);
  return size >= 2 && size <= 800 ? size : undefined;
}

/** An on/off property from its self-closing element; undefined when the element is absent. */
function toggle(block: string, name: string, offWords: readonly string[] = []): boolean | undefined {
  const tag = firstSelfClosingTag(block, name);
  if (!tag) return undefined;
  const value = readAttr(tag, 'w:val', 'decimal');
  return !(isOffValue(value) || offWords.includes(value));
}

/** The first `w:rFonts` name (`w:ascii`, else `w:hAnsi`, else the further attributes given). */
export function readFontName(block: string, fallbacks: readonly string[] = []): string | undefined {
  const tag = firstSelfClosingTag(block, 'w:rFonts');
  if (!tag) return undefined;
  for (const name of ['w:ascii', 'w:hAnsi', ...fallbacks]) {
    const value = readAttr(tag, name, 'decimal');
    if (value) return isFontName(value) ? value : undefined;
  }
  return undefined;
}

/** The first `w:shd` fill of six hexadecimal digits, upper-cased (white included). */
export function readShadingFill(block: string): string | undefined {
  for (const tag of allTags(block, 'w:shd')) {
    const fill = readAttr(tag, 'w:fill', 'decimal');
    if (isHexDigits(fill)) return fill.toUpperCase();
  }
  return undefined;
}

/** The first `w:sz` value as half-points when it is 2 to 800. */
export function readSize(block: string): number | undefined {
  const tag = allTags(block, 'w:sz')[0];
  return tag ? halfPointSize(readAttr(tag, 'w:val', 'decimal')) : undefined;
}

const jcPattern = /<w:jc w:val="([^"]*)"\/>/;

/** The alignment of a paragraph property block, read only from the form `<w:jc w:val="…"/>`. */
export function readJc(paragraphBlock: string): string | undefined {
  const match = jcPattern.exec(paragraphBlock);
  return match ? match[1] : undefined;
}

/**
 * The formatting a run property block states, and the alignment of an optional paragraph
 * property block. Everything from `<w:rPrChange` (resp. `<w:pPrChange`) on is the formatting
 * before a tracked change and is ignored.
 */
export function readRunProps(runBlock: string, paragraphBlock = ''): RunProps {
  const block = cutAt(runBlock, '<w:rPrChange');
  const props: RunProps = {};
  const b = toggle(block, 'w:b');
  if (b !== undefined) props.b = b;
  const i = toggle(block, 'w:i');
  if (i !== undefined) props.i = i;
  const u = toggle(block, 'w:u', ['none']);
  if (u !== undefined) props.u = u;
  const strike = toggle(block, 'w:strike');
  if (strike !== undefined) props.strike = strike;
  for (const tag of allTags(block, 'w:color')) {
    const value = readAttrOrNull(tag, 'w:val', 'decimal') ?? '';
    if (value === 'auto') {
      props.color = '000000';
      break;
    }
    if (isHexDigits(value)) {
      props.color = value.toUpperCase();
      break;
    }
  }
  const size = readSize(block);
  if (size !== undefined) props.size = size;
  const font = readFontName(block);
  if (font !== undefined) props.font = font;
  const shd = readShadingFill(block);
  if (shd !== undefined && shd !== 'FFFFFF') props.shd = shd;
  if (paragraphBlock) {
    const jc = readJc(cutAt(paragraphBlock, '<w:pPrChange'));
    if (jc !== undefined) props.jc = jc;
  }
  return props;
}

/** `base` overlaid with every field that `over` states. */
export function overlayProps(base: RunProps, over: RunProps): RunProps {
  return { ...base, ...over };
}
