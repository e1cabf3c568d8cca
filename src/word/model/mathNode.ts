// The one tree that LaTeX, MathML and OMML meet in. Readers build it, writers walk it; a row of
// one node is never built (`mathRow` gives the node itself).

export type MathNode =
  | { kind: 'row'; c: MathNode[] }
  | { kind: 'id' | 'num' | 'op' | 'text' | 'fn'; v: string }
  | { kind: 'frac'; n: MathNode; d: MathNode }
  | { kind: 'sqrt'; b: MathNode; deg?: MathNode }
  | { kind: 'sup' | 'sub'; b: MathNode; s: MathNode }
  | { kind: 'subsup'; b: MathNode; sb: MathNode; sp: MathNode }
  | { kind: 'nary'; op: string; sb?: MathNode; sp?: MathNode; body: MathNode }
  | { kind: 'fence'; o: string; cl: string; body: MathNode }
  | { kind: 'matrix'; rows: MathNode[][] };

/** The nodes as one: the node itself for a list of one, else a row (empty for none). */
export function mathRow(nodes: MathNode[]): MathNode {
  return nodes.length === 1 ? nodes[0]! : { kind: 'row', c: nodes };
}

export const emptyRow = (): MathNode => ({ kind: 'row', c: [] });

/** True when the node draws nothing: an empty row, an empty operator or a row of such. */
export function isEmptyMath(node: MathNode): boolean {
  if (node.kind === 'row') return node.c.every(isEmptyMath);
  return node.kind === 'op' && node.v === '';
}

/** Readers and writers stop descending below this many levels, so hostile input cannot exhaust the stack. */
export const maxMathDepth = 100;
