// Bounds how deep the elements of a part nest before the converter, whose readers recurse once
// per level: a file can nest tables hundreds deep and overflow the stack.

/** Tables inside tables beyond this depth lose their rows and cells; their paragraphs stay. */
export const maxTableDepth = 20;
/** Elements beyond this depth are unwrapped: their content stays, their own tags go. */
export const maxElementDepth = 160;
/**
 * A paragraph met beyond `maxElementDepth` is kept, with this many levels of its own inside it
 * (runs, text, properties), so that the text of unwrapped containers survives.
 */
const paragraphAllowance = 24;

export type NestingResult = { xml: string; tables: boolean; elements: boolean };

const tableStructure = new Set(['w:tbl', 'w:tr', 'w:tc']);
const tableProperties = new Set(['w:tblPr', 'w:tblGrid', 'w:trPr', 'w:tcPr', 'w:tblPrEx']);
// Markup, then the tag's slash, name and closing slash; quoted values may hold ">".
const markupPattern =
  /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!\[CDATA\[[\s\S]*?\]\]>|<(\/?)([^\s/>!?]+)(?:"[^"]*"|'[^']*'|[^'">])*?(\/?)>/g;

/**
 * The part's XML with tables nested deeper than `maxTableDepth` flattened into the cell that
 * holds them and elements deeper than `maxElementDepth` unwrapped; flags say what was changed.
 * Expects well-formed XML; walks it without recursion.
 */
export function boundNesting(xml: string): NestingResult {
  const out: string[] = [];
  // One entry per open element: whether its tags were dropped.
  const open: boolean[] = [];
  const tables: boolean[] = [];
  let keptDepth = 0;
  let keptTables = 0;
  let skipping = 0;
  let last = 0;
  // The kept depth at which a paragraph beyond the limit was opened; -1 when none is open.
  let paragraphBase = -1;
  const result: NestingResult = { xml, tables: false, elements: false };
  markupPattern.lastIndex = 0;
  for (let match = markupPattern.exec(xml); match; match = markupPattern.exec(xml)) {
    const [tag, slash, name, selfClosing] = match;
    if (name === undefined) continue;
    const start = match.index;
    const end = start + tag.length;
    if (skipping > 0) {
      // Inside the properties of a dropped table: nothing of them is kept.
      if (slash) skipping--;
      else if (!selfClosing) skipping++;
      if (skipping === 0) last = end;
      continue;
    }
    let drop: boolean;
    if (slash) {
      drop = open.pop() ?? false;
      if (name === 'w:tbl') tables.pop();
      if (!drop) {
        keptDepth--;
        if (name === 'w:tbl') keptTables--;
        if (name === 'w:p' && keptDepth === paragraphBase) paragraphBase = -1;
      }
    } else {
      const inDroppedTable = tables.at(-1) === true;
      if (inDroppedTable && tableProperties.has(name)) {
        out.push(xml.slice(last, start));
        last = end;
        if (!selfClosing) skipping = 1;
        continue;
      }
      if (name === 'w:tbl') drop = keptTables >= maxTableDepth;
      else if (tableStructure.has(name)) drop = inDroppedTable;
      else drop = false;
      if (drop) result.tables = true;
      else if (keptDepth >= maxElementDepth) {
        if (paragraphBase < 0 && name === 'w:p' && !selfClosing) paragraphBase = keptDepth;
        else if (paragraphBase < 0 || keptDepth >= paragraphBase + paragraphAllowance || name === 'w:p') drop = true;
        result.elements = true;
      }
      if (!selfClosing) {
        open.push(drop);
        if (name === 'w:tbl') tables.push(drop);
        if (!drop) {
          keptDepth++;
          if (name === 'w:tbl') keptTables++;
        }
      }
    }
    if (drop) {
      out.push(xml.slice(last, start));
      last = end;
    }
  }
  if (!result.tables && !result.elements) return result;
  out.push(xml.slice(last));
  result.xml = out.join('');
  return result;
}
