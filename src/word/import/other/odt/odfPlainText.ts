import type { XmlNode } from '../../../model/xmlTree';

/** Texts that stand for elements in a paragraph's plain text; elements not named give their own text. */
export type OdfTextSubstitutes = Record<string, string>;

/**
 * The plain text of a paragraph: white space in the text collapsed to single spaces, `text:s` as
 * its spaces (at most 200), `text:tab` as a tab, `text:line-break` as a line feed; elements named
 * in `substitutes` give the text given there instead of their own.
 */
export function odfPlainText(node: XmlNode, substitutes: OdfTextSubstitutes = {}): string {
  const parts: string[] = [];
  const stack: (XmlNode | string)[] = [...node.c].reverse();
  while (stack.length > 0) {
    const child = stack.pop()!;
    if (typeof child === 'string') parts.push(child.replace(/[\n\r\t ]+/g, ' '));
    else if (Object.hasOwn(substitutes, child.n)) parts.push(substitutes[child.n]!);
    else if (child.n === 'text:s') parts.push(' '.repeat(spaceCount(child)));
    else if (child.n === 'text:tab') parts.push('\t');
    else if (child.n === 'text:line-break') parts.push('\n');
    else for (let index = child.c.length - 1; index >= 0; index -= 1) stack.push(child.c[index]!);
  }
  return parts.join('');
}

/** The spaces a `text:s` stands for: `text:c`, 1 when missing, at most 200. */
export function spaceCount(element: XmlNode): number {
  const count = Number(element.a['text:c'] ?? 1);
  return Number.isInteger(count) && count >= 1 ? Math.min(200, count) : 1;
}
