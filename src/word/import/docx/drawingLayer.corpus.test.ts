// Charts and text boxes of real files: a chart's values against LibreOffice's reading of the same
// file, and every text box's text inside a text box block.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync, strFromU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { convertWithLibreOffice, findSoffice } from '../../../../cli/libreOfficeText';
import { corpusRoot, readCorpusFiles } from '../../../test/corpus';
import type { ChartData } from '../../model/chartData';
import { xmlFindAll, xmlText } from '../../model/xmlQueries';
import { parseOdfXml } from '../other/odt/parseOdfXml';
import { unescapeXml } from './xmlText';
import { importDocx } from './importDocx';

/**
 * Keyed by file name with its extension, so both suites look a file up directly. The map is empty
 * when there is no corpus, and the skip conditions below rest on it.
 */
const files = new Map(readCorpusFiles(['docx'] as const).map((file) => [file.name, file.bytes]));
const soffice = findSoffice();
if (files.size === 0) console.warn(`Drawing layer of the corpus: no corpus at ${corpusRoot}, skipped`);
else if (!soffice) console.warn('Chart values against LibreOffice: soffice is not installed, skipped');

/**
 * Depends on the attribute order `objectElement` writes: `data-data` follows `data-pn-object` at
 * once. Quotes inside the JSON are escaped, so `[^"]*` runs to the real end of the attribute, and
 * the text must be unescaped before it is parsed.
 */
const chartsOf = (html: string): ChartData[] =>
  [...html.matchAll(/data-pn-object="chart" data-data="([^"]*)"/g)].map(
    (match) => JSON.parse(unescapeXml(match[1]!)) as ChartData,
  );

/** The rows of the data table of each chart LibreOffice embedded in its flat output. */
function libreOfficeTables(flat: string): string[][][] {
  const root = parseOdfXml(flat).root;
  // A cell's `office:value` is preferred to its shown text, which may be formatted; cells without
  // one, such as names, give their trimmed text.
  return xmlFindAll(root, 'table:table').map((table) =>
    xmlFindAll(table, 'table:table-row').map((row) =>
      xmlFindAll(row, 'table:table-cell').map((cell) => cell.a['office:value'] ?? xmlText(cell).trim()),
    ),
  );
}

describe.skipIf(!files.has('docx4j-chart.docx') || !soffice)('chart values against LibreOffice', () => {
  it('docx4j-chart draws the categories, series and values LibreOffice reads', async () => {
    const bytes = files.get('docx4j-chart.docx')!;
    const [chart] = chartsOf((await importDocx(bytes, 'docx4j-chart.docx')).html ?? '');
    const folder = convertWithLibreOffice(soffice!, [join(corpusRoot, 'docx', 'docx4j-chart.docx')], 'fodt');
    try {
      const [table] = libreOfficeTables(readFileSync(join(folder, 'out', 'docx4j-chart.fodt'), 'utf8'));
      // The first row holds the series names after a corner cell, and the first cell of each later
      // row is the category. Values of series 0 are therefore in `row[1]`, those of series 1 in
      // `row[2]`.
      const [head, ...rows] = table!;
      expect(chart).toBeDefined();
      expect(chart!.series.map((series) => series.name)).toEqual(head!.slice(1));
      expect(chart!.categories).toEqual(rows.map((row) => row[0]));
      chart!.series.forEach((series, index) =>
        expect(series.values).toEqual(rows.map((row) => Number(row[index + 1]))),
      );
    } finally {
      // Runs after a failed expectation too, so the converted output doesn't stay on disk.
      rmSync(folder, { recursive: true, force: true });
    }
  }, 120_000);
});

/** The text of each text box of the file (fallback copies left out), blanks squeezed out; "" for a box without text. */
function textBoxTexts(bytes: Uint8Array): string[] {
  const documentXml = strFromU8(
    unzipSync(bytes, { filter: (file) => file.name === 'word/document.xml' })['word/document.xml']!,
  );
  // A fallback repeats the content of its drawing for older readers; left in, its boxes would be
  // counted a second time.
  const primary = documentXml.replace(/<mc:Fallback[\s>][\s\S]*?<\/mc:Fallback>/g, '');
  // The pieces of a box are joined before unescaping and squeezing, because one word may be split
  // over several runs.
  return [...primary.matchAll(/<w:txbxContent[\s>][\s\S]*?<\/w:txbxContent>/g)]
    .map((match) => unescapeXml([...match[0].matchAll(/<w:t(?:\s[^>]*)?>([^<]*)<\/w:t>/g)].map((t) => t[1]).join('')))
    .map((text) => text.replace(/\s+/g, ''));
}

/**
 * Tags are stripped before unescaping; the other way round, an escaped `<` in the text would be
 * taken for the start of a tag.
 */
const boxText = (html: string): string =>
  [...html.matchAll(/<div data-text-box[^>]*>([\s\S]*?)<\/div>/g)]
    .map((match) => unescapeXml(match[1]!.replace(/<[^>]+>/g, '')))
    .join('')
    .replace(/\s+/g, '');

const boxFiles = ['docx-rs-textbox', 'pandoc-textbox-image', 'pandoc-text-in-shape', 'poi-russian-library-document'];

describe.skipIf(files.size === 0)('text boxes of the corpus', () => {
  it.each(boxFiles)('%s keeps every text box, and its text, as a text box block', async (name) => {
    const bytes = files.get(`${name}.docx`)!;
    const html = (await importDocx(bytes, `${name}.docx`)).html ?? '';
    const expected = textBoxTexts(bytes);
    // Without a match the left side is undefined, not 0, so each file listed in `boxFiles` has to
    // hold at least one text box.
    expect(html.match(/<div data-text-box/g)?.length).toBe(expected.length);
    const shown = boxText(html);
    // A box without text gives "", which is contained in any string; such a box is checked by the
    // count above alone.
    for (const text of expected) expect(shown).toContain(text);
  });
});
