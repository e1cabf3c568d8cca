/*
 * Feeds damaged copies of the corpus files to importDoc and tallies how each round ends: opened,
 * refused with a known message, failed otherwise, or slow. Documents that open are also checked
 * against the editor schema. The two arguments are the seed and the number of rounds, and the same
 * pair over the same files repeats the same inputs.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { getSchema } from '@tiptap/core';
import { Node } from '@tiptap/pm/model';
import { buildEditorExtensions } from './word/model/buildEditorExtensions';
const schema = getSchema(buildEditorExtensions());
let invalid = 0;
import { importDoc } from './word/import/other/doc/importDoc';
import { docMessages } from './word/import/other/doc/docMessages';
const allowed = new Set<string>(Object.values(docMessages));
const dir = '/work/shared/corpus/doc/';
const seeds = readdirSync(dir).map((f) => new Uint8Array(readFileSync(dir + f)));
let seed = Number(process.argv[2] ?? 1);
const rand = () => { seed = (seed * 1103515245 + 12345) & 0x7fffffff; return seed / 0x7fffffff; };
const count = Number(process.argv[3] ?? 2000);
let opened = 0, msgs = 0, bad = 0, slow = 0, maxMs = 0;
for (let n = 0; n < count; n++) {
  const s = seeds[Math.floor(rand() * seeds.length)]!;
  // Damage goes into a copy, so later rounds still start from the intact file.
  const b = s.slice();
  // One draw picks the damage: below 0.6 overwrites scattered bytes, below 0.8 writes eight
  // four-byte groups starting ff ff, below 0.9 changes nothing, and the rest keeps only a prefix.
  const kind = rand();
  if (kind < 0.6) { const flips = 1 + Math.floor(rand() * 20); for (let i = 0; i < flips; i++) b[Math.floor(rand() * b.length)] = Math.floor(rand() * 256); }
  else if (kind < 0.8) { for (let i = 0; i < 8; i++) { const at = Math.floor(rand() * (b.length - 4)); b[at] = 0xff; b[at+1] = 0xff; b[at+2] = Math.floor(rand()*256); b[at+3] = Math.floor(rand()*256);} }
  const input = kind >= 0.9 ? b.subarray(0, Math.floor(rand() * b.length)) : b;
  const t0 = performance.now();
  try { const r = importDoc(input, 'x.doc'); opened++; try { Node.fromJSON(schema, r.doc).check(); } catch (e) { invalid++; if (invalid < 4) console.log('INVALID', n, (e as Error).message.slice(0, 200)); } } catch (e) {
    // Only an exact message from docMessages counts as an orderly refusal.
    if (e instanceof Error && allowed.has(e.message)) msgs++; else { bad++; if (bad < 6) console.log('BAD', n, (e as Error).stack?.split('\n').slice(0, 4).join(' | ')); }
  }
  const ms = performance.now() - t0; maxMs = Math.max(maxMs, ms); if (ms > 1000) { slow++; console.log('SLOW', n, ms); }
}
console.log({ invalid, opened, msgs, bad, slow, maxMs: maxMs.toFixed(0) });
