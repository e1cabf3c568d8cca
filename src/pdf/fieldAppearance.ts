/*
 * Builds the content stream a text or drop-down widget shows and registers it as the widget's
 * normal appearance. The layout comes first: lines and their positions are collected in `placed`,
 * and they become operators once the font size is settled, since a size of 0 depends on the
 * laid-out text. Faces measure in thousandths of an em, so those values are multiplied by the size
 * and divided by 1000 to give points. The faces drawn with go into the stream's own font resources
 * under the names its operators use.
 */
import { PDFName, type PDFDocument, type PDFWidgetAnnotation } from '@cantoo/pdf-lib';
import { layoutClusters, layoutLine, wrapLines, type TextLine } from './fieldTextLayout';
import type { FontObject, TextFace } from './textFace';

/** What a text field's or a drop-down's widget shows, and how. */
export interface FieldLook {
  text: string;
  /** The faces to draw with, in order of preference. */
  faces: TextFace[];
  /** The size in points; 0 fits the text to the box. */
  fontSize: number;
  /** Colour operators of the field's default appearance ("0 g", "0 0 0.5 rg"). */
  colour: string;
  /** 0 left, 1 centred, 2 right. */
  alignment: number;
  multiline: boolean;
  /** The number of cells of a comb field; 0 for any other. */
  combCells: number;
}

/** The parts of a default appearance string ("/Helv 10 Tf 0 g"): its font, size and colour. */
export function parseDefaultAppearance(da: string | undefined): { font?: string; size: number; colour: string } {
  const tf = /\/([^\s/()<>[\]{}%]+)\s+(-?[\d.]+)\s+Tf/.exec(da ?? '');
  // One number before g, three before rg or four before k: "/Helv 10 Tf 0 0 0.5 rg" gives "0 0 0.5
  // rg". Without a match the colour falls back to black.
  const colour = /(?:^|\s)((?:-?[\d.]+\s+){1}g|(?:-?[\d.]+\s+){3}rg|(?:-?[\d.]+\s+){4}k)(?=\s|$)/.exec(da ?? '');
  // A string without a Tf gives NaN here; that and a negative size both become 0, which fits the
  // text to the box.
  const size = Number(tf?.[2]);
  return { font: tf?.[1], size: Number.isFinite(size) && size >= 0 ? size : 0, colour: colour?.[1]?.trim() ?? '0 g' };
}

const fmt = (value: number): string => String(Math.round(value * 1000) / 1000);

/**
 * The number of components picks the colour space: one is grey, three RGB, four CMYK. Any other
 * count, including none, gives undefined, and the caller then leaves that background or border
 * out.
 */
function colourOperator(components: number[] | undefined, stroke: boolean): string | undefined {
  if (!components) return undefined;
  const values = components.map(fmt).join(' ');
  if (components.length === 1) return `${values} ${stroke ? 'G' : 'g'}`;
  if (components.length === 3) return `${values} ${stroke ? 'RG' : 'rg'}`;
  if (components.length === 4) return `${values} ${stroke ? 'K' : 'k'}`;
  return undefined;
}

/** The show-text operators of one line, starting at the pen's position. */
function lineOperators(line: TextLine, size: number): string[] {
  const out: string[] = [];
  for (const run of line.runs) {
    out.push(`/${run.face.name} ${fmt(size)} Tf`);
    let parts: string[] = [];
    // Closes the array collected so far. It has to run before a Ts and at the end of a run,
    // because neither Ts nor Tf can stand inside a TJ array.
    const flush = (): void => {
      // Codes next to each other make one string.
      if (parts.length > 0) out.push(`[${parts.join(' ').replace(/> </g, '')}] TJ`);
      parts = [];
    };
    for (const glyph of run.glyphs) {
      // A number in the array moves the pen left by that many thousandths of an em.
      const before = glyph.dx !== 0 ? [fmt(-glyph.dx)] : [];
      // The pen has moved by dx plus the width the font declares, but must end up one advance from
      // where it began. With dx -221 and equal width and advance, the array gets 221 before the
      // glyph and -221 after it.
      const afterShift = glyph.dx + glyph.width - glyph.advance;
      const after = Math.abs(afterShift) > 0.001 ? [fmt(afterShift)] : [];
      // A raised or lowered glyph needs a text rise around it, so the pending glyphs are written
      // first and the rise goes back to 0 afterwards. A dy of 100 at size 12 gives "1.2 Ts".
      if (glyph.dy !== 0) {
        flush();
        out.push(
          `${fmt((glyph.dy * size) / 1000)} Ts`,
          `[${[...before, `<${glyph.code}>`, ...after].join(' ')}] TJ`,
          '0 Ts',
        );
      } else {
        parts.push(...before, `<${glyph.code}>`, ...after);
      }
    }
    flush();
  }
  return out;
}

/**
 * The highest ascent and lowest descent among the faces used, at least 700 and at most -200.
 * Without runs, as for an empty value, the first preferred face is measured; the two bounds keep
 * the result finite even without faces.
 */
function extent(lines: readonly TextLine[], faces: readonly TextFace[]): { ascent: number; descent: number } {
  const used = lines.flatMap((line) => line.runs.map((run) => run.face));
  const measured = used.length > 0 ? used : faces.slice(0, 1);
  return {
    ascent: Math.max(...measured.map((face) => face.ascent), 700),
    descent: Math.min(...measured.map((face) => face.descent), -200),
  };
}

/**
 * Draws the widget's normal appearance for the text: background and border as the widget asks,
 * then the text in its faces, clipped to the box, and puts it in place of the old one. The
 * field's own default appearance string is left as it was.
 */
export function writeWidgetAppearance(doc: PDFDocument, widget: PDFWidgetAnnotation, look: FieldLook): void {
  const rect = widget.getRectangle();
  const characteristics = widget.getAppearanceCharacteristics();
  // Brings negative angles and angles beyond a full turn into range: -90 becomes 270 and 450
  // becomes 90.
  const rotation = ((((characteristics?.getRotation() ?? 0) % 360) + 360) % 360) as 0 | 90 | 180 | 270;
  // At a quarter turn the text is laid out in a box with its sides swapped, and the matrix below
  // turns that box into the widget's rectangle.
  const [width, height] = rotation % 180 === 0 ? [rect.width, rect.height] : [rect.height, rect.width];
  const background = colourOperator(characteristics?.getBackgroundColor(), false);
  const borderColour = colourOperator(characteristics?.getBorderColor(), true);
  // A border without a colour is not drawn and takes no room; a coloured one without a stated
  // width counts as 1.
  const borderWidth = borderColour ? (widget.getBorderStyle()?.getWidth() ?? 1) : 0;

  const padding = look.combCells > 0 ? 0 : 1;
  const inner = {
    x: borderWidth + padding,
    y: borderWidth + padding,
    width: Math.max(0, width - 2 * (borderWidth + padding)),
    height: Math.max(0, height - 2 * (borderWidth + padding)),
  };
  const sidePadding = look.combCells > 0 ? 0 : 2;
  const textWidth = Math.max(1, inner.width - 2 * sidePadding);

  const ops: string[] = ['/Tx BMC', 'q'];
  if (background) ops.push(background, `0 0 ${fmt(width)} ${fmt(height)} re f`);
  // A stroke lies half on each side of its path, so the path is set in by half the width. A border
  // of 2 on a box 100 wide runs from 1 to 99.
  if (borderColour && borderWidth > 0) {
    ops.push(
      borderColour,
      `${fmt(borderWidth)} w`,
      `${fmt(borderWidth / 2)} ${fmt(borderWidth / 2)} ${fmt(width - borderWidth)} ${fmt(height - borderWidth)} re S`,
    );
  }
  ops.push(`${fmt(inner.x)} ${fmt(inner.y)} ${fmt(inner.width)} ${fmt(inner.height)} re W n`);

  const placed: { line: TextLine; x: number; y: number }[] = [];
  let size = look.fontSize;
  if (look.combCells > 0) {
    const cells = layoutClusters(look.text, look.faces);
    const { ascent, descent } = extent(cells, look.faces);
    const cellWidth = inner.width / look.combCells;
    if (size === 0) size = Math.min(inner.height / ((ascent - descent) / 1000), 12);
    // Halves the free height and lifts the baseline by the descent. With inner y 1, height 20,
    // size 10 and extents 800 and -200, the baseline is 1 + 5 + 2 = 8.
    const y = inner.y + (inner.height - ((ascent - descent) * size) / 1000) / 2 - (descent * size) / 1000;
    cells.forEach((cell, index) => {
      placed.push({ line: cell, x: inner.x + cellWidth * (index + 0.5) - (cell.width * size) / 2000, y });
    });
  } else {
    let lines: TextLine[];
    if (look.multiline) {
      // Turns the width from points into thousandths of an em at the candidate size: 100 points at
      // size 10 are 10000.
      const fitLines = (candidate: number): TextLine[] =>
        wrapLines(look.text, look.faces, (textWidth * 1000) / candidate);
      if (size === 0) {
        size = 12;
        lines = fitLines(size);
        // A smaller size lets more text on a line, so the text is wrapped again at each step. The
        // search ends at 4 points even when the lines are still too tall, and the clip cuts what
        // sticks out.
        for (; size > 4; size -= 0.5) {
          lines = fitLines(size);
          const { ascent, descent } = extent(lines, look.faces);
          if ((lines.length * (ascent - descent) * size) / 1000 <= inner.height) break;
        }
      } else {
        lines = fitLines(size);
      }
    } else {
      lines = [layoutLine(look.text.replace(/\r\n|\r|\n/g, ' '), look.faces)];
      if (size === 0) {
        const { ascent, descent } = extent(lines, look.faces);
        const line = lines[0]!;
        // The smaller of the size that fills the height and the one that fills the width. An empty
        // line has no width to divide by, so 12 takes its place.
        size = Math.min(
          inner.height / ((ascent - descent) / 1000),
          line.width > 0 ? (textWidth * 1000) / line.width : 12,
        );
        size = Math.max(size, 4);
      }
    }
    const { ascent, descent } = extent(lines, look.faces);
    const lineHeight = ((ascent - descent) * size) / 1000;
    // Multi-line text starts at the top of the box and a single line is centred. With inner y 1,
    // height 50, ascent 800 and size 10, the first baseline is 43.
    const firstBaseline = look.multiline
      ? inner.y + inner.height - (ascent * size) / 1000
      : inner.y + (inner.height - lineHeight) / 2 - (descent * size) / 1000;
    lines.forEach((line, index) => {
      const drawnWidth = (line.width * size) / 1000;
      const x =
        look.alignment === 1
          ? inner.x + (inner.width - drawnWidth) / 2
          : look.alignment === 2
            ? inner.x + inner.width - sidePadding - drawnWidth
            : inner.x + sidePadding;
      placed.push({ line, x, y: firstBaseline - index * lineHeight });
    });
  }

  // Keyed by resource name, so a face used in several runs is listed once; two different faces
  // must not share a name.
  const fonts = new Map<string, FontObject>();
  for (const { line, x, y } of placed) {
    // An empty line draws nothing, but the lines after it were already placed one line height
    // further down.
    if (line.runs.length === 0) continue;
    for (const run of line.runs) fonts.set(run.face.name, run.face.ref);
    ops.push('BT', look.colour, `${fmt(x)} ${fmt(y)} Td`, ...lineOperators(line, size), 'ET');
  }
  ops.push('Q', 'EMC');

  // Each matrix turns the layout box and shifts it back to start at 0, 0. At 90 degrees in a
  // rectangle 20 wide and 100 high, the layout point (100, 0) lands on (20, 100).
  const matrix =
    rotation === 90
      ? [0, 1, -1, 0, rect.width, 0]
      : rotation === 180
        ? [-1, 0, 0, -1, rect.width, rect.height]
        : rotation === 270
          ? [0, -1, 1, 0, 0, rect.height]
          : undefined;
  const { context } = doc;
  const fontDict = context.obj({});
  for (const [name, ref] of fonts) fontDict.set(PDFName.of(name), ref);
  const stream = context.flateStream(ops.join('\n'), {
    Type: 'XObject',
    Subtype: 'Form',
    BBox: [0, 0, width, height],
    ...(matrix ? { Matrix: matrix } : {}),
    Resources: { Font: fontDict },
  });
  widget.setNormalAppearance(context.register(stream));
  // Left in place, the old rollover and down appearances could still show the earlier value under
  // the pointer.
  widget.removeRolloverAppearance();
  widget.removeDownAppearance();
}
