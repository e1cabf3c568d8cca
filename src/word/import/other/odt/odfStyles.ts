// The style tables of an OpenDocument text: named and automatic styles of the styles and
// content parts, keyed by style name. Missing or malformed styles simply give no formatting.
import type { TextRunProps } from '../../../model/docBuilders';
import { isHexColor } from '../../../model/hexColor';
import { xmlChild, xmlChildren, xmlFind, xmlFindAll } from '../../../model/xmlQueries';
import type { XmlNode } from '../../../model/xmlTree';
import { lengthToMm } from './lengthToMm';

/** Paragraph alignment; "" is an explicit alignment other than center, right or justify. */
export type OdfAlign = 'center' | 'right' | 'justify' | '';

/**
 * What one style states by itself: an absent field means it states nothing usable. `parent` is
 * only a name, since nothing here merges inherited values, and `heading` runs from 1 to 6.
 */
export type OdfStyleProps = {
  run: TextRunProps;
  align?: OdfAlign;
  pageBreak?: boolean;
  bg?: string;
  heading?: number;
  parent?: string;
  master?: string;
};

/** Per level 1 to 10 (index 0 to 9): whether it is numbered, its first number and its letter or Roman marker kind. */
export type OdfListStyle = { ordered: boolean[]; start: number[]; marker: (string | undefined)[] };

/**
 * `cols` is 2 to 12, as a single column gives no section style; `colSpace` is in millimetres,
 * absent when the gap is zero or unreadable.
 */
export type OdfSectionStyle = { cols: number; colSpace?: number; sep?: boolean };

export type OdfStyles = {
  text: Map<string, OdfStyleProps>;
  para: Map<string, OdfStyleProps>;
  /** A paragraph style's own child elements. */
  rawPara: Map<string, XmlNode[]>;
  cell: Map<string, { bg?: string }>;
  lists: Map<string, OdfListStyle>;
  /** Font face name to font family. */
  fonts: Map<string, string>;
  sections: Map<string, OdfSectionStyle>;
};

const unquote = (value: string): string => value.replace(/^['"]/, '').replace(/['"]$/, '');

/** The style properties of a style element, from its first text, paragraph and cell properties. */
export function odfStyleProps(style: XmlNode, fonts: ReadonlyMap<string, string>): OdfStyleProps {
  const props: OdfStyleProps = { run: {} };
  const text = xmlChild(style, 'style:text-properties')?.a;
  if (text) {
    const run = props.run;
    const weight = text['fo:font-weight'];
    // The run flags have three states: unset when the attribute is absent, otherwise true or
    // false. So "normal" and "500" store false, while "bold" and "600" to "900" store true.
    if (weight !== undefined) run.b = /^(bold|[6-9]00)$/.test(weight);
    const fontStyle = text['fo:font-style'];
    if (fontStyle !== undefined) run.i = fontStyle === 'italic' || fontStyle === 'oblique';
    const underline = text['style:text-underline-style'];
    if (underline !== undefined) run.u = underline !== 'none';
    const strike = text['style:text-line-through-style'];
    if (strike !== undefined) run.s = strike !== 'none';
    if (isHexColor(text['fo:color'])) run.color = text['fo:color'];
    if (isHexColor(text['fo:background-color'])) run.highlight = text['fo:background-color'];
    // Only point sizes are taken: "10.5pt" gives 10.5, while a relative "120%" does not match and
    // leaves the size unset.
    const size = /^(\d+(?:\.\d+)?|\.\d+)pt$/.exec(text['fo:font-size'] ?? '');
    if (size) run.size = Number(size[1]);
    const fontName = text['style:font-name'];
    // A `style:font-name` wins over `fo:font-family`; it is looked up among the declared faces,
    // and an undeclared name serves as the family itself.
    const family = fontName !== undefined ? (fonts.get(fontName) ?? fontName) : text['fo:font-family'];
    if (family !== undefined) run.font = unquote(family);
    // The value starts with a keyword or a percentage offset: "super 58%" and "33% 58%" raise,
    // "-33% 58%" lowers, and "0% 100%" sets neither flag.
    const position = text['style:text-position'] ?? '';
    if (/^(super|[1-9])/.test(position)) run.sup = true;
    else if (/^(sub|-)/.test(position)) run.sub = true;
  }
  const paragraph = xmlChild(style, 'style:paragraph-properties')?.a;
  if (paragraph) {
    const align = paragraph['fo:text-align'];
    if (align === 'center') props.align = 'center';
    else if (align === 'end' || align === 'right') props.align = 'right';
    else if (align === 'justify') props.align = 'justify';
    else if (align) props.align = '';
    if (paragraph['fo:break-before'] === 'page') props.pageBreak = true;
  }
  const cellBackground = xmlChild(style, 'style:table-cell-properties')?.a['fo:background-color'];
  if (isHexColor(cellBackground)) props.bg = cellBackground;
  // A missing level becomes NaN and fails the integer test, and 0 is refused too; level 8 is held
  // to 6.
  const outline = Number(style.a['style:default-outline-level']);
  if (Number.isInteger(outline) && outline >= 1) props.heading = Math.min(6, outline);
  if (style.a['style:parent-style-name']) props.parent = style.a['style:parent-style-name'];
  if (style.a['style:master-page-name']) props.master = style.a['style:master-page-name'];
  return props;
}

function sectionStyle(style: XmlNode): OdfSectionStyle | null {
  const columns = xmlFind(style, 'style:columns');
  const count = Number(columns?.a['fo:column-count']);
  if (!columns || !Number.isInteger(count) || count <= 1) return null;
  const section: OdfSectionStyle = { cols: Math.min(12, count) };
  const gap = lengthToMm(columns.a['fo:column-gap']);
  // Rounded to a tenth of a millimetre: "0.333in" is 8.4582 mm and becomes 8.5.
  if (gap !== null && gap !== 0) section.colSpace = Math.round(gap * 10) / 10;
  if (xmlFind(columns, 'style:column-sep')) section.sep = true;
  return section;
}

function listStyle(style: XmlNode): OdfListStyle {
  const list: OdfListStyle = {
    ordered: Array<boolean>(10).fill(false),
    start: Array<number>(10).fill(1),
    marker: Array<string | undefined>(10).fill(undefined),
  };
  for (const level of xmlChildren(style)) {
    // Levels count from 1 and the arrays from 0, so level 3 fills index 2; a level outside 1 to 10
    // is skipped, which keeps the arrays at ten entries.
    const number = Number(level.a['text:level'] ?? 1);
    if (!Number.isInteger(number) || number < 1 || number > 10) continue;
    const format = level.a['style:num-format'];
    // A number level whose format is empty or missing counts as unordered; format "1" is ordered
    // but leaves the marker undefined.
    list.ordered[number - 1] = level.n === 'text:list-level-style-number' && Boolean(format);
    list.marker[number - 1] = format && /^[aAiI]$/.test(format) ? format : undefined;
    // 0 is accepted as a first number; a negative or fractional one falls back to 1.
    const start = Number(level.a['text:start-value'] ?? 1);
    list.start[number - 1] = Number.isInteger(start) && start >= 0 ? start : 1;
  }
  return list;
}

/** The style tables of the trees, in order: a later style of a name replaces an earlier one. */
export function collectOdfStyles(trees: readonly XmlNode[]): OdfStyles {
  const styles: OdfStyles = {
    text: new Map(),
    para: new Map(),
    rawPara: new Map(),
    cell: new Map(),
    lists: new Map(),
    fonts: new Map(),
    sections: new Map(),
  };
  // The fonts of all trees are gathered before any style is read, because a style in the first
  // tree may name a face declared in a later one; in a single loop it would get the face name
  // instead of the family.
  for (const tree of trees) {
    for (const face of xmlFindAll(tree, 'style:font-face')) {
      const name = face.a['style:name'];
      if (name) styles.fonts.set(name, face.a['svg:font-family'] ?? name);
    }
  }
  for (const tree of trees) {
    for (const part of xmlChildren(tree)) {
      for (const holder of xmlChildren(part)) {
        if (holder.n !== 'office:styles' && holder.n !== 'office:automatic-styles') continue;
        for (const style of xmlChildren(holder)) {
          const name = style.a['style:name'];
          if (!name) continue;
          if (style.n === 'text:list-style') styles.lists.set(name, listStyle(style));
          if (style.n !== 'style:style') continue;
          const family = style.a['style:family'];
          if (family === 'text') styles.text.set(name, odfStyleProps(style, styles.fonts));
          else if (family === 'paragraph') {
            styles.para.set(name, odfStyleProps(style, styles.fonts));
            // Kept unparsed because `odfPageNumbering` reads `style:page-number` from these
            // children, which the parsed properties do not carry.
            styles.rawPara.set(name, xmlChildren(style));
          } else if (family === 'table-cell') {
            // A cell style without a colour still gets an entry, so it replaces an earlier
            // coloured one of the same name.
            const bg = odfStyleProps(style, styles.fonts).bg;
            styles.cell.set(name, bg ? { bg } : {});
          } else if (family === 'section') {
            const section = sectionStyle(style);
            if (section) styles.sections.set(name, section);
          }
        }
      }
    }
  }
  return styles;
}
