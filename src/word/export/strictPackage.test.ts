// Every package the export writes for the sample documents and the corpus, read strictly.
import { describe, expect, it } from 'vitest';
import { checkDocxPackage } from '../../test/docxPackageCheck';
import { readCorpusFiles } from '../../test/corpus';
import { exportDocx } from './exportDocx';
import { savedCases } from '../../test/savedCases';

// The cases run one after another inside a single test, so the timeout of 300000 ms, five minutes,
// has to cover them all together.
describe('exported packages', () => {
  it(
    'parse, keep the schema order of property blocks, and have every target and content type',
    { timeout: 300000 },
    async () => {
      const cases = await savedCases(readCorpusFiles(['md', 'txt', 'docx'] as const));
      // Problems are gathered under their case names and compared once at the end, so one failing
      // run lists the findings of every package.
      const problems: string[] = [];
      for (const item of cases) {
        for (const problem of checkDocxPackage(await exportDocx(item.record, item.record.title || item.name)))
          problems.push(`${item.name}: ${problem}`);
      }
      expect(problems).toEqual([]);
    },
  );
});
