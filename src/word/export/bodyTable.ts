import { Table, TableCell, TableRow, type ITableOptions } from 'docx';

/** The width the writer found available to tables outside tables, kept for one export. */
export type TableWidthCache = { outer?: number };

type WriterContext = { stack: readonly unknown[] };
type WidthResolver = (this: Table, context: WriterContext) => number;

const writerResolveWidth = (Table.prototype as unknown as { resolveAvailableWidth: WidthResolver })
  .resolveAvailableWidth;

/**
 * A writer table that asks the writer only once per export for the width available outside
 * tables. The writer finds a table's section by scanning the body from the table to its end, once
 * for every table, which makes a document of thousands of tables quadratic; the package has one
 * section, so every table outside a table has the same width. A table in a cell of known width
 * takes that width, as the writer gives it.
 */
export class BodyTable extends Table {
  constructor(
    options: ITableOptions,
    readonly widthCache: TableWidthCache,
  ) {
    super(options);
  }
}

Object.defineProperty(BodyTable.prototype, 'resolveAvailableWidth', {
  value(this: BodyTable, context: WriterContext): number {
    const { stack } = context;
    const cell = stack[stack.length - 1];
    const row = stack[stack.length - 2];
    const table = stack[stack.length - 3];
    if (cell instanceof TableCell && row instanceof TableRow && table instanceof Table) {
      const width = table.getCellWidth(row, cell);
      if (width !== undefined) return width;
      return writerResolveWidth.call(this, context);
    }
    this.widthCache.outer ??= writerResolveWidth.call(this, context);
    return this.widthCache.outer;
  },
});
