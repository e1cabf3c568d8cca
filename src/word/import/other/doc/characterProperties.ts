// Direct character formatting from a run's modifiers.
import type { TextRunProps } from '../../../model/docBuilders';
import { readUint16LE, readUint32LE } from './byteReader';
import type { Sprm } from './parseSprms';

/** The tracked change a run is part of: the author's index in the revision table and the packed date. */
export type RunRevision = { kind: 'insertion' | 'deletion'; author?: number; date?: number };

/**
 * Run formatting plus the markers of special characters (a picture's location, `special`, `ole`)
 * and the run's tracked change.
 */
export type CharacterProperties = TextRunProps & {
  pic?: number;
  special?: boolean;
  ole?: boolean;
  revision?: RunRevision;
};

/** The 16 colour indexes of character formatting; index 0 (automatic) has no entry. */
export const wordColorTable: readonly string[] = [
  '',
  '#000000',
  '#0000FF',
  '#00FFFF',
  '#00FF00',
  '#FF00FF',
  '#FF0000',
  '#FFFF00',
  '#FFFFFF',
  '#000080',
  '#008080',
  '#008000',
  '#800080',
  '#800000',
  '#808000',
  '#808080',
  '#C0C0C0',
];

const colorAt = (index: number): string | undefined => wordColorTable[index] || undefined;
/** A toggle is on for 1 and for 0x81 (the opposite of a style that is off). */
const toggle = (arg: Uint8Array): boolean => arg[0] === 1 || arg[0] === 0x81;
const hex = (value: number): string => value.toString(16).toUpperCase().padStart(2, '0');

/** The formatting that the modifiers set, later modifiers overriding earlier ones. */
export function charPropsFromSprms(sprms: readonly Sprm[], fontNames: readonly string[]): CharacterProperties {
  const props: CharacterProperties = {};
  let inserted = false;
  let deleted = false;
  const author: { insertion?: number; deletion?: number } = {};
  const date: { insertion?: number; deletion?: number } = {};
  for (const { op, arg } of sprms) {
    const byte = arg[0] ?? 0;
    switch (op) {
      case 0x0835:
        props.b = toggle(arg);
        break;
      case 0x0836:
        props.i = toggle(arg);
        break;
      case 0x0837:
      case 0x2a53:
        props.s = toggle(arg);
        break;
      case 0x2a3e:
        props.u = byte !== 0;
        break;
      case 0x4a43:
        props.size = readUint16LE(arg, 0) / 2;
        break;
      case 0x2a42:
        props.color = colorAt(byte);
        break;
      case 0x6870:
        if (arg[3] === 0) props.color = `#${hex(arg[0]!)}${hex(arg[1]!)}${hex(arg[2]!)}`;
        break;
      case 0x2a0c:
        props.highlight = colorAt(byte);
        break;
      case 0x4a4f: {
        const name = fontNames[readUint16LE(arg, 0)];
        if (name !== undefined) props.font = name;
        break;
      }
      case 0x4a51: {
        const name = fontNames[readUint16LE(arg, 0)];
        if (name !== undefined && props.font === undefined) props.font = name;
        break;
      }
      case 0x2a48:
        props.sup = byte === 1;
        props.sub = byte === 2;
        break;
      case 0x6a03:
        props.pic = readUint32LE(arg, 0);
        break;
      case 0x0855:
        props.special = byte === 1;
        break;
      case 0x080a:
        props.ole = byte === 1;
        break;
      case 0x0801:
        inserted = toggle(arg);
        break;
      case 0x0800:
        deleted = toggle(arg);
        break;
      case 0x4804:
        author.insertion = readUint16LE(arg, 0);
        break;
      case 0x6805:
        date.insertion = readUint32LE(arg, 0);
        break;
      case 0x4863:
        author.deletion = readUint16LE(arg, 0);
        break;
      case 0x6864:
        date.deletion = readUint32LE(arg, 0);
        break;
    }
  }
  // Older files give a deletion the insertion's author and date fields.
  if (deleted) {
    props.revision = {
      kind: 'deletion',
      author: author.deletion ?? author.insertion,
      date: date.deletion ?? date.insertion,
    };
  } else if (inserted) {
    props.revision = { kind: 'insertion', author: author.insertion, date: date.insertion };
  }
  return props;
}
