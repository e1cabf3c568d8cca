// The borders of a table cell as the editor stores them: "top|right|bottom|left", each side "none"
// or style:eighths:colour (a line style, the width in eighths of a point, six hexadecimal digits).
// The DOCX importer writes the value, the editor draws it and the exporter writes it back.
import { isHexDigits } from './hexColor';

export type BorderSide = { style: string; eighths: number; colour: string };

/** What each unreadable part of a side stands for: a single black line half a point wide. */
export const defaultBorderSide: Readonly<BorderSide> = { style: 'single', eighths: 4, colour: '000000' };

const sideSeparator = '|';
const partSeparator = ':';
const noBorder = 'none';

/** One side; null for "none" or an empty text. A part that cannot be read takes its default. */
export function parseBorderSide(text: string | null | undefined): BorderSide | null {
  if (!text || text === noBorder) return null;
  const [style = '', eighthsText = '', colour = ''] = text.split(partSeparator);
  const eighths = eighthsText.trim() === '' ? Number.NaN : Number(eighthsText);
  return {
    style: style || defaultBorderSide.style,
    eighths: Number.isFinite(eighths) ? eighths : defaultBorderSide.eighths,
    colour: isHexDigits(colour) ? colour : defaultBorderSide.colour,
  };
}

/** The text of one side; null gives "none". */
export function printBorderSide(side: BorderSide | null): string {
  return side ? [side.style, side.eighths, side.colour].join(partSeparator) : noBorder;
}

/** Whether the value has the shape of cell borders: four sides. */
export function isCellBorders(value: unknown): value is string {
  return typeof value === 'string' && value.split(sideSeparator).length === 4;
}

/** The side texts of a cell-borders value in the order top, right, bottom, left; null without four sides. */
export function cellBorderSides(value: unknown): [string, string, string, string] | null {
  if (!isCellBorders(value)) return null;
  return value.split(sideSeparator) as [string, string, string, string];
}

/** The value of four side texts, top, right, bottom and left; a missing side has no border. */
export function printCellBorders(sides: readonly (string | undefined)[]): string {
  return [0, 1, 2, 3].map((index) => sides[index] ?? noBorder).join(sideSeparator);
}
