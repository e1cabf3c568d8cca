// Office Math (OMML) written from the math tree. The `m` prefix is declared on the outermost
// element; run properties use the `w` prefix of the document the equation is written into.
import { escapeXml } from '../import/docx/xmlText';
import { integralSigns } from './latexSymbols';
import type { MathNode } from './mathNode';
import { parseLatex } from './parseLatex';

export const ommlNamespace = 'http://schemas.openxmlformats.org/officeDocument/2006/math';

const mathFont = '<w:rPr><w:rFonts w:ascii="Cambria Math" w:hAnsi="Cambria Math"/></w:rPr>';

/**
 * Empty text gives no run at all, so an enclosing `wrap` sees empty content and writes an empty
 * element.
 */
function run(text: string, upright: boolean): string {
  if (text === '') return '';
  const style = upright ? '<m:rPr><m:sty m:val="p"/></m:rPr>' : '';
  // The order is fixed by the schema: math properties, then font, then text. Without `xml:space` a
  // reader may drop the trailing space of a text such as "if ".
  return `<m:r>${style}${mathFont}<m:t xml:space="preserve">${escapeXml(text)}</m:t></m:r>`;
}

/**
 * The element is written even when it is empty, because constructs such as roots and large
 * operators need all their slots present. `inner` is markup already and is not escaped here.
 */
const wrap = (tag: string, inner: string): string => (inner ? `<${tag}>${inner}</${tag}>` : `<${tag}/>`);
const val = (tag: string, value: string): string => `<${tag} m:val="${escapeXml(value)}"/>`;

function largeOperator(node: Extract<MathNode, { kind: 'nary' }>): string {
  // The properties follow the schema's order. `m:chr` is left out for ∫, the operator a reader
  // assumes without it. For \prod_k a this gives ∏, `undOvr` and `supHide`, with no `subHide`.
  const properties =
    (node.op === '∫' ? '' : val('m:chr', node.op)) +
    val('m:limLoc', integralSigns.has(node.op) ? 'subSup' : 'undOvr') +
    (node.sb ? '' : val('m:subHide', '1')) +
    (node.sp ? '' : val('m:supHide', '1'));
  // Both limits are written even when hidden; a missing one becomes an empty element.
  const limits = wrap('m:sub', node.sb ? omml(node.sb) : '') + wrap('m:sup', node.sp ? omml(node.sp) : '');
  return `<m:nary><m:naryPr>${properties}</m:naryPr>${limits}${wrap('m:e', omml(node.body))}</m:nary>`;
}

function matrix(rows: MathNode[][]): string {
  // The 1 keeps the count valid when there are no rows or only empty ones. Rows of 2 and 1 cells
  // give 2 columns.
  const columns = Math.max(1, ...rows.map((row) => row.length));
  const properties = `<m:mPr><m:mcs><m:mc><m:mcPr><m:count m:val="${columns}"/><m:mcJc m:val="center"/></m:mcPr></m:mc></m:mcs></m:mPr>`;
  const body = rows.map((row) => {
    // An index past the end of a short row gives undefined, which becomes an empty `m:e` below.
    const cells = Array.from({ length: columns }, (_, index) => row[index]);
    return `<m:mr>${cells.map((cell) => wrap('m:e', cell ? omml(cell) : '')).join('')}</m:mr>`;
  });
  return `<m:m>${properties}${body.join('')}</m:m>`;
}

/**
 * Each case writes its children by recursion and wraps them in its own element. A `row` adds no
 * element, so its children land directly in the slot of the parent. There is no default case, so a
 * new node kind needs its own case here, or it would yield undefined.
 */
function omml(node: MathNode): string {
  switch (node.kind) {
    case 'row':
      return node.c.map(omml).join('');
    case 'id':
    case 'num':
    case 'op':
      return run(node.v, false);
    case 'text':
    case 'fn':
      return run(node.v, true);
    case 'frac':
      return `<m:f>${wrap('m:num', omml(node.n))}${wrap('m:den', omml(node.d))}</m:f>`;
    case 'sqrt': {
      const properties = node.deg ? '' : `<m:radPr>${val('m:degHide', '1')}</m:radPr>`;
      return `<m:rad>${properties}${wrap('m:deg', node.deg ? omml(node.deg) : '')}${wrap('m:e', omml(node.b))}</m:rad>`;
    }
    case 'sup':
      return `<m:sSup>${wrap('m:e', omml(node.b))}${wrap('m:sup', omml(node.s))}</m:sSup>`;
    case 'sub':
      return `<m:sSub>${wrap('m:e', omml(node.b))}${wrap('m:sub', omml(node.s))}</m:sSub>`;
    case 'subsup':
      return `<m:sSubSup>${wrap('m:e', omml(node.b))}${wrap('m:sub', omml(node.sb))}${wrap('m:sup', omml(node.sp))}</m:sSubSup>`;
    case 'nary':
      return largeOperator(node);
    case 'fence':
      // Both characters are written even when empty, since a reader puts parentheses where the
      // properties are missing.
      return `<m:d><m:dPr>${val('m:begChr', node.o)}${val('m:endChr', node.cl)}</m:dPr>${wrap('m:e', omml(node.body))}</m:d>`;
    case 'matrix':
      return matrix(node.rows);
  }
}

/** The OMML of a math tree: an `m:oMath`, or for a display equation an `m:oMathPara` holding it. */
export function mathToOmml(node: MathNode, display: boolean): string {
  const body = omml(node);
  if (!display) return `<m:oMath xmlns:m="${ommlNamespace}">${body}</m:oMath>`;
  return `<m:oMathPara xmlns:m="${ommlNamespace}"><m:oMath>${body}</m:oMath></m:oMathPara>`;
}

/** The OMML of a LaTeX source (its first 4000 characters), inline or display. */
export function latexToOmml(latex: string, display: boolean): string {
  return mathToOmml(parseLatex(latex), display);
}
