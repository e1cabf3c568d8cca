/** One condition of a query: the row's value in `column` against `value`. */
export interface QueryFilter {
  column: string;
  op: string;
  value: string | number | boolean | null;
}

/** A query description as the AI service returns it; every field may be missing. */
export interface QuerySpec {
  title?: string;
  explanation?: string;
  filters?: QueryFilter[];
  groupBy?: string;
  x?: string;
  y?: string[];
  agg?: string;
  sort?: { column?: string; dir?: string };
  limit?: number;
}

type Fields = Record<string, unknown>;

const fieldsOf = (value: unknown): Fields | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : null;

const textField = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

function filterOf(value: unknown): QueryFilter | null {
  const fields = fieldsOf(value);
  if (!fields) return null;
  const operand = fields.value;
  return {
    column: textField(fields.column) ?? '',
    op: textField(fields.op) ?? '',
    value: typeof operand === 'string' || typeof operand === 'number' || typeof operand === 'boolean' ? operand : null,
  };
}

/**
 * The query description in an answer, keeping only fields of the expected kind: anything else
 * counts as missing, so a malformed answer degrades to a plainer result instead of failing.
 */
export function readQuerySpec(answer: unknown): QuerySpec {
  const fields = fieldsOf(answer) ?? {};
  const spec: QuerySpec = {};
  const title = textField(fields.title);
  if (title !== undefined) spec.title = title;
  const explanation = textField(fields.explanation);
  if (explanation !== undefined) spec.explanation = explanation;
  if (Array.isArray(fields.filters))
    spec.filters = fields.filters.map(filterOf).filter((filter): filter is QueryFilter => filter !== null);
  for (const key of ['groupBy', 'x', 'agg'] as const) {
    const value = textField(fields[key]);
    if (value !== undefined) spec[key] = value;
  }
  if (Array.isArray(fields.y)) spec.y = fields.y.filter((name): name is string => typeof name === 'string');
  else if (typeof fields.y === 'string') spec.y = [fields.y];
  const sort = fieldsOf(fields.sort);
  if (sort) {
    spec.sort = {};
    const column = textField(sort.column);
    if (column !== undefined) spec.sort.column = column;
    const dir = textField(sort.dir);
    if (dir !== undefined) spec.sort.dir = dir;
  }
  if (typeof fields.limit === 'number') spec.limit = fields.limit;
  return spec;
}
