/*
 * Prints, for two sample .doc files, how often each operation code occurs in their formatting
 * runs, as hex code and count. The information block names the table stream, and its pair 12 gives
 * the offset and length readFkpRuns needs there.
 */
import { readFileSync } from 'node:fs';
import { readCompoundFile } from './word/import/other/doc/readCompoundFile';
import { readFileInformationBlock } from './word/import/other/doc/fileInformationBlock';
import { readFkpRuns } from './word/import/other/doc/formattingRuns';
for (const f of ['poi-tracked-changes-authors.doc', 'morungos-bigfile-tracked-unicode.doc']) {
  const s = readCompoundFile(new Uint8Array(readFileSync('/work/shared/corpus/doc/' + f)));
  const w = s.get('WordDocument')!; const fib = readFileInformationBlock(w); const t = s.get(fib.tableStream)!;
  const p = fib.pair(12); const runs = readFkpRuns(w, t, p.fc, p.lcb, 'chp');
  const ops = new Map<number, number>();
  runs.props.forEach((l) => l.forEach((x) => ops.set(x.op, (ops.get(x.op) ?? 0) + 1)));
  console.log(f, [...ops].map(([o, c]) => o.toString(16) + ':' + c).join(' '));
}
