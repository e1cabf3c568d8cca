// A header or footer with its formatting: paragraphs of text and picture runs, kept only when
// some formatting, alignment or picture makes the plain text fall short.
import { bytesToBase64 } from '../../../shell/base64';
import type { RichParagraph, RichRun, RichRunFormat } from '../../model/importedDocument';
import { partText, type PartMap } from './docxPackage';
import { headerFooterPart, type HeaderFooterKind } from './headerFooterParts';
import { overlayProps, readRunProps, type RunProps } from './runProps';
import {
  baseRunProps,
  paragraphStyleAlignment,
  paragraphStyleProps,
  resolveStyle,
  type StyleSheet,
} from './docxStyles';
import { allTags, decodeXml, firstTag, readAttr, readAttrOrNull } from './xmlText';

const maxParagraphs = 50;
const maxRuns = 100;
const maxImageBytes = 5 * 1024 * 1024;
const maxImageSide = 2000;
/**
 * An extent of 952500 units is 952500 / 9525 = 100 pixels.
 */
const emuPerPixel = 9525;

/**
 * Keyed by lower-case file extension; a picture with an extension not listed here is left out.
 */
const imageSubtypes: Record<string, string> = {
  png: 'png',
  jpg: 'jpeg',
  jpeg: 'jpeg',
  gif: 'gif',
  bmp: 'bmp',
  emf: 'x-emf',
  wmf: 'x-wmf',
};

/**
 * Values not listed, such as `left`, give no alignment, so they do not count as formatting in
 * `hasFormatting`.
 */
const alignments: Record<string, RichParagraph['align']> = {
  center: 'center',
  right: 'right',
  end: 'right',
  both: 'justify',
  distribute: 'justify',
};

/** A picture of the part as a data URL: own relationships only, internal targets, known kinds, at most 5 MB. */
function partImage(parts: PartMap, path: string, id: string): string | null {
  const name = path.slice(path.lastIndexOf('/') + 1);
  // Relationship ids are unique only within one part, so `word/header1.xml` must be read with
  // `word/_rels/header1.xml.rels`.
  const rels = partText(parts, `word/_rels/${name}.rels`);
  if (rels === null || !id) return null;
  const relationship = allTags(rels, 'Relationship').find((tag) => readAttr(tag, 'Id', 'full') === id);
  if (!relationship || readAttr(relationship, 'TargetMode', 'full') === 'External') return null;
  // Targets may be absolute or relative to `word/`: `/word/media/a.png` and `media/a.png` both
  // lead to the key `word/media/a.png`.
  const target = readAttr(relationship, 'Target', 'full')
    .replace(/^\//, '')
    .replace(/^word\//, '');
  const bytes = parts[`word/${target}`];
  const subtype = imageSubtypes[target.slice(target.lastIndexOf('.') + 1).toLowerCase()];
  // The limit applies to the raw bytes; the base64 text is about a third longer.
  if (!bytes || !subtype || bytes.length > maxImageBytes) return null;
  return `data:image/${subtype};base64,${bytesToBase64(bytes)}`;
}

/** The picture's size in pixels from its drawing extent, else from a VML style in points. */
function imageSize(run: string): { w: number; h: number } | undefined {
  const extent = firstTag(run, 'wp:extent');
  let width = Number(readAttr(extent, 'cx', 'none')) / emuPerPixel;
  let height = Number(readAttr(extent, 'cy', 'none')) / emuPerPixel;
  if (!extent) {
    const style = /style="([^"]*)"/.exec(run)?.[1] ?? '';
    // Needs width before height, both in points. At 4/3 pixels a point, `width:72pt;height:36pt`
    // gives 96 by 48.
    const match = /width:\s*([\d.]+)pt;[\s\S]*?height:\s*([\d.]+)pt/.exec(style);
    width = match ? (Number(match[1]) * 4) / 3 : 0;
    height = match ? (Number(match[2]) * 4) / 3 : 0;
  }
  // Written as a negation so that NaN from a malformed number is refused along with zero.
  if (!(width > 0 && height > 0)) return undefined;
  return { w: Math.min(maxImageSide, Math.round(width)), h: Math.min(maxImageSide, Math.round(height)) };
}

/**
 * Keeps only what differs from the base text: black is dropped, and so are a size or font equal to
 * the base. Sizes arrive in half-points, so 24 becomes 12.
 */
function runFormat(props: RunProps, base: RunProps): RichRunFormat {
  const format: RichRunFormat = {};
  if (props.b) format.b = true;
  if (props.i) format.i = true;
  if (props.u) format.u = true;
  if (props.color && props.color !== '000000') format.color = `#${props.color}`;
  if (props.size !== undefined && props.size !== base.size) format.size = props.size / 2;
  if (props.font !== undefined && props.font !== base.font) format.font = props.font;
  return format;
}

/**
 * Only the first word decides, so `PAGE \* MERGEFORMAT` gives `{page}`. An unfinished word such as
 * `PA` gives an empty string, which lets `runPieces` call this again as the instruction grows.
 */
function fieldWord(instruction: string): string {
  const word = instruction.trim().split(/\s+/)[0]?.toUpperCase() ?? '';
  if (word === 'PAGE') return '{page}';
  if (word === 'NUMPAGES' || word === 'SECTIONPAGES') return '{pages}';
  return '';
}

/** The field being read across runs: its instruction, and whether its stored result is being read. */
type FieldState = { instruction: string; handled: boolean; inResult: boolean };

/**
 * Group 1 is instruction text and group 2 is visible text; `runPieces` tells the tokens apart by
 * which group is set, so new groups must come after these.
 */
const runContentPattern =
  /<w:fldChar(?=[\s/>])[^>]*>|<w:instrText(?:\s[^>]*)?>([^<]*)<\/w:instrText>|<w:t(?:\s[^>]*)?>([^<]*)<\/w:t>|<w:tab\/>|<w:ptab(?=[\s/>])[^>]*>|<a:blip(?=[\s/>])[^>]*>|<v:imagedata(?=[\s/>])[^>]*>/g;

/** The text and picture runs of one `w:r`, in order. */
function runPieces(
  run: string,
  format: RichRunFormat,
  field: FieldState,
  image: (id: string) => string | null,
): RichRun[] {
  const pieces: RichRun[] = [];
  for (const match of run.matchAll(runContentPattern)) {
    const token = match[0];
    if (token.startsWith('<w:fldChar')) {
      const type = readAttr(token, 'w:fldCharType', 'none');
      // The object is changed in place because a field usually spans several runs, and the next
      // call must see where this one stopped.
      if (type === 'begin') Object.assign(field, { instruction: '', handled: false, inResult: false });
      else if (type === 'separate') field.inResult = true;
      else if (type === 'end') Object.assign(field, { instruction: '', handled: false, inResult: false });
    } else if (match[1] !== undefined) {
      // Once a page field is recognised, the rest of its instruction (switches) changes nothing.
      if (field.handled) continue;
      // Word may split an instruction over runs: `NUM` is no known field yet, but with `PAGES`
      // appended it becomes `{pages}`.
      field.instruction += decodeXml(match[1], 'decimal');
      const word = fieldWord(field.instruction);
      if (word) {
        pieces.push({ ...format, t: word });
        field.handled = true;
      }
    } else if (match[2] !== undefined) {
      // A page field already gave its token, so its stored number is skipped. Other fields, a date
      // for example, keep their stored result as ordinary text.
      if (field.inResult && field.handled) continue;
      const text = decodeXml(match[2], 'decimal');
      if (text) pieces.push({ ...format, t: text });
    } else if (token === '<w:tab/>' || token.startsWith('<w:ptab')) pieces.push({ ...format, t: '    ' });
    else {
      const id = token.startsWith('<a:blip')
        ? readAttr(token, 'r:embed', 'none')
        : (readAttrOrNull(token, 'r:id', 'none') ?? '');
      // A picture that cannot be resolved adds no piece; one without a usable size is kept without
      // `w` and `h`.
      const src = image(id);
      if (src) pieces.push({ ...format, img: src, ...imageSize(run) });
    }
  }
  return pieces;
}

const sameFormat = (a: RichRun, b: RichRun): boolean =>
  a.b === b.b && a.i === b.i && a.u === b.u && a.color === b.color && a.size === b.size && a.font === b.font;

/** Joins neighbouring text runs of equal formatting, keeping page tokens apart. */
function joinRuns(runs: readonly RichRun[]): RichRun[] {
  const joined: RichRun[] = [];
  for (const run of runs) {
    const last = joined.at(-1);
    // The test for `{page` covers both `{page}` and `{pages}`, so each token stays a run of its
    // own.
    if (
      last?.t !== undefined &&
      run.t !== undefined &&
      sameFormat(last, run) &&
      !last.t.includes('{page') &&
      !run.t.includes('{page')
    ) {
      joined[joined.length - 1] = { ...last, t: last.t + run.t };
    } else joined.push(run);
  }
  return joined;
}

/**
 * The self-closing form comes first; otherwise an empty paragraph with attributes would be read as
 * an opening tag and swallow the paragraph after it.
 */
const paragraphPattern = /<w:p(?=[\s>/])[^>]*\/>|<w:p(?=[\s>])[^>]*>[\s\S]*?<\/w:p>/g;
/**
 * A simple field is matched whole, so the runs inside it are not matched again. Its tag may hold
 * slashes in attribute values, but not a closing `/>`.
 */
const runOrSimpleFieldPattern =
  /<w:r(?=[\s>])[^>]*>[\s\S]*?<\/w:r>|<w:fldSimple(?=[\s>])[^>/]*(?:\/(?!>)[^>/]*)*>[\s\S]*?<\/w:fldSimple>/g;

/** The paragraphs of a header or footer part with their formatting. */
export function readRichParagraphs(
  partXml: string,
  sheet: StyleSheet,
  image: (id: string) => string | null,
): RichParagraph[] {
  // Text boxes hold paragraphs of their own, and the first inner `</w:p>` would end the match of
  // the outer paragraph too early.
  const text = partXml.replace(/<w:txbxContent(?=[\s>])[^>]*>[\s\S]*?<\/w:txbxContent>/g, '');
  const base = baseRunProps(sheet);
  // Shared by all paragraphs of the part, since a field's begin and end need not lie in the same
  // run.
  const field: FieldState = { instruction: '', handled: false, inResult: false };
  const kept: RichParagraph[] = [];
  for (const [paragraph] of text.matchAll(paragraphPattern)) {
    const block = /<w:pPr(?=[\s>])[^>]*>[\s\S]*?<\/w:pPr>/.exec(paragraph)?.[0] ?? '';
    const styleId = readAttr(firstTag(block, 'w:pStyle'), 'w:val', 'decimal');
    // Alignment set on the paragraph itself wins over that of its style.
    const jc = /<w:jc w:val="([^"]*)"/.exec(block)?.[1] ?? (styleId ? paragraphStyleAlignment(sheet, styleId) : '');
    const paragraphProps = overlayProps(sheet.docR, paragraphStyleProps(sheet, styleId));
    const runs: RichRun[] = [];
    const body = block ? paragraph.replace(block, '') : paragraph;
    for (const [element] of body.matchAll(runOrSimpleFieldPattern)) {
      const runBlock = /<w:rPr(?=[\s>])[^>]*>[\s\S]*?<\/w:rPr>/.exec(element)?.[0] ?? '';
      const runStyle = readAttr(firstTag(runBlock, 'w:rStyle'), 'w:val', 'decimal');
      // Formatting is layered from general to specific: document defaults, paragraph style,
      // character style, then the run's own properties. Changing the order changes which one wins.
      let props = paragraphProps;
      if (runStyle) props = overlayProps(props, resolveStyle(sheet, runStyle));
      props = overlayProps(props, readRunProps(runBlock));
      const format = runFormat(props, base);
      if (element.startsWith('<w:fldSimple')) {
        const word = fieldWord(readAttr(element, 'w:instr', 'decimal'));
        // A simple field that is no page field shows its stored text, joined from all its `w:t`
        // elements.
        const shown =
          word ||
          [...element.matchAll(/<w:t(?:\s[^>]*)?>([^<]*)<\/w:t>/g)].map((m) => decodeXml(m[1]!, 'decimal')).join('');
        if (shown) runs.push({ ...format, t: shown });
      } else runs.push(...runPieces(element, format, field, image));
    }
    // The limit counts runs before joining, so a paragraph can end up with far fewer than 100.
    const joined = joinRuns(runs.slice(0, maxRuns));
    // Paragraphs with only blank text are dropped and do not count towards `maxParagraphs`; a page
    // token counts as text.
    if (!joined.some((run) => run.img !== undefined || (run.t !== undefined && run.t.trim() !== ''))) continue;
    const align = alignments[jc];
    kept.push(align ? { align, runs: joined } : { runs: joined });
    if (kept.length === maxParagraphs) break;
  }
  return kept;
}

const hasFormatting = (paragraphs: readonly RichParagraph[]): boolean =>
  paragraphs.some(
    (paragraph) =>
      paragraph.align !== undefined ||
      paragraph.runs.some(
        (run) =>
          run.img !== undefined ||
          run.b ||
          run.i ||
          run.u ||
          run.color !== undefined ||
          run.font !== undefined ||
          run.size !== undefined,
      ),
  );

/**
 * The default header or footer with its formatting, when it has any that the plain text loses;
 * nothing when every paragraph is in the plain header style this system writes.
 */
export function richHeaderFooter(
  parts: PartMap,
  text: string,
  kind: HeaderFooterKind,
  sheet: StyleSheet,
): RichParagraph[] | undefined {
  const path = headerFooterPart(parts, text, kind);
  const part = path ? partText(parts, path) : null;
  if (part === null) return undefined;
  // The lookahead keeps `w:pPr` and `w:pStyle` from being counted as paragraphs.
  const paragraphs = (part.match(/<w:p(?=[\s>/])/g) ?? []).length;
  // Splitting gives one piece more than there are matches. With three paragraphs and three such
  // styles the function stops here; with two styles it goes on to read the formatting.
  const plain = part.split('<w:pStyle w:val="PnPlainHf"/>').length - 1;
  if (paragraphs <= plain) return undefined;
  const rich = readRichParagraphs(part, sheet, (id) => partImage(parts, path, id));
  // Paragraphs may lack the plain style and still carry no formatting, so the result is checked
  // once more.
  return hasFormatting(rich) ? rich : undefined;
}
