import { ShadingType, UnderlineType, type IRunOptions } from 'docx';
import type { DocMark } from '../model/docJson';
import { hexDigitsOf } from '../model/hexColor';
import { isLanguageTag, isStyleId } from '../model/validators';

/** Run formatting as the writer takes it; every member is optional. */
export type RunProps = {
  -readonly [K in keyof IRunOptions]: IRunOptions[K];
};

const rgbPattern = /^rgb\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*\)$/i;
const rgbaPattern = /^rgba\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*([0-9]*\.?[0-9]+)\s*\)$/i;

const hexByte = (component: string): string => Math.min(255, Number(component)).toString(16).padStart(2, '0');

/**
 * Six upper-case hexadecimal digits for a colour written as hex (with or without "#"), rgb() or
 * rgba() (components capped at 255), or null. A fully transparent rgba colour gives null.
 */
export function normalizeHexColor(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const hex = hexDigitsOf(text);
  if (hex) return hex;
  const rgb = rgbPattern.exec(text) ?? rgbaPattern.exec(text);
  if (!rgb) return null;
  if (rgb[4] !== undefined && Number(rgb[4]) === 0) return null;
  return (hexByte(rgb[1]!) + hexByte(rgb[2]!) + hexByte(rgb[3]!)).toUpperCase();
}

const sizePattern = /^(\d+(?:\.\d+)?|\.\d+)\s*(pt|px)?$/i;

/** Half-points for a CSS size in points (or a bare number) or pixels, capped at 400 points; null when not positive. */
export function cssSizeToHalfPoints(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const match = sizePattern.exec(text);
  if (!match) return null;
  const points = Number(match[1]) * (match[2]?.toLowerCase() === 'px' ? 0.75 : 1);
  if (!(points > 0)) return null;
  return Math.round(Math.min(400, points) * 2);
}

/** The first family of a CSS font list, without quotes; null when nothing is left. */
function firstFontFamily(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const family = (value.split(',')[0] ?? '').replace(/["']/g, '').trim();
  return family || null;
}

/**
 * Run properties for a text node's marks, applied in their order so that a later mark wins over
 * an earlier one for the same property. Links and tracked changes are handled by the caller.
 */
export function runPropsFromMarks(marks: readonly DocMark[] | undefined): RunProps {
  const props: RunProps = {};
  for (const mark of marks ?? []) {
    const attrs = mark.attrs ?? {};
    switch (mark.type) {
      case 'bold':
        props.bold = true;
        break;
      case 'italic':
        props.italics = true;
        break;
      case 'underline':
        props.underline = { type: UnderlineType.SINGLE };
        break;
      case 'strike':
        props.strike = true;
        break;
      case 'code':
        props.font = 'Consolas';
        break;
      case 'subscript':
        props.subScript = true;
        delete props.superScript;
        break;
      case 'superscript':
        props.superScript = true;
        delete props.subScript;
        break;
      case 'highlight':
        props.shading = { type: ShadingType.CLEAR, color: 'auto', fill: normalizeHexColor(attrs.color) ?? 'FFF59D' };
        break;
      case 'textStyle': {
        const color = normalizeHexColor(attrs.color);
        if (color) props.color = color;
        const font = firstFontFamily(attrs.fontFamily);
        if (font) props.font = font;
        const size = cssSizeToHalfPoints(attrs.fontSize);
        if (size !== null) props.size = size;
        if (isStyleId(attrs.charStyle)) props.style = attrs.charStyle;
        break;
      }
      default:
        break;
    }
  }
  return props;
}

/** The run language for a paragraph's tag; Hindi and Thai also name it as the complex-script language. */
export function languageRunProps(lang: string | null): RunProps {
  if (!isLanguageTag(lang)) return {};
  const bidi = lang.startsWith('hi') || lang.startsWith('th');
  return { language: bidi ? { value: lang, bidirectional: lang } : { value: lang } };
}
