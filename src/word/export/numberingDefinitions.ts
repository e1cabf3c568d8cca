import { AlignmentType, LevelFormat, type INumberingOptions } from 'docx';
import type { OrderedListDefinition } from './exportContext';

type LevelFormatName = (typeof LevelFormat)[keyof typeof LevelFormat];

const formatsByType: Record<string, LevelFormatName> = {
  a: LevelFormat.LOWER_LETTER,
  A: LevelFormat.UPPER_LETTER,
  i: LevelFormat.LOWER_ROMAN,
  I: LevelFormat.UPPER_ROMAN,
};

/** Where the text of a list item at `level` starts, in twips: bullets and numbers alike. */
export const listTextIndent = (level: number): number => 720 * (level + 1);

/**
 * One nine-level definition per ordered list, referenced as `pn-num-` and the list's index; a
 * document without ordered lists still carries `pn-num-0`. Each level shows its own number and a
 * full stop. Bullets use the writer's own nine-level bullet list.
 */
export function numberingDefinitions(lists: readonly OrderedListDefinition[]): INumberingOptions {
  const entries = lists.length > 0 ? lists : [{ start: 1, type: null }];
  return {
    config: entries.map((entry, index) => ({
      reference: `pn-num-${index}`,
      levels: Array.from({ length: 9 }, (_, level) => ({
        level,
        start: entry.start,
        format: (entry.type !== null && formatsByType[entry.type]) || LevelFormat.DECIMAL,
        text: `%${level + 1}.`,
        alignment: AlignmentType.START,
        style: { paragraph: { indent: { left: listTextIndent(level), hanging: 360 } } },
      })),
    })),
  };
}
