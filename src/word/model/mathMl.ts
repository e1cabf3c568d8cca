// MathML drawing of equations: the web view typesets the `math` element itself.
import { escapeXml } from '../import/docx/xmlText';
import type { MathNode } from './mathNode';
import { parseLatex } from './parseLatex';

const mathNamespace = 'http://www.w3.org/1998/Math/MathML';

/** Kinds whose MathML is always exactly one element, so they can stand as an argument of a layout element. */
const singleElementKinds = new Set([
  'row',
  'id',
  'num',
  'text',
  'frac',
  'sqrt',
  'sup',
  'sub',
  'subsup',
  'nary',
  'fence',
  'matrix',
]);

const token = (tag: string, text: string, attributes = ''): string =>
  `<${tag}${attributes}>${escapeXml(text)}</${tag}>`;

/** One element for a layout argument: an empty operator or a function name with its application sign gets an `mrow`. */
function argument(node: MathNode): string {
  const markup = element(node);
  return singleElementKinds.has(node.kind) && markup ? markup : `<mrow>${markup}</mrow>`;
}

function largeOperator(node: Extract<MathNode, { kind: 'nary' }>): string {
  const operator = token('mo', node.op, ' largeop="true"');
  if (node.sb && node.sp) return `<munderover>${operator}${argument(node.sb)}${argument(node.sp)}</munderover>`;
  if (node.sb) return `<munder>${operator}${argument(node.sb)}</munder>`;
  if (node.sp) return `<mover>${operator}${argument(node.sp)}</mover>`;
  return operator;
}

function element(node: MathNode): string {
  switch (node.kind) {
    case 'row':
      return `<mrow>${node.c.map(element).join('')}</mrow>`;
    case 'id':
      return token('mi', node.v);
    case 'num':
      return token('mn', node.v);
    case 'op':
      // Token elements trim their white space, so spacing is drawn as space.
      if (/^ +$/.test(node.v)) return `<mspace width="${(node.v.length * 0.28).toFixed(2)}em"></mspace>`;
      return node.v === '' ? '' : token('mo', node.v);
    case 'text':
      return token('mtext', node.v.replace(/ /g, '\u00a0'));
    case 'fn':
      return `${token('mi', node.v, ' mathvariant="normal"')}<mo>&#x2061;</mo>`;
    case 'frac':
      return `<mfrac>${argument(node.n)}${argument(node.d)}</mfrac>`;
    case 'sqrt':
      return node.deg ? `<mroot>${argument(node.b)}${argument(node.deg)}</mroot>` : `<msqrt>${element(node.b)}</msqrt>`;
    case 'sup':
      return `<msup>${argument(node.b)}${argument(node.s)}</msup>`;
    case 'sub':
      return `<msub>${argument(node.b)}${argument(node.s)}</msub>`;
    case 'subsup':
      return `<msubsup>${argument(node.b)}${argument(node.sb)}${argument(node.sp)}</msubsup>`;
    case 'nary':
      return `<mrow>${largeOperator(node)}${element(node.body)}</mrow>`;
    case 'fence': {
      const open = node.o ? token('mo', node.o, ' fence="true"') : '';
      const close = node.cl ? token('mo', node.cl, ' fence="true"') : '';
      return `<mrow>${open}${element(node.body)}${close}</mrow>`;
    }
    case 'matrix': {
      const rows = node.rows.map((row) => `<mtr>${row.map((cell) => `<mtd>${element(cell)}</mtd>`).join('')}</mtr>`);
      return `<mtable>${rows.join('')}</mtable>`;
    }
  }
}

/** The MathML `math` element of a tree; a display equation gets `display="block"`. */
export function mathToMathml(node: MathNode, display: boolean): string {
  const markup = element(node);
  const body = node.kind === 'row' ? markup : `<mrow>${markup}</mrow>`;
  return `<math xmlns="${mathNamespace}"${display ? ' display="block"' : ''}>${body}</math>`;
}

/** The MathML of a LaTeX source (its first 4000 characters); an empty source gives an empty `mrow`. */
export function latexToMathml(latex: string, display: boolean): string {
  return mathToMathml(parseLatex(latex), display);
}
