// Fields: what an instruction asks for, and how a finished field changes its result.
import type { DocNode } from '../../../model/docJson';
import type { TocEntry } from '../../../model/tocEntries';
import { isAnchor } from '../../../model/validators';

export type RtfField = {
  instruction: string;
  /** Where its result begins among the paragraph's inlines, and in which paragraph. */
  inlineStart: number;
  paragraph: number;
  blockStart: number;
};

const mergeFieldName = /^[\p{L}\p{N}_][\p{L}\p{N}_ .-]{0,59}$/u;

/** The field's first word in capitals ("TOC", "PAGE"), "" when it has none. */
export function fieldKind(instruction: string): string {
  return /^\s*(?<word>[A-Za-z]+)/.exec(instruction)?.groups?.word?.toUpperCase() ?? '';
}

/** The argument after the field's word: the text in double quotes, or up to white space. */
export function fieldArgument(instruction: string): string {
  const match = /^\s*[A-Za-z]+\s+(?:"(?<quoted>[^"]*)"|(?<bare>\S+))/.exec(instruction);
  return match?.groups?.quoted ?? match?.groups?.bare ?? '';
}

/** The merge field's name when the instruction is MERGEFIELD with a usable name, else null. */
export function mergeFieldTarget(instruction: string): string | null {
  if (fieldKind(instruction) !== 'MERGEFIELD') return null;
  const name = fieldArgument(instruction).trim();
  return mergeFieldName.test(name) ? name : null;
}

/** The web or mail address of a HYPERLINK instruction, or null (local links and other schemes). */
export function hyperlinkTarget(instruction: string): string | null {
  if (fieldKind(instruction) !== 'HYPERLINK') return null;
  const quoted = /^\s*[A-Za-z]+\s+"(?<address>[^"]*)"/.exec(instruction)?.groups?.address ?? '';
  return /^(?:https?:|mailto:)/i.test(quoted) ? quoted : null;
}

/** Adds a link mark to every text node of the inlines. */
export function linkInlines(inlines: readonly DocNode[], href: string): DocNode[] {
  return inlines.map((node) =>
    node.type === 'text'
      ? {
          ...node,
          marks: [...(node.marks ?? []).filter((mark) => mark.type !== 'link'), { type: 'link', attrs: { href } }],
        }
      : node,
  );
}

/** The text of a block's text nodes and tabs, hard breaks read as spaces. */
function blockText(block: DocNode): string {
  let text = '';
  for (const node of block.content ?? []) {
    if (node.type === 'text') text += node.text ?? '';
    else if (node.type === 'hardBreak') text += ' ';
  }
  return text;
}

export type TocLine = { block: DocNode; level: number; anchor: string };

/**
 * Contents entries of the paragraphs a TOC field held: each text is split at its last tab into
 * entry text and page; entries without text and the placeholder for an empty contents are left out.
 */
export function tocEntries(lines: readonly TocLine[]): TocEntry[] {
  const entries: TocEntry[] = [];
  for (const { block, level, anchor } of lines) {
    if (block.type !== 'paragraph' && block.type !== 'heading') continue;
    const text = blockText(block);
    const tab = text.lastIndexOf('\t');
    const entryText = (tab >= 0 ? text.slice(0, tab) : text).replace(/\s+/g, ' ').trim().slice(0, 500);
    const page =
      tab >= 0
        ? text
            .slice(tab + 1)
            .trim()
            .slice(0, 12)
        : '';
    if (!entryText || entryText.startsWith('No table of contents entries')) continue;
    entries.push({ level, text: entryText, anchor: isAnchor(anchor) ? anchor : '', page });
  }
  return entries;
}

/** The `toc` node of a contents field. */
export function tocNode(instruction: string, entries: readonly TocEntry[]): DocNode {
  return {
    type: 'toc',
    attrs: { instr: instruction.trim().replace(/\\\\/g, '\\').slice(0, 300), entries: JSON.stringify(entries) },
  };
}

/** A bookmark name that marks a contents heading ("_Toc" and up to 36 more name characters), or null. */
export function tocBookmark(name: string): string | null {
  const trimmed = name.trim();
  return /^_Toc[A-Za-z0-9_.-]*$/.test(trimmed) && trimmed.length <= 40 ? trimmed : null;
}
