// Header and footer stories: plain text of the first section's default header and footer, with
// page-number fields as "{page}" and "{pages}".
import { readUint32LE, sliceBytes } from './byteReader';

const maxLength = 2000;
/** Story numbers of the first section (the six before them are note separators). */
const story = { oddHeader: 7, oddFooter: 9, firstHeader: 10, firstFooter: 11 } as const;

const pageField = /^\s*PAGE(?![\p{L}\p{N}])/iu;
const pagesField = /^\s*NUMPAGES(?![\p{L}\p{N}])/iu;

/** One story's text as lines: fields give their results (page fields their tokens), lines trimmed, empty ones left out. */
export function storyText(characters: string): string {
  const fields: { instruction: string; inInstruction: boolean; skip: boolean }[] = [];
  let skipping = 0;
  let out = '';
  for (const character of characters) {
    const code = character.charCodeAt(0);
    const top = fields[fields.length - 1];
    if (code === 0x13) {
      fields.push({ instruction: '', inInstruction: true, skip: false });
    } else if (code === 0x14 && top) {
      top.inInstruction = false;
      if (pagesField.test(top.instruction)) {
        out += '{pages}';
        top.skip = true;
        skipping += 1;
      } else if (pageField.test(top.instruction)) {
        out += '{page}';
        top.skip = true;
        skipping += 1;
      }
    } else if (code === 0x15 && top) {
      if (fields.pop()!.skip) skipping -= 1;
    } else if (top?.inInstruction) {
      top.instruction += character;
    } else if (skipping > 0) {
      continue;
    } else if (code === 0x0d || code === 0x0b) {
      out += '\n';
    } else if (code >= 0x20 || code === 0x09) {
      out += character;
    }
  }
  return out
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.length > 0)
    .join('\n')
    .slice(0, maxLength);
}

/**
 * The default header and footer texts: the odd-page stories of the first section, or its
 * first-page stories when those are empty. `text` holds every story, the header stories starting
 * at `hddStart`; the story table is at `fc`, `lcb` in the table stream.
 */
export function headerFooterTexts(
  text: string,
  hddStart: number,
  table: Uint8Array,
  fc: number,
  lcb: number,
): { header: string; footer: string } {
  const plc = sliceBytes(table, fc, lcb);
  const entries = Math.floor(plc.length / 4);
  const storyAt = (index: number): string => {
    if (index + 1 >= entries) return '';
    const start = hddStart + readUint32LE(plc, 4 * index);
    const end = hddStart + readUint32LE(plc, 4 * index + 4);
    return end > start ? storyText(text.slice(start, Math.min(end, text.length))) : '';
  };
  return {
    header: storyAt(story.oddHeader) || storyAt(story.firstHeader),
    footer: storyAt(story.oddFooter) || storyAt(story.firstFooter),
  };
}
