// Queries over the trees of `readXmlTree`. Every walk keeps its own stack, so a deep tree
// cannot overflow the call stack.
import type { XmlNode } from './xmlTree';

const isElement = (child: XmlNode | string): child is XmlNode => typeof child !== 'string';

/** The element children of a node, only those named `name` when given; none for a missing node. */
export function xmlChildren(node: XmlNode | null | undefined, name?: string): XmlNode[] {
  if (!node) return [];
  return node.c.filter((child): child is XmlNode => isElement(child) && (name === undefined || child.n === name));
}

/** The first element child named `name`. */
export function xmlChild(node: XmlNode | null | undefined, name: string): XmlNode | undefined {
  if (!node) return undefined;
  for (const child of node.c) if (isElement(child) && child.n === name) return child;
  return undefined;
}

/**
 * Visits the descendants of a node depth first in document order. The visitor returns "skip" to
 * leave an element's own descendants out, or "stop" to end the walk.
 */
export function walkXml(node: XmlNode, visit: (element: XmlNode) => void | 'skip' | 'stop'): void {
  const stack: (XmlNode | string)[] = [];
  for (let index = node.c.length - 1; index >= 0; index -= 1) stack.push(node.c[index]!);
  while (stack.length > 0) {
    const child = stack.pop()!;
    if (!isElement(child)) continue;
    const answer = visit(child);
    if (answer === 'stop') return;
    if (answer === 'skip') continue;
    for (let index = child.c.length - 1; index >= 0; index -= 1) stack.push(child.c[index]!);
  }
}

/** The first descendant named `name` in document order (depth first). */
export function xmlFind(node: XmlNode | null | undefined, name: string): XmlNode | undefined {
  let found: XmlNode | undefined;
  if (node)
    walkXml(node, (element) => {
      if (element.n !== name) return;
      found = element;
      return 'stop';
    });
  return found;
}

/** Every descendant named `name` in document order, matches inside matches included. */
export function xmlFindAll(node: XmlNode | null | undefined, name: string): XmlNode[] {
  const found: XmlNode[] = [];
  if (node)
    walkXml(node, (element) => {
      if (element.n === name) found.push(element);
    });
  return found;
}

/** All text inside the node, joined in document order; "" for a missing node. */
export function xmlText(node: XmlNode | null | undefined): string {
  if (!node) return '';
  const parts: string[] = [];
  const stack: (XmlNode | string)[] = [node];
  while (stack.length > 0) {
    const child = stack.pop()!;
    if (typeof child === 'string') parts.push(child);
    else for (let index = child.c.length - 1; index >= 0; index -= 1) stack.push(child.c[index]!);
  }
  return parts.join('');
}

/** The name without its prefix (`b:Source` gives `Source`). */
export function localName(name: string): string {
  return name.slice(name.indexOf(':') + 1);
}
