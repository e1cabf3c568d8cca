// The table cell pass: each cell's first paragraph gets a marker run pointing to the cell's
// widths, shading and borders, which the post-pass writes onto the converter's cell.
import { readBorders, type BorderSet } from './cellBorders';
import { markerRun } from './markers';
import { newRecordList, recordIndex } from './recordList';
import { printCellBorders } from '../../model/cellBorderValue';
import { isHexDigits } from '../../model/hexColor';
import { styleChain, type StyleSheet } from './docxStyles';
import { allTags, firstTag, innerOfBareElement, readAttr } from './xmlText';

export type CellProps = {
  /** Pixel widths, one per spanned grid column, each 10 to 2000. */
  w?: number[];
  /** Six upper-case hexadecimal digits. */
  bg?: string;
  /** Top, right, bottom and left side values joined by "|". */
  borders: string;
};

/**
 * A row of -1 means no row has started; the first row tag raises it to 0. The column is the grid
 * column at which the next cell begins, counting spans.
 */
type OpenTable = { grid: number[]; borders: BorderSet; row: number; column: number };
/**
 * The depth is the number of open tables when the cell began, which tells a cell of the current
 * table from one that encloses it.
 */
type OpenCell = { depth: number; span: number; props: string; marked: boolean; column: number };

const maxTableStyleChain = 10;
/**
 * Property blocks and the grid match whole, so their contents are not seen as separate tokens. The
 * lookaheads keep the row, cell and paragraph alternatives from matching longer names such as
 * w:trPr, w:tcPr or w:pPr.
 */
const tokenPattern =
  /<w:tbl>|<\/w:tbl>|<w:tblPr>[\s\S]*?<\/w:tblPr>|<w:tblGrid>[\s\S]*?<\/w:tblGrid>|<w:tr(?=[\s>])[^>]*>|<w:tc(?=[\s>])[^>]*>|<w:tcPr>[\s\S]*?<\/w:tcPr>|<\/w:tc>|<\/w:p>|<w:p(?=[\s/])[^>]*\/>/g;

function pixelWidth(twips: number): number {
  // An inch is 1440 twips and comes out as 96 pixels.
  return Math.min(2000, Math.max(10, Math.round(twips / 15)));
}

function tableBorders(sheet: StyleSheet, block: string): BorderSet {
  const styleTag = firstTag(block, 'w:tblStyle');
  const chain = styleTag ? styleChain(sheet, readAttr(styleTag, 'w:val', 'decimal'), maxTableStyleChain) : [];
  let borders: BorderSet = {};
  // Walks from the far end of the chain so that styles nearer the table overwrite it side by side;
  // sides they leave unset survive.
  for (let index = chain.length - 1; index >= 0; index -= 1) {
    const own = innerOfBareElement(chain[index]!.tblPr, 'w:tblBorders');
    if (own !== null) borders = { ...borders, ...readBorders(own) };
  }
  const own = innerOfBareElement(block, 'w:tblBorders');
  return own === null ? borders : { ...borders, ...readBorders(own) };
}

function readGrid(block: string): number[] {
  const widths = allTags(block, 'w:gridCol').map((tag) => {
    const value = readAttr(tag, 'w:w', 'decimal');
    // A malformed width becomes 0 rather than being dropped, which keeps the later columns at
    // their index.
    return /^\d{1,9}$/.test(value) ? Number(value) : 0;
  });
  const total = widths.reduce((sum, width) => sum + width, 0);
  // Zeros instead of an empty list make cellProps look for the cell's own width while the column
  // count stays usable for finding the last column.
  return total >= 1440 ? widths : widths.map(() => 0);
}

function cellProps(table: OpenTable, cell: OpenCell): CellProps {
  const props: CellProps = { borders: '' };
  const gridWidths = table.grid.slice(cell.column, cell.column + cell.span);
  // A span reaching past the grid gives a shorter slice, and then the cell's own width is shared
  // equally among its columns.
  if (gridWidths.length === cell.span && gridWidths.every((width) => width > 0)) {
    props.w = gridWidths.map(pixelWidth);
  } else {
    const widthTag = firstTag(cell.props, 'w:tcW');
    const width = Number(readAttr(widthTag, 'w:w', 'decimal'));
    if (readAttr(widthTag, 'w:type', 'decimal') === 'dxa' && width > 0)
      props.w = Array.from({ length: cell.span }, () => pixelWidth(width / cell.span));
  }
  const fill = readAttr(firstTag(cell.props, 'w:shd'), 'w:fill', 'decimal');
  if (isHexDigits(fill) && !/^(?:FFFFFF|F1F5F9)$/i.test(fill)) props.bg = fill.toUpperCase();
  const ownBlock = innerOfBareElement(cell.props, 'w:tcBorders');
  const own = ownBlock === null ? {} : readBorders(ownBlock);
  const t = table.borders;
  const lastColumn = table.grid.length > 0 && cell.column + cell.span >= table.grid.length;
  // The cell's own side wins, then the table's outer side on the table's edge, then the inside
  // line, and last the outer side again. A side set to none is a value and ends the search.
  const top = own.top ?? (table.row === 0 ? t.top : undefined) ?? t.insideH ?? t.top;
  const bottom = own.bottom ?? t.insideH ?? t.bottom;
  const left = own.left ?? (cell.column === 0 ? t.left : undefined) ?? t.insideV ?? t.left;
  const right = own.right ?? (lastColumn ? t.right : undefined) ?? t.insideV ?? t.right;
  props.borders = printCellBorders([top, right, bottom, left]);
  return props;
}

/** The table cell pass; runs only when the XML holds a `<w:tbl>` start tag. */
export function markTableCells(xml: string, sheet: StyleSheet): { xml: string; cells: CellProps[] } {
  const cells = newRecordList<CellProps>();
  if (!xml.includes('<w:tbl>')) return { xml, cells: cells.items };
  const tables: OpenTable[] = [];
  const openCells: OpenCell[] = [];
  const text = xml.replace(tokenPattern, (token: string) => {
    if (token === '<w:tbl>') {
      const cell = openCells.at(-1);
      // Must run before the push, while the table count still equals the depth of the enclosing
      // cell. The next paragraph end lies in the nested table, so the outer cell gives up its
      // marker.
      if (cell && cell.depth === tables.length) cell.marked = true;
      tables.push({ grid: [], borders: {}, row: -1, column: 0 });
      return token;
    }
    if (token === '</w:tbl>') {
      tables.pop();
      return token;
    }
    const table = tables.at(-1);
    if (!table) return token;
    const cell = openCells.at(-1);
    // Inside a nested table but outside its cells, the innermost open cell belongs to the outer
    // table and must not be touched.
    const ownCell = cell !== undefined && cell.depth === tables.length ? cell : undefined;
    if (token.startsWith('<w:tblPr>')) table.borders = tableBorders(sheet, token);
    else if (token.startsWith('<w:tblGrid>')) table.grid = readGrid(token);
    else if (token.startsWith('<w:tr')) {
      table.row += 1;
      table.column = 0;
    } else if (token.startsWith('<w:tcPr>')) {
      if (ownCell) {
        ownCell.props = token;
        const span = Number(/<w:gridSpan w:val="(\d{1,4})"/.exec(token)?.[1] ?? 1);
        // A missing span counts as 1 and a span of 0 is raised to 1, so the column always moves on
        // and the width is never divided by zero.
        ownCell.span = Math.max(1, span);
      }
    } else if (token.startsWith('<w:tc')) {
      openCells.push({ depth: tables.length, span: 1, props: '', marked: false, column: table.column });
    } else if (token === '</w:tc>') {
      const closed = openCells.pop();
      // The column moves on only when the cell closes, because its span is known only after its
      // properties were read. A cell at column 0 spanning 2 puts the next one at column 2.
      if (closed) table.column = closed.column + closed.span;
    } else if (ownCell && !ownCell.marked) {
      // Later paragraphs of the cell pass through unchanged. The record is built at this point, so
      // the cell's properties and the table's grid and borders must already have been read.
      ownCell.marked = true;
      const marker = markerRun(`PnT${recordIndex(cells, cellProps(table, ownCell))}`);
      // At an end tag the marker goes in as the paragraph's last run; a self-closing paragraph
      // loses its slash and gets an end tag after the marker.
      return token === '</w:p>' ? marker + token : `${token.slice(0, -2)}>${marker}</w:p>`;
    }
    return token;
  });
  return { xml: text, cells: cells.items };
}
