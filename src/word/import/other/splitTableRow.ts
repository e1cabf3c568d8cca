/**
 * The cells of a Markdown table row: the outer pipes dropped, split at every pipe not escaped by a
 * backslash, each cell trimmed and its escaped pipes turned into plain ones.
 */
export function splitTableRow(line: string): string[] {
  let row = line.trim();
  if (row.startsWith('|')) row = row.slice(1);
  if (row.endsWith('|') && !row.endsWith('\\|')) row = row.slice(0, -1);
  return row.split(/(?<!\\)\|/).map((cell) => cell.trim().replace(/\\\|/g, '|'));
}
