// The OMML reader: Office Math elements into the math tree, and from there into LaTeX. Elements
// it does not know give their content; their own properties are dropped.
import { functionNames } from './latexSymbols';
import { emptyRow, mathRow, maxMathDepth, type MathNode } from './mathNode';
import { mathToLatex, tidyLatex } from './writeLatex';
import { parseXmlTree, type XmlNode } from './xmlTree';
import { xmlChild, xmlChildren, xmlText } from './xmlQueries';

const isProperties = (element: XmlNode): boolean => element.n.endsWith('Pr');

/** A property: the `m:val` of `child` inside `holder` (the stated default when it has none); undefined when either is missing. */
function property(element: XmlNode, holder: string, child: string, fallback: string): string | undefined {
  const found = xmlChild(xmlChild(element, holder), child);
  return found ? (found.a['m:val'] ?? fallback) : undefined;
}

const isOn = (value: string | undefined): boolean => value === '1' || value === 'on' || value === 'true';

function content(element: XmlNode | undefined, depth: number): MathNode {
  if (!element) return emptyRow();
  return mathRow(
    xmlChildren(element)
      .filter((child) => !isProperties(child))
      .map((child) => convert(child, depth + 1)),
  );
}

const argument = (element: XmlNode, name: string, depth: number): MathNode => content(xmlChild(element, name), depth);
const holdsText = (element: XmlNode | undefined): boolean => xmlText(element).trim() !== '';

function runNode(element: XmlNode): MathNode {
  const text = xmlChildren(element, 'm:t').map(xmlText).join('');
  const properties = xmlChild(element, 'm:rPr');
  const upright = xmlChild(properties, 'm:nor') !== undefined || property(element, 'm:rPr', 'm:sty', '') === 'p';
  // Upright words stay whole: a function name, or text in any script (a trailing space kept).
  if (upright && [...text].length >= 2 && /\p{L}/u.test(text))
    return { kind: functionNames.has(text) ? 'fn' : 'text', v: text };
  const nodes: MathNode[] = [];
  for (const match of text.matchAll(/\d+(?:\.\d+)?|[^]/gu)) {
    const piece = match[0];
    if (/^\d/.test(piece)) nodes.push({ kind: 'num', v: piece });
    else nodes.push({ kind: /^\p{L}$/u.test(piece) ? 'id' : 'op', v: piece });
  }
  return mathRow(nodes);
}

function fenceNode(element: XmlNode, depth: number): MathNode {
  const separator = property(element, 'm:dPr', 'm:sepChr', '|') ?? '|';
  const parts: MathNode[] = [];
  for (const item of xmlChildren(element, 'm:e')) {
    if (parts.length > 0) parts.push({ kind: 'op', v: separator });
    parts.push(content(item, depth));
  }
  return {
    kind: 'fence',
    o: property(element, 'm:dPr', 'm:begChr', '') ?? '(',
    cl: property(element, 'm:dPr', 'm:endChr', '') ?? ')',
    body: mathRow(parts),
  };
}

function largeOperatorNode(element: XmlNode, depth: number): MathNode {
  const sub = xmlChild(element, 'm:sub');
  const sup = xmlChild(element, 'm:sup');
  return {
    kind: 'nary',
    op: property(element, 'm:naryPr', 'm:chr', '') || '∫',
    ...(holdsText(sub) ? { sb: content(sub, depth) } : {}),
    ...(holdsText(sup) ? { sp: content(sup, depth) } : {}),
    body: argument(element, 'm:e', depth),
  };
}

/** Drops the alignment marks ("&" operators) of an equation array's line. */
function withoutAlignment(node: MathNode): MathNode {
  if (node.kind !== 'row') return node;
  return mathRow(node.c.filter((child) => !(child.kind === 'op' && child.v === '&')).map(withoutAlignment));
}

/** Equation arrays: one line per row of a one-column matrix, without their alignment marks. */
function linesNode(element: XmlNode, depth: number): MathNode {
  const rows = xmlChildren(element, 'm:e').map((line) => [withoutAlignment(content(line, depth))]);
  return rows.length > 0 ? { kind: 'matrix', rows } : emptyRow();
}

function matrixNode(element: XmlNode, depth: number): MathNode {
  const rows = xmlChildren(element, 'm:mr').map((row) => xmlChildren(row, 'm:e').map((cell) => content(cell, depth)));
  return rows.length > 0 ? { kind: 'matrix', rows } : emptyRow();
}

function convert(element: XmlNode, depth: number): MathNode {
  // Below the depth limit an element keeps only its text.
  if (depth > maxMathDepth) return mathRow([{ kind: 'text', v: xmlText(element) }]);
  switch (element.n) {
    case 'm:r':
      return runNode(element);
    case 'm:f':
      return { kind: 'frac', n: argument(element, 'm:num', depth), d: argument(element, 'm:den', depth) };
    case 'm:rad': {
      const degree = xmlChild(element, 'm:deg');
      const hidden = isOn(property(element, 'm:radPr', 'm:degHide', '1'));
      const b = argument(element, 'm:e', depth);
      return hidden || !holdsText(degree) ? { kind: 'sqrt', b } : { kind: 'sqrt', b, deg: content(degree, depth) };
    }
    case 'm:sSup':
      return { kind: 'sup', b: argument(element, 'm:e', depth), s: argument(element, 'm:sup', depth) };
    case 'm:sSub':
      return { kind: 'sub', b: argument(element, 'm:e', depth), s: argument(element, 'm:sub', depth) };
    case 'm:sSubSup':
      return {
        kind: 'subsup',
        b: argument(element, 'm:e', depth),
        sb: argument(element, 'm:sub', depth),
        sp: argument(element, 'm:sup', depth),
      };
    case 'm:nary':
      return largeOperatorNode(element, depth);
    case 'm:d':
      return fenceNode(element, depth);
    case 'm:func':
      return mathRow([argument(element, 'm:fName', depth), argument(element, 'm:e', depth)]);
    case 'm:limLow':
      return { kind: 'sub', b: argument(element, 'm:e', depth), s: argument(element, 'm:lim', depth) };
    case 'm:limUpp':
      return { kind: 'sup', b: argument(element, 'm:e', depth), s: argument(element, 'm:lim', depth) };
    case 'm:eqArr':
      return linesNode(element, depth);
    case 'm:m':
      return matrixNode(element, depth);
    default:
      return content(element, depth);
  }
}

/** The math tree of one `m:oMath` element (or any OMML element). */
export function ommlToMath(element: XmlNode): MathNode {
  return content(element, 0);
}

/**
 * The LaTeX of an `m:oMath` or `m:oMathPara` element's text; the equations of a paragraph are
 * joined by a line break. "" when the text holds no element.
 */
export function ommlToLatex(omml: string): string {
  const first = parseXmlTree(omml)[0];
  if (!first) return '';
  const equations = first.n === 'm:oMathPara' ? xmlChildren(first, 'm:oMath') : [first];
  return tidyLatex(equations.map((equation) => mathToLatex(ommlToMath(equation))).join(' \\\\ '));
}
