// Paragraph formatting from a run's modifiers: alignment, table membership, list and outline level.
import { readUint16LE, readUint32LE, sliceBytes } from './byteReader';
import { parseSprms, type Sprm } from './parseSprms';
import { readRowLayout, type RowLayout } from './tableRowLayout';

export type ParagraphProperties = {
  istd: number;
  align?: 'center' | 'right' | 'justify';
  inTable?: boolean;
  /** The paragraph mark ends a table row. */
  ttp?: boolean;
  itap?: number;
  /** In a nested table: the paragraph mark ends a cell, or a row. */
  innerCell?: boolean;
  innerRowEnd?: boolean;
  ilfo?: number;
  ilvl?: number;
  outline?: number;
  /** Cell boundaries and merges, on a row's end mark. */
  rowLayout?: RowLayout;
};

/** Modifier that moves a paragraph's properties, too long for its page, into the Data stream. */
const hugeProperties = 0x6646;

const alignments = [undefined, 'center', 'right', 'justify'] as const;

/** The modifiers with those kept in the Data stream (a 16-bit length, then the modifiers) appended. */
export function withDataStreamSprms(sprms: readonly Sprm[], data: Uint8Array | undefined): readonly Sprm[] {
  const huge = sprms.find((sprm) => sprm.op === hugeProperties);
  if (!huge || !data) return sprms;
  const offset = readUint32LE(huge.arg, 0);
  return [...sprms, ...parseSprms(sliceBytes(data, offset + 2, readUint16LE(data, offset)))];
}

/** The properties the modifiers set; `istd` is the run's paragraph style index. */
export function paraPropsFromSprms(sprms: readonly Sprm[], istd: number): ParagraphProperties {
  const props: ParagraphProperties = { istd };
  for (const { op, arg } of sprms) {
    const byte = arg[0] ?? 0;
    switch (op) {
      case 0x2403:
      case 0x2461:
        props.align = alignments[byte];
        break;
      case 0x2416:
        props.inTable = byte === 1;
        break;
      case 0x2417:
        props.ttp = byte === 1;
        break;
      case 0x244b:
        props.innerCell = byte === 1;
        break;
      case 0x244c:
        if (byte === 1) props.ttp = true;
        props.innerRowEnd = byte === 1;
        break;
      case 0x6649:
        props.itap = readUint32LE(arg, 0);
        if (props.itap > 0) props.inTable = true;
        break;
      case 0x460b:
        props.ilfo = readUint16LE(arg, 0);
        break;
      case 0x260a:
        props.ilvl = byte;
        break;
      case 0x2640:
        props.outline = byte;
        break;
      case 0xd608:
        props.rowLayout = readRowLayout(arg) ?? undefined;
        break;
    }
  }
  return props;
}
