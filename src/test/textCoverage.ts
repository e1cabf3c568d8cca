// How much of a reference text an import kept: the letters and digits of both texts as tokens,
// compared in order by a longest common subsequence weighted by token length.
import type { DocNode } from '../word/model/docJson';
import { lowerRoman } from '../word/model/romanNumerals';

// Scripts written without spaces count character by character, so one changed sign costs one sign.
const unspaced = '\\p{Script=Han}\\p{Script=Hiragana}\\p{Script=Katakana}\\p{Script=Thai}';
const tokenPattern = new RegExp(
  `[${unspaced}]|(?![${unspaced}])[\\p{L}\\p{N}](?:(?![${unspaced}])[\\p{L}\\p{N}\\p{M}\\p{Cf}])*`,
  'gu',
);

/**
 * The letter-and-digit tokens of a text, in order, with combining marks kept and invisible format
 * characters (a soft hyphen) dropped from inside them.
 */
export function textTokens(text: string): string[] {
  return (text.normalize('NFC').match(tokenPattern) ?? []).map((token) => token.replace(/\p{Cf}/gu, ''));
}

/** An ordered list item's label as a browser draws it for the list's type ("a", "A", "i", "I" or numbers). */
export function listLabel(value: number, type: unknown): string {
  if (type === 'a' || type === 'A') {
    let label = '';
    for (let rest = value; rest > 0; rest = Math.floor((rest - 1) / 26))
      label = String.fromCharCode(97 + ((rest - 1) % 26)) + label;
    return type === 'A' ? label.toUpperCase() : label;
  }
  if (type === 'i' || type === 'I') {
    const label = lowerRoman(value);
    return type === 'I' ? label.toUpperCase() : label;
  }
  return String(value);
}

/**
 * All text of a document as a reader sees it: one line per text block, the numbers of ordered
 * list items, merge fields in their «name» form.
 */
export function docPlainText(root: DocNode): string {
  const parts: string[] = [];
  const stack: (DocNode | string)[] = [root];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (typeof node === 'string') {
      parts.push(node);
      continue;
    }
    if (node.type === 'text') parts.push(node.text ?? '');
    else if (node.type === 'mergeField') parts.push(`«${String(node.attrs?.name ?? '')}»`);
    else if (node.type === 'paragraph' || node.type === 'heading' || node.type === 'hardBreak') parts.push('\n');
    const children = node.content ?? [];
    const start = node.type === 'orderedList' ? Number(node.attrs?.start ?? 1) : null;
    for (let index = children.length - 1; index >= 0; index -= 1) {
      stack.push(children[index]!);
      if (start !== null) stack.push(`\n${listLabel(start + index, node.attrs?.type)}. `);
    }
  }
  return parts.join('');
}

/**
 * The share (0 to 1) of the reference's letters and digits found in `text` in the same order;
 * 1 when the reference has none.
 */
export function keptShare(reference: string, text: string): number {
  const wanted = textTokens(reference);
  const got = textTokens(text);
  const total = wanted.reduce((sum, token) => sum + token.length, 0);
  if (total === 0) return 1;
  let previous = new Uint32Array(got.length + 1);
  let current = new Uint32Array(got.length + 1);
  for (const token of wanted) {
    for (let index = 1; index <= got.length; index += 1) {
      current[index] =
        got[index - 1] === token
          ? previous[index - 1]! + token.length
          : Math.max(previous[index]!, current[index - 1]!);
    }
    [previous, current] = [current, previous];
  }
  return previous[got.length]! / total;
}
