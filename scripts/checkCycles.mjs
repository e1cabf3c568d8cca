#!/usr/bin/env node
// Fails when the page's modules import each other in a circle. Type-only imports do not count (they
// vanish from the build); a pair of converters that call each other for nested content is plain
// recursion and is listed below with the reason.
import madge from 'madge';

const root = new URL('..', import.meta.url).pathname;

/** Cycles that are recursion or a module loaded on demand, each as its files. */
const recursion = [
  // A table cell holds blocks, and blocks hold tables.
  ['word/export/convertBlocks.ts', 'word/export/convertTable.ts'],
  // The toolbar loads the form sheet on demand, and a saved edit draws the document again.
  ['pdf/renderPdf.ts', 'pdf/formSheet.ts', 'pdf/commitEdit.ts'],
];

const graph = await madge(`${root}src`, {
  fileExtensions: ['ts'],
  tsConfig: `${root}tsconfig.json`,
  detectiveOptions: { ts: { skipTypeImports: true } },
});
const key = (cycle) => [...cycle].sort().join(' > ');
const allowed = new Set(recursion.map(key));
const cycles = graph.circular().filter((cycle) => !allowed.has(key(cycle)));
for (const cycle of cycles) console.log(`cycle: ${cycle.join(' > ')} > ${cycle[0]}`);
console.log(cycles.length === 0 ? 'no import cycles' : `${cycles.length} import cycles`);
process.exit(cycles.length === 0 ? 0 : 1);
