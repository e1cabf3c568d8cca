import { cellNode, tableNode } from '../../../model/docBuilders';
import type { DocNode } from '../../../model/docJson';
import { xmlChildren, xmlFindAll, xmlText } from '../../../model/xmlQueries';
import type { XmlNode } from '../../../model/xmlTree';
import type { OdfContext } from './odfContext';

type ConvertBlocks = (element: XmlNode, context: OdfContext) => DocNode[];

const maxColumnSpan = 64;
const maxRowSpan = 1000;
const maxRepeatedCells = 64;

const spanValue = (value: string | undefined, limit: number): number | undefined => {
  const span = Number(value);
  return Number.isInteger(span) && span > 1 ? Math.min(limit, span) : undefined;
};

function rowCells(row: XmlNode, header: boolean, context: OdfContext, convert: ConvertBlocks): DocNode[] {
  const cells: DocNode[] = [];
  for (const cell of xmlChildren(row, 'table:table-cell')) {
    const bg = context.styles.cell.get(cell.a['table:style-name'] ?? '')?.bg;
    const attrs = {
      colspan: spanValue(cell.a['table:number-columns-spanned'], maxColumnSpan),
      rowspan: spanValue(cell.a['table:number-rows-spanned'], maxRowSpan),
      background: bg && bg.toLowerCase() !== '#ffffff' ? bg : undefined,
    };
    const made = cellNode(convert(cell, context), header, attrs);
    // Equal neighbouring empty cells may be written once with a repeat count; a repeated cell
    // with content counts once, so that a count cannot multiply the document.
    const empty = xmlText(cell).trim() === '' && xmlFindAll(cell, 'draw:frame').length === 0;
    const repeats = empty ? (spanValue(cell.a['table:number-columns-repeated'], maxRepeatedCells) ?? 1) : 1;
    for (let index = 0; index < repeats; index += 1) cells.push(index === 0 ? made : structuredClone(made));
  }
  return cells;
}

/**
 * A table of the rows found directly or inside row groups (rows inside header rows have header
 * cells); covered cells are skipped, spans and non-white cell colours kept. Null without cells.
 */
export function odfTable(table: XmlNode, context: OdfContext, convert: ConvertBlocks): DocNode | null {
  const rows: DocNode[][] = [];
  const stack: { element: XmlNode; header: boolean }[] = [{ element: table, header: false }];
  while (stack.length > 0) {
    const { element, header } = stack.pop()!;
    const children = xmlChildren(element);
    for (let index = children.length - 1; index >= 0; index -= 1) {
      const child = children[index]!;
      if (child.n === 'table:table-row') stack.push({ element: child, header });
      else if (child.n === 'table:table-rows' || child.n === 'table:table-row-group')
        stack.push({ element: child, header });
      else if (child.n === 'table:table-header-rows') stack.push({ element: child, header: true });
    }
    if (element.n === 'table:table-row') rows.push(rowCells(element, header, context, convert));
  }
  return tableNode(rows);
}
