// Charts and shapes of a saved document as LibreOffice reads them: the chart's kind and values,
// and the shape with its text; a chart of a kind the editor does not draw, opened and saved,
// reads as the original does.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { convertWithLibreOffice, findSoffice } from '../../../cli/libreOfficeText';
import type { DocNode } from '../model/docJson';
import { exportBlocks, para } from '../../test/packageReader';
import { scatterChartPackage } from '../../test/drawingFixtures';
import { editorDocument, recordForSaving } from '../../test/editorDocument';
import { importDocx } from '../import/docx/importDocx';
import { exportDocx } from './exportDocx';

/**
 * Looks for LibreOffice once, when the module loads, and the result decides whether the suite runs
 * at all. Both tests write docx bytes to a fresh temporary folder, have them converted to flat ODF
 * and search that XML as plain text.
 */
const soffice = findSoffice();
if (!soffice) console.warn('Saved charts against LibreOffice: soffice is not installed, skipped');

/**
 * The data goes in as a JSON string, because the collector parses strings only and would read a
 * plain object as empty data.
 */
const object = (kind: string, data: object, w: number, h: number): DocNode => ({
  type: 'pnObject',
  attrs: { kind, data: JSON.stringify(data), w, h },
});

describe.skipIf(!soffice)('saved charts and shapes in LibreOffice', () => {
  it('reads the chart kind and values and the shape text', async () => {
    const pkg = await exportBlocks([
      para(
        object('chart', { type: 'line', categories: ['a', 'b'], series: [{ name: 'S', values: [3, 9.5] }] }, 300, 200),
      ),
      para(object('shape', { shape: 'ellipse', text: 'Inside the oval' }, 150, 80)),
    ]);
    const folder = mkdtempSync(join(tmpdir(), 'quorvel-chart-'));
    const file = join(folder, 'saved.docx');
    writeFileSync(file, pkg.bytes);
    // The converter hands back a second folder with its results under `out`, so both folders have
    // to be removed in the end.
    const out = convertWithLibreOffice(soffice!, [file], 'fodt');
    try {
      const flat = readFileSync(join(out, 'out', 'saved.fodt'), 'utf8');
      expect(flat).toContain('chart:class="chart:line"');
      // Comparing the whole list fixes order and count too: one extra cell with a value would fail
      // here.
      expect([...flat.matchAll(/office:value="([^"]*)"/g)].map((match) => match[1])).toEqual(['3', '9.5']);
      expect(flat).toContain('Inside the oval');
      expect(flat).toContain('draw:custom-shape');
    } finally {
      rmSync(folder, { recursive: true, force: true });
      rmSync(out, { recursive: true, force: true });
    }
  }, 120_000);

  it('reads a kept scatter chart of a saved file as in the original', async () => {
    const { original } = scatterChartPackage();
    const record = await importDocx(original, 'scatter.docx');
    // Saving goes through the editor's document, so the kept chart has to survive as the
    // attributes of a node.
    const saved = await exportDocx(recordForSaving(record, editorDocument(record)), 'Scatter');
    const folder = mkdtempSync(join(tmpdir(), 'quorvel-kept-chart-'));
    writeFileSync(join(folder, 'original.docx'), original);
    writeFileSync(join(folder, 'saved.docx'), saved);
    // One conversion takes both files, so the two results come from the same LibreOffice run.
    const out = convertWithLibreOffice(soffice!, [join(folder, 'original.docx'), join(folder, 'saved.docx')], 'fodt');
    try {
      const chartOf = (name: string) => {
        const flat = readFileSync(join(out, 'out', `${name}.fodt`), 'utf8');
        return {
          kind: /chart:class="([^"]*)"/.exec(flat)?.[1],
          values: [...flat.matchAll(/office:value="([^"]*)"/g)].map((match) => match[1]),
          title: flat.includes('Height by age'),
        };
      };
      const before = chartOf('original');
      // Without this check on the original, two conversions that both lost the chart would still
      // compare as equal.
      expect(before).toMatchObject({ kind: 'chart:scatter', title: true });
      // Only some of the values are named here, in no set order; the next comparison covers the
      // full list.
      expect(before.values).toEqual(expect.arrayContaining(['1', '4', '75', '102']));
      expect(chartOf('saved')).toEqual(before);
    } finally {
      rmSync(folder, { recursive: true, force: true });
      rmSync(out, { recursive: true, force: true });
    }
  }, 120_000);
});
